import React from 'react'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { lightTheme } from './config/theme'
import { navigatorKey, type RootParams } from './navigation'
import { WelcomePage } from './pages/WelcomePage'

const Stack = createNativeStackNavigator<RootParams>()

export function MyApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={lightTheme}>
        <NavigationContainer ref={navigatorKey} documentTitle={{ formatter: () => 'VRN APP' }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="WelcomePage" component={WelcomePage} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  )
}

/** Start-up: returns the root component once the platform is chosen. */
export function main(): React.ComponentType {
  return MyApp
}
