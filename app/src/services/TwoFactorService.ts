// Two-factor codes through the backend: it makes the secret, keeps it and checks every code; the
// app shows the secret while codes are set up and sends the codes the user types.
import {
  BEGIN_TWO_FACTOR_SETUP_FUNCTION,
  VERIFY_TWO_FACTOR_FUNCTION,
  type TwoFactorPurpose,
} from '@vrn/school'
import { config } from '../config'
import { auth, createLogger, functions } from '../platform'

const log = createLogger('TwoFactorService')

const ISSUER = 'VRN%20APP'

export class TwoFactorService {
  /** A new pending secret (Base32); codes stay off until a code of it is verified. */
  static async beginSetup(): Promise<string> {
    const { data } = await functions().httpsCallable<unknown, { secret?: unknown }>(
      BEGIN_TWO_FACTOR_SETUP_FUNCTION,
    )({})
    if (typeof data?.secret !== 'string') throw new Error('The backend sent no secret')
    return data.secret
  }

  /**
   * Whether the backend accepted the code for the purpose. An accepted sign-in or switch-on marks
   * this sign-in as verified; the ID token is renewed so that it carries the mark.
   */
  static async verify(code: string, purpose: TwoFactorPurpose): Promise<boolean> {
    const { data } = await functions().httpsCallable<unknown, { verified?: unknown }>(
      VERIFY_TWO_FACTOR_FUNCTION,
    )({ code, purpose })
    const verified = data?.verified === true
    if (verified && purpose !== 'disable') {
      await auth()
        .getIdToken(true)
        .catch((e: unknown) => log.debug('the token was not renewed', e))
    }
    return verified
  }

  /** The address an authenticator app reads from the QR code; its defaults match the backend's codes. */
  static provisioningUri(email: string | null, secret: string): string {
    const account = encodeURIComponent(email || config.twoFactorPlaceholderEmail)
    return `otpauth://totp/${ISSUER}:${account}?secret=${secret}&issuer=${ISSUER}`
  }
}
