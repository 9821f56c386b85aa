// Google ID tokens on Android from the native Google sign-in module; Firebase signs in with them.
import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin'
import { AuthError } from './port'
import type { GoogleIdTokenSource } from './googleIdToken'

const CANCELLED = new AuthError('auth/popup-closed-by-user', 'Google sign-in cancelled')

/** `webClientId` is the OAuth web client of the Firebase project; Firebase accepts only its tokens. */
export function createGoogleSignInTokenSource(webClientId: string | undefined): GoogleIdTokenSource {
  let isConfigured = false
  return {
    async getIdToken() {
      if (!isConfigured) {
        GoogleSignin.configure(webClientId ? { webClientId } : {})
        isConfigured = true
      }
      try {
        await GoogleSignin.hasPlayServices()
        const response = await GoogleSignin.signIn()
        if (response.type === 'cancelled') throw CANCELLED
        const token = response.data.idToken
        if (!token) throw new AuthError('auth/invalid-credential', 'Google returned no ID token')
        return token
      } catch (e) {
        if (isErrorWithCode(e) && e.code === statusCodes.SIGN_IN_CANCELLED) throw CANCELLED
        throw e
      }
    },
    async signOut() {
      await GoogleSignin.signOut()
    },
  }
}
