// Two-factor codes: the secret lives in users/{uid}/private/twoFactor, which the app can read only
// while codes are being set up, and every code is checked here. beginTwoFactorSetup makes a pending
// secret; verifyTwoFactorCode checks a code for a sign-in (and marks that sign-in as verified), to
// switch codes on with the pending secret, or to switch them off. Attempts are limited per account,
// and a code's step is spent once it was accepted, so the same code cannot be used twice.
import { BEGIN_TWO_FACTOR_SETUP_FUNCTION, REGION, VERIFY_TWO_FACTOR_FUNCTION } from '@vrn/school'
import type { TwoFactorPurpose } from '@vrn/school'
import type { OperationRegistrar } from './definitions'
import { HttpsError } from './HttpsError'
import { argsOf, textArg } from './callerProfile'
import { RateLimiter, type RateLimit } from './rateLimit'
import type { Caller, DocData, DocWrite, OperationServices } from './services'
import { deleteField, serverTimestamp } from './services'
import { matchTotp, newTotpSecret } from './totp'

/** Code checks per account: a six-digit code with three steps open cannot be guessed in this many. */
export const TWO_FACTOR_ATTEMPT_LIMIT: RateLimit = {
  max: 5,
  windowMs: 5 * 60_000,
  message: 'Çok fazla deneme yaptınız. Lütfen birkaç dakika sonra tekrar deneyin.',
}

const PURPOSES: readonly TwoFactorPurpose[] = ['signIn', 'enable', 'disable']
const CODE_PATTERN = /^[0-9]{6}$/
const MAX_CODE_LENGTH = 16

export const twoFactorPath = (uid: string) => `users/${uid}/private/twoFactor`

function text(data: DocData | null, field: string): string | null {
  const v = data?.[field]
  return typeof v === 'string' && v !== '' ? v : null
}

function request(data: unknown): { code: string; purpose: TwoFactorPurpose } {
  const args = argsOf(data)
  const code = textArg(args, 'code', MAX_CODE_LENGTH)
  const purpose = args.purpose ?? 'signIn'
  if (!PURPOSES.includes(purpose as TwoFactorPurpose)) {
    throw new HttpsError('invalid-argument', '"purpose" must be signIn, enable or disable')
  }
  return { code, purpose: purpose as TwoFactorPurpose }
}

function signedIn(caller: Caller | null): Caller {
  if (!caller) throw new HttpsError('unauthenticated', 'Sign-in required')
  return caller
}

/** Marks the caller's current sign-in as having passed its second factor; other claims stay. */
async function markVerified(caller: Caller, services: OperationServices): Promise<void> {
  const account = await services.accounts.get(caller.uid)
  if (!account) throw new HttpsError('not-found', 'The account no longer exists')
  await services.accounts.setCustomClaims(caller.uid, {
    ...account.claims,
    mfaVerified: true,
    mfaAuthTime: Math.floor(caller.authTime / 1000),
  })
}

export function registerTwoFactor(
  registrar: OperationRegistrar,
  limit: RateLimit = TWO_FACTOR_ATTEMPT_LIMIT,
): void {
  const attempts = new RateLimiter(limit)

  registrar.register(BEGIN_TWO_FACTOR_SETUP_FUNCTION, {
    region: REGION,
    handler: async (caller, _data, services) => {
      const { uid } = signedIn(caller)
      const user = await services.db.get(`users/${uid}`)
      if (user.data?.twoFactorEnabled === true) {
        throw new HttpsError('failed-precondition', 'Two-factor codes are already on')
      }
      const secret = newTotpSecret()
      await services.db.commit([
        {
          kind: 'set',
          path: twoFactorPath(uid),
          data: { pendingSecret: secret, updatedAt: serverTimestamp() },
          merge: true,
        },
      ])
      return { secret }
    },
  })

  registrar.register(VERIFY_TWO_FACTOR_FUNCTION, {
    region: REGION,
    handler: async (rawCaller, data, services) => {
      const caller = signedIn(rawCaller)
      const { code, purpose } = request(data)
      attempts.takeFor(caller, services.now())
      if (purpose === 'disable' && !caller.mfaVerified) {
        throw new HttpsError('permission-denied', 'Only a verified sign-in switches codes off')
      }
      const { uid } = caller
      const verified = await services.db.runTransaction(async (tx) => {
        const user = (await tx.get(`users/${uid}`)).data
        const stored = (await tx.get(twoFactorPath(uid))).data
        const isOn = user?.twoFactorEnabled === true
        // Accounts that set codes up before the secret moved keep it in the user document.
        const active = text(stored, 'secret') ?? text(user, 'twoFactorSecret')
        const secret = purpose === 'enable' ? text(stored, 'pendingSecret') : active
        if (purpose === 'enable' ? isOn : !isOn) {
          throw new HttpsError('failed-precondition', `Two-factor codes are ${isOn ? 'on' : 'off'}`)
        }
        if (secret === null) throw new HttpsError('failed-precondition', 'No two-factor secret is stored')
        const spent = stored?.lastUsedStep
        const usedStep = purpose !== 'enable' && typeof spent === 'number' ? spent : -1
        const step = CODE_PATTERN.test(code) ? matchTotp(secret, code, services.now(), usedStep) : null
        if (step === null) return false
        const writes: DocWrite[] =
          purpose === 'disable'
            ? [
                { kind: 'delete', path: twoFactorPath(uid) },
                {
                  kind: 'set',
                  path: `users/${uid}`,
                  data: { twoFactorEnabled: false, twoFactorSecret: deleteField() },
                  merge: true,
                },
              ]
            : [
                {
                  kind: 'set',
                  path: twoFactorPath(uid),
                  data: {
                    secret,
                    lastUsedStep: step,
                    pendingSecret: deleteField(),
                    updatedAt: serverTimestamp(),
                  },
                  merge: true,
                },
                ...(purpose === 'enable' || user?.twoFactorSecret !== undefined
                  ? [
                      {
                        kind: 'set' as const,
                        path: `users/${uid}`,
                        data: { twoFactorEnabled: true, twoFactorSecret: deleteField() },
                        merge: true,
                      },
                    ]
                  : []),
              ]
        for (const w of writes) tx.write(w)
        return true
      })
      if (verified && purpose !== 'disable') await markVerified(caller, services)
      return { verified }
    },
  })
}
