// What both builds' Firebase adapters are made from.
import type { FirebaseOptions } from '../config'
import type { GoogleIdTokenSource } from './auth/googleIdToken'

export interface FirebaseSettings {
  /** The project's options; the web build starts its SDK with them, Android reads its google-services file. */
  options: FirebaseOptions
  region: string
  googleWebClientId: string | null
  webPushKey: string | null
  /** Android: where Google ID tokens come from instead of Google's sign-in client (tests). */
  googleIdTokenSource: GoogleIdTokenSource | null
}
