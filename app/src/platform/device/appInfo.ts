/*
 * Reads the installed app's version and build number, with the Expo config's version, then empty
 * text, as fallbacks.
 */
import * as Application from 'expo-application'
import Constants from 'expo-constants'
import type { AppInfo } from './port'

export function appInfo(): AppInfo {
  return {
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  }
}
