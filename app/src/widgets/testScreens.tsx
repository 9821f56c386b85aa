// For page and dialog tests: screens on the one navigator inside the app's providers (theme, snack
// bar, the root's dialog host), on a phone-sized window.
import React from 'react'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { lightTheme } from '../config/theme'
import { navigatorKey, type RootParams } from '../navigation'
import { RootDialogHost } from './RootDialogs'
import { SnackProvider } from './SnackBar'

const Stack = createNativeStackNavigator<RootParams>()
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}

export type TestScreens = Partial<Record<keyof RootParams, React.ComponentType>>

/** Renders the screens with the first one shown. */
export function renderScreens(screens: TestScreens): ReturnType<typeof render> {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={lightTheme}>
        <SnackProvider>
          <NavigationContainer ref={navigatorKey}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              {Object.entries(screens).map(([name, component]) => (
                <Stack.Screen key={name} name={name as keyof RootParams} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <RootDialogHost />
        </SnackProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  )
}

/** Opens a drop-down field and picks the entry with this label. */
export async function chooseOption(chooserTestId: string, label: string): Promise<void> {
  const chooser = await screen.findByTestId(chooserTestId)
  fireEvent.press(chooser)
  fireEvent.press(within(await screen.findByTestId(`${chooserTestId}-list`)).getByText(label))
  await waitFor(() => expect(chooser).toHaveAccessibilityValue({ text: label }))
}
