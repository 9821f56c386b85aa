// Callable Cloud Functions in the configured region, on the Firebase JS SDK (the web build).
import type { FirebaseApp } from 'firebase/app'
import * as sdk from 'firebase/functions'
import type { FunctionsPort } from './port'
import { sdkFunctions } from './sdkMapping'

export function createFirebaseFunctions(app: FirebaseApp, region: string): FunctionsPort {
  const functions = sdk.getFunctions(app, region)
  return sdkFunctions((name, timeout) => sdk.httpsCallable(functions, name, { timeout }))
}
