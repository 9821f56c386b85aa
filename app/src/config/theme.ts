import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper'

/** Spacing steps for margins and padding. */
export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const

export type AppTheme = MD3Theme

export const lightTheme: AppTheme = MD3LightTheme
export const darkTheme: AppTheme = MD3DarkTheme

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>()
}
