import { createNavigationContainerRef } from '@react-navigation/native'

/** Every route of the one navigator with its parameters. */
export type RootParams = {
  WelcomePage: undefined
  ThemeSettingsPage: undefined
}

export const navigatorKey = createNavigationContainerRef<RootParams>()
