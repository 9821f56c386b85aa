// For page tests: pages on the one navigator with the app's providers, as the app root mounts them,
// started at one of them (the first given, unless named).
import React from 'react'
import { StyleSheet, Text } from 'react-native'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { lightTheme } from '../config/theme'
import { navigatorKey, type RootParams } from '../navigation'
import { RootDialogHost } from '../widgets/RootDialogs'
import { SnackProvider } from '../widgets/SnackBar'

const Stack = createNativeStackNavigator<RootParams>()
const Blank = () => null
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}

/** Any screen component (its own props come from the navigator); null is a blank stand-in. */
export type Screens = Partial<Record<keyof RootParams, React.ComponentType<never> | null>>

/** A screen that only shows `text`, standing in for one a flow leads to. */
export function stubScreen(text: string): React.ComponentType {
  return function Stub() {
    return <Text>{text}</Text>
  }
}

/** Renders the screens, `initial` (else the first) shown with `params`; answers the navigator's ref. */
export function renderScreens<K extends keyof RootParams>(
  screens: Screens,
  initial?: K,
  params?: RootParams[K],
) {
  const entries = Object.entries(screens) as [keyof RootParams, React.ComponentType<never> | null][]
  const shown = initial ?? entries[0]?.[0]
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={lightTheme}>
        <SnackProvider>
          <NavigationContainer ref={navigatorKey}>
            <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={shown}>
              {entries.map(([name, component]) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={(component ?? Blank) as React.ComponentType}
                  initialParams={name === shown ? (params as object | undefined) : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <RootDialogHost />
        </SnackProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  )
  return navigatorKey
}

/** Opens a select field and picks the entry with this label; the field then shows it. */
export async function chooseOption(chooserTestId: string, label: string): Promise<void> {
  fireEvent.press(await screen.findByTestId(chooserTestId))
  fireEvent.press(await screen.findByRole('radio', { name: label }))
  await waitFor(() => expect(screen.queryByRole('radio', { name: label })).toBeNull())
  expect(shownValue(chooserTestId)).toBe(label)
}

/** The value a select field shows. */
export function shownValue(chooserTestId: string): string {
  const name: string = screen.getByTestId(chooserTestId).props.accessibilityLabel ?? ''
  return name.slice(name.indexOf(': ') + 2)
}

/** The background of the snack bar on show: red, green, orange or the theme's default. */
export function snackColour(): unknown {
  return StyleSheet.flatten(screen.getByTestId('snack-bar').props.style)?.backgroundColor
}
