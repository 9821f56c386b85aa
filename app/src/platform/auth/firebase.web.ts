// Firebase Authentication in the browser: Google sign-in runs in the SDK's popup.
import type { FirebaseApp } from 'firebase/app'
import * as sdk from 'firebase/auth'
import { createFirebaseAuth } from './firebaseAuth'
import type { GoogleIdTokenSource } from './googleIdToken'
import type { AuthPort } from './port'

/**
 * Builds the browser's auth port on the app's Auth instance, with one Google provider shared by
 * the popup calls for signing in and re-authenticating.
 */
export function createAuth(app: FirebaseApp, _tokens: GoogleIdTokenSource): AuthPort {
  const provider = new sdk.GoogleAuthProvider()
  return createFirebaseAuth(sdk.getAuth(app), {
    signIn: (auth) => sdk.signInWithPopup(auth, provider),
    reauthenticate: async (user) => {
      // The popup's credential is dropped, leaving the caller only success or failure.
      await sdk.reauthenticateWithPopup(user, provider)
    },
    signOut: async () => undefined,
  })
}
