// For page tests: the screens under test in one stack with the app's theme and snack bar, and
// blank stand-ins for the screens they open.
import React from 'react'
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { render } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { lightTheme } from '../config/theme'
import type { RootParams } from '../navigation'
import { SnackProvider } from '../widgets/SnackBar'

const Stack = createNativeStackNavigator<RootParams>()
const Blank = () => null

/** Any screen component: its own props come from the navigator. */
export type Screens = Partial<Record<keyof RootParams, React.ComponentType<never> | null>>

/**
 * Renders the screens in order (the first is shown, with `initialParams`); a null component is a
 * blank stand-in. Answers the navigator's ref.
 */
export function renderScreens(screens: Screens, initialParams?: object) {
  const nav = createNavigationContainerRef<RootParams>()
  const entries = Object.entries(screens) as [keyof RootParams, React.ComponentType<never> | null][]
  render(
    <PaperProvider theme={lightTheme}>
      <SnackProvider>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            {entries.map(([name, component], i) => (
              <Stack.Screen
                key={name}
                name={name}
                component={(component ?? Blank) as React.ComponentType}
                initialParams={i === 0 ? (initialParams as never) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SnackProvider>
    </PaperProvider>,
  )
  return nav
}
