// Where a native build gets a Google ID token for Firebase sign-in: the native Google sign-in module
// (googleSignIn.ts) by default. Where there is none (the browser uses Firebase's popup) it refuses.
import { AuthError } from './port'

export interface GoogleIdTokenSource {
  /** Runs the interactive Google sign-in and gives the account's ID token. */
  getIdToken(): Promise<string>
  signOut(): Promise<void>
}

export const missingGoogleIdTokenSource: GoogleIdTokenSource = {
  getIdToken: () =>
    Promise.reject(
      new AuthError(
        'auth/operation-not-supported-in-this-environment',
        'Google sign-in is not available in this build.',
      ),
    ),
  signOut: async () => undefined,
}
