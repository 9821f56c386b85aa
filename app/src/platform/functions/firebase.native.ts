// Callable Cloud Functions in the configured region, on Android's native SDK (React Native Firebase).
import { getApp } from '@react-native-firebase/app'
import * as sdk from '@react-native-firebase/functions'
import type { FunctionsPort } from './port'
import { sdkFunctions } from './sdkMapping'

export function createFirebaseFunctions(region: string): FunctionsPort {
  const functions = sdk.getFunctions(getApp(), region)
  return sdkFunctions((name, timeout) => sdk.httpsCallable(functions, name, { timeout }))
}
