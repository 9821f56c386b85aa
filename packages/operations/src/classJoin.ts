// checkClassPassword and joinClass: the class passwords never leave the backend. Onboarding asks
// which class a typed password opens before the user signs in; joinClass checks again for the
// signed-in account and stores the class in its user document, which the account may not write itself.
import { CHECK_CLASS_PASSWORD_FUNCTION, JOIN_CLASS_FUNCTION, REGION } from '@vrn/school'
import type { CallContext, OperationRegistrar } from './definitions'
import { HttpsError } from './HttpsError'
import { argsOf, textArg } from './callerProfile'
import { MalformedClassPassword, findClassByPassword } from './classPasswordRule'
import { RateLimiter, callerKey, type RateLimit } from './rateLimit'
import type { Caller, Documents, OperationServices } from './services'

const MAX_PASSWORD_LENGTH = 200
const MAX_CLASS_LENGTH = 100

export interface ClassJoinLimits {
  /** Per address for callers that are not signed in: a class of pupils may share one address. */
  anonymous: RateLimit
  /** Per account: one person. */
  account: RateLimit
}

const TOO_MANY = 'Çok fazla deneme yaptınız. Lütfen bir dakika sonra tekrar deneyin.'

export const CLASS_PASSWORD_LIMITS: ClassJoinLimits = {
  anonymous: { max: 30, windowMs: 60_000, message: TOO_MANY },
  account: { max: 10, windowMs: 60_000, message: TOO_MANY },
}

async function readClassPasswords(db: Documents) {
  const docs = await db.query({ collection: 'class_passwords' })
  return docs.map((d) => ({ id: d.id, password: d.data?.password }))
}

function request(data: unknown): { password: string; className?: string } {
  const args = argsOf(data)
  const password = textArg(args, 'password', MAX_PASSWORD_LENGTH).trim()
  if (args.className === undefined || args.className === null) return { password }
  return { password, className: textArg(args, 'className', MAX_CLASS_LENGTH) }
}

async function matchedClass(db: Documents, password: string, className?: string): Promise<string | null> {
  if (password === '') return null
  try {
    return findClassByPassword(password, await readClassPasswords(db), className)
  } catch (e) {
    if (!(e instanceof MalformedClassPassword)) throw e
    throw new HttpsError('failed-precondition', 'A stored class password is not a text')
  }
}

export function registerClassJoin(
  registrar: OperationRegistrar,
  limits: ClassJoinLimits = CLASS_PASSWORD_LIMITS,
): void {
  const anonymous = new RateLimiter(limits.anonymous)
  const accounts = new RateLimiter(limits.account)
  const take = (caller: Caller | null, context: CallContext | undefined, services: OperationServices) =>
    (caller ? accounts : anonymous).take(callerKey(caller, context), services.now())

  registrar.register(CHECK_CLASS_PASSWORD_FUNCTION, {
    region: REGION,
    handler: async (caller, data, services, context) => {
      const { password, className } = request(data)
      take(caller, context, services)
      return { className: await matchedClass(services.db, password, className) }
    },
  })

  registrar.register(JOIN_CLASS_FUNCTION, {
    region: REGION,
    handler: async (caller, data, services, context) => {
      if (!caller) throw new HttpsError('unauthenticated', 'Sign-in required')
      const { password, className } = request(data)
      take(caller, context, services)
      const matched = await matchedClass(services.db, password, className)
      if (matched !== null) {
        await services.db.commit([
          { kind: 'set', path: `users/${caller.uid}`, data: { studentClass: matched }, merge: true },
        ])
      }
      return { className: matched }
    },
  })
}
