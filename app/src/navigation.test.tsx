/*
 * Runs `pushAndWait` against a real two-screen stack, since the promise depends on the state
 * events of the container that holds `navigatorKey`. The screen is pushed, seen open, and then
 * popped.
 */
import React from 'react'
import { Text } from 'react-native'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, render, screen } from '@testing-library/react-native'
import { navigatorKey, pushAndWait, type RootParams } from './navigation'

const Stack = createNativeStackNavigator<RootParams>()
const First = () => <Text>ilk</Text>
const Second = () => <Text>tema</Text>

function App() {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator>
        <Stack.Screen name="HomePage" component={First} />
        <Stack.Screen name="ThemeSettingsPage" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>
  )
}

describe('pushAndWait', () => {
  it('resolves only after the pushed screen is popped', async () => {
    render(<App />)
    // The navigator must be ready before the push; otherwise the promise would resolve at once.
    await screen.findByText('ilk')
    let closed = false
    let wait: Promise<void> = Promise.resolve()
    act(() => {
      wait = pushAndWait('ThemeSettingsPage').then(() => {
        closed = true
      })
    })
    await screen.findByText('tema')
    // Lets pending promise callbacks run, so that a promise resolved too early would already have
    // set `closed`.
    await act(async () => {
      await Promise.resolve()
    })
    expect(closed).toBe(false)
    act(() => navigatorKey.goBack())
    await act(() => wait)
    expect(closed).toBe(true)
  })
})
