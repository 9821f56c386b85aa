// Google's sign-in client on Android: the system's account chooser gives an ID token for the web
// client of the Firebase project (a setting), from which Firebase makes its credential.
import { GoogleSignin, isCancelledResponse } from '@react-native-google-signin/google-signin'
import type { GoogleIdTokenSource } from './googleIdToken'
import { AuthError } from './port'

export function googleSignInTokens(webClientId: string): GoogleIdTokenSource {
  GoogleSignin.configure({ webClientId })
  return {
    async getIdToken() {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true })
      const response = await GoogleSignin.signIn()
      // A closed chooser is what the browser's closed popup is.
      if (isCancelledResponse(response))
        throw new AuthError('auth/popup-closed-by-user', 'The sign-in was cancelled.')
      const token = response.data.idToken
      if (!token) throw new AuthError('auth/invalid-credential', 'Google gave no ID token.')
      return token
    },
    signOut: async () => {
      await GoogleSignin.signOut()
    },
  }
}
