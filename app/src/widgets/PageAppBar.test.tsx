/*
 * Mounts the bar on the second page of a real stack navigator and checks its back button and its
 * choice of title size. No real layout happens in the test renderer, so `titleSizeAt` sends the
 * width by hand.
 */
import React from 'react'
import { StyleSheet, Text } from 'react-native'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { lightTheme } from '../config/theme'
import { navigatorKey, type RootParams } from '../navigation'
import { PageAppBar } from './PageAppBar'

const Stack = createNativeStackNavigator<RootParams>()
const LONG_TITLE = 'Gülşen Aksoy • Çizelge & Takip'

/**
 * The bar's page is not the initial one: a test has to navigate to it first, which gives the back
 * button a page to return to.
 */
function renderPages(title: string) {
  const First = () => <Text>ilk sayfa</Text>
  const Second = () => <PageAppBar title={title} />
  render(
    <PaperProvider theme={lightTheme}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomePage" component={First} />
          <Stack.Screen name="StudyCalendarPage" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  )
}

/** The title's font size once the bar has laid out `width` for it. */
function titleSizeAt(title: string, width: number): number {
  // Only the width matters to the bar; the height just completes the event.
  fireEvent(screen.getByTestId('appbar-content'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 64 } },
  })
  return StyleSheet.flatten(screen.getByText(title).props.style).fontSize
}

describe('PageAppBar', () => {
  it('goes back with a button named in Turkish', async () => {
    renderPages('Tema Ayarları')
    act(() => navigatorKey.navigate('StudyCalendarPage'))
    fireEvent.press(await screen.findByLabelText('Geri'))
    expect(await screen.findByText('ilk sayfa')).toBeTruthy()
  })

  // The bar estimates 0.56 em a character. At size 22 the 13 characters of the short title need
  // about 160, within 280; the 30 of `LONG_TITLE` need about 370, too wide for 280 but not for
  // 390.
  it.each([
    ['a short title keeps the large style', 'Tema Ayarları', 280, 22],
    ['a long one takes the smaller style', LONG_TITLE, 280, 16],
    ['a long one with room to spare stays large', LONG_TITLE, 390, 22],
  ])('%s', async (_, title, width, fontSize) => {
    renderPages(title)
    act(() => navigatorKey.navigate('StudyCalendarPage'))
    await screen.findByText(title)
    expect(titleSizeAt(title, width)).toBe(fontSize)
  })
})
