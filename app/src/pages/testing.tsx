// For page tests: the screens given on one navigator (the first shown), below the theme and the
// app's snack bar, as the app root mounts them; a text stands in for the screens a flow leads to.
import React from 'react'
import { Text } from 'react-native'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { render } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { lightTheme } from '../config/theme'
import { navigatorKey, type RootParams } from '../navigation'
import { SnackProvider } from '../widgets/SnackBar'

const Stack = createNativeStackNavigator<RootParams>()

/** A screen that only shows `text`. */
export function stubScreen(text: string): React.ComponentType {
  return function Stub() {
    return <Text>{text}</Text>
  }
}

export function renderScreens(screens: [keyof RootParams, React.ComponentType][]): void {
  render(
    <PaperProvider theme={lightTheme}>
      <SnackProvider>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            {screens.map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SnackProvider>
    </PaperProvider>,
  )
}
