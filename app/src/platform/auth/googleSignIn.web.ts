// In a browser Firebase runs Google sign-in in its own popup; no token source is needed.
import { missingGoogleIdTokenSource, type GoogleIdTokenSource } from './googleIdToken'

export function createGoogleSignInTokenSource(_webClientId: string | undefined): GoogleIdTokenSource {
  return missingGoogleIdTokenSource
}
