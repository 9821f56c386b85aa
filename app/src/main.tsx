import React, { useEffect, useState } from 'react'
import { useColorScheme } from 'react-native'
import { NavigationContainer, DarkTheme as NavDark, DefaultTheme as NavLight } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { config } from './config'
import type { AppTheme } from './config/theme'
import { navigatorKey, type RootParams } from './navigation'
import { initPlatform } from './platform'
import { SCREENS } from './routes'
import { Preferences } from './services/Preferences'
import { ThemeService } from './services/ThemeService'
import { LocalPlatformUi } from './widgets/LocalPlatformUi'
import { RootSnackBinder, SnackProvider } from './widgets/SnackBar'
import { ThemeServiceProvider, useThemeService } from './widgets/ThemeServiceProvider'

const Stack = createNativeStackNavigator<RootParams>()

function useActiveTheme(): AppTheme {
  const service = useThemeService()
  const system = useColorScheme()
  const isDark = service.themeMode === 'dark' || (service.themeMode === 'system' && system === 'dark')
  return isDark ? service.getDarkTheme() : service.getLightTheme()
}

export function MyApp() {
  const theme = useActiveTheme()
  const navTheme = theme.dark ? NavDark : NavLight
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <SnackProvider>
          <RootSnackBinder />
          <NavigationContainer
            ref={navigatorKey}
            theme={{
              ...navTheme,
              colors: { ...navTheme.colors, background: theme.colors.background, card: theme.colors.surface },
            }}
            documentTitle={{ formatter: () => 'VRN APP' }}
            // In a browser each screen has its address (its route name), so reloads and links land on it.
            linking={{ prefixes: [] }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              {(Object.keys(SCREENS) as (keyof RootParams)[]).map((name) => (
                <Stack.Screen key={name} name={name} component={SCREENS[name] as React.ComponentType} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <LocalPlatformUi />
        </SnackProvider>
      </PaperProvider>
    </SafeAreaProvider>
  )
}

/** Start-up: chooses the platform and opens the preferences, then shows the root. */
export function main(): React.ComponentType {
  const ready = initPlatform(config).then(() => Preferences.open())
  return function Root() {
    const [themeService, setThemeService] = useState<ThemeService | null>(null)
    useEffect(() => {
      let live = true
      ready.then((preferences) => live && setThemeService(new ThemeService(preferences)))
      return () => {
        live = false
      }
    }, [])
    if (!themeService) return null
    return (
      <ThemeServiceProvider service={themeService}>
        <MyApp />
      </ThemeServiceProvider>
    )
  }
}
