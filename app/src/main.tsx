import React, { useEffect, useState } from 'react'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { config } from './config'
import { lightTheme } from './config/theme'
import { navigatorKey, type RootParams } from './navigation'
import { WelcomePage } from './pages/WelcomePage'
import { initPlatform } from './platform'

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

/** Start-up: chooses the platform, then shows the root. */
export function main(): React.ComponentType {
  const ready = initPlatform(config)
  return function Root() {
    const [isReady, setReady] = useState(false)
    useEffect(() => {
      let live = true
      ready.then(() => live && setReady(true))
      return () => {
        live = false
      }
    }, [])
    return isReady ? <MyApp /> : null
  }
}
