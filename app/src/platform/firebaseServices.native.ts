// The Firebase adapters of the Android build, on the native SDKs (React Native Firebase), which
// start from the build's google-services file; the web build's are in firebaseServices.ts.
import { createFirebaseAnalytics } from './analytics/firebase.native'
import { createAuth } from './auth/firebase.native'
import { createGoogleSignInTokenSource } from './auth/googleSignIn'
import { createFirebaseDb } from './db/firebase.native'
import { createFirebaseFunctions } from './functions/firebase.native'
import { createMessaging } from './messaging/firebase.native'
import type { FirebaseServices } from './firebaseServices'
import type { FirebaseSettings } from './firebaseSettings'

export type { FirebaseServices } from './firebaseServices'

export function createFirebaseServices(settings: FirebaseSettings): FirebaseServices {
  const google =
    settings.googleIdTokenSource ?? createGoogleSignInTokenSource(settings.googleWebClientId ?? undefined)
  return {
    db: createFirebaseDb(),
    auth: createAuth(google),
    functions: createFirebaseFunctions(settings.region),
    messaging: createMessaging(),
    analytics: createFirebaseAnalytics(),
  }
}
