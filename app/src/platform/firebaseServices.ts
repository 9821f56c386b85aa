// The Firebase adapters, loaded only when the configuration names a Firebase project so that a
// local build (and every test) runs without the SDK.
import { getApps, initializeApp, type FirebaseOptions } from 'firebase/app'
import { createFirebaseAnalytics } from './analytics/firebase'
import type { AnalyticsPort } from './analytics/port'
import { createAuth } from './auth/firebase'
import type { GoogleIdTokenSource } from './auth/googleIdToken'
import { createGoogleSignInTokenSource } from './auth/googleSignIn'
import type { AuthPort } from './auth/port'
import { FirebaseDb } from './db/firebase'
import type { DbPort } from './db/port'
import { createFirebaseFunctions } from './functions/firebase'
import type { FunctionsPort } from './functions/port'
import { createMessaging } from './messaging/firebase'
import type { MessagingPort } from './messaging/port'

export interface FirebaseServices {
  db: DbPort
  auth: AuthPort
  functions: FunctionsPort
  messaging: MessagingPort
  analytics: AnalyticsPort
}

export function createFirebaseServices(
  options: FirebaseOptions,
  region: string,
  googleIdTokens: GoogleIdTokenSource | undefined,
  googleWebClientId: string | undefined,
): FirebaseServices {
  const app = getApps()[0] ?? initializeApp(options)
  const functions = createFirebaseFunctions(app, region)
  return {
    db: new FirebaseDb(app),
    auth: createAuth(app, googleIdTokens ?? createGoogleSignInTokenSource(googleWebClientId)),
    functions,
    messaging: createMessaging(app, functions),
    analytics: createFirebaseAnalytics(app),
  }
}
