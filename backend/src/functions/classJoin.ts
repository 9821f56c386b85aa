// checkClassPassword and joinClass: the class passwords never leave the backend. Onboarding asks
// which class a typed password opens before the user signs in; joinClass checks again for the
// signed-in account and stores the class in its user document, which the account may not write itself.
import type { DocumentDatabase } from '../engine'
import type { FunctionRegistry } from './FunctionRegistry'
import { HttpsError } from './HttpsError'
import { argsOf, textArg } from './callerProfile'
import { MalformedClassPassword, findClassByPassword } from './classPasswordRule'
import { RateLimiter, type RateLimit } from './rateLimiter'

export const CHECK_CLASS_PASSWORD_FUNCTION = 'checkClassPassword'
export const JOIN_CLASS_FUNCTION = 'joinClass'
const REGION = 'europe-west1'
const MAX_PASSWORD_LENGTH = 200
const MAX_CLASS_LENGTH = 100

/** Guesses allowed per caller: a class of pupils may share one address, an account is one person. */
export const CLASS_PASSWORD_LIMITS: { anonymous: RateLimit; account: RateLimit } = {
  anonymous: { limit: 30, windowMs: 60_000 },
  account: { limit: 10, windowMs: 60_000 },
}

function readClassPasswords(db: DocumentDatabase) {
  return db
    .query({ collection: 'class_passwords', where: [], orderBy: [] })
    .docs.map((d) => ({ id: d.id, password: d.data?.password }))
}

function request(data: unknown): { password: string; className?: string } {
  const args = argsOf(data)
  const password = textArg(args, 'password', MAX_PASSWORD_LENGTH).trim()
  if (args.className === undefined || args.className === null) return { password }
  return { password, className: textArg(args, 'className', MAX_CLASS_LENGTH) }
}

function matchedClass(db: DocumentDatabase, password: string, className?: string): string | null {
  if (password === '') return null
  try {
    return findClassByPassword(password, readClassPasswords(db), className)
  } catch (e) {
    if (!(e instanceof MalformedClassPassword)) throw e
    throw new HttpsError('failed-precondition', 'A stored class password is not a text')
  }
}

export function registerClassJoin(
  registry: FunctionRegistry,
  limits: { anonymous: RateLimit; account: RateLimit } = CLASS_PASSWORD_LIMITS,
): void {
  const anonymous = new RateLimiter(limits.anonymous)
  const accounts = new RateLimiter(limits.account)
  const take = (uid: string | null) => {
    const allowed = uid === null ? anonymous.tryTake('anonymous') : accounts.tryTake(uid)
    if (!allowed) throw new HttpsError('resource-exhausted', 'Too many class password attempts')
  }

  registry.register(CHECK_CLASS_PASSWORD_FUNCTION, {
    region: REGION,
    handler: (caller, data, ctx) => {
      const { password, className } = request(data)
      take(caller?.uid ?? null)
      return { className: matchedClass(ctx.db, password, className) }
    },
  })

  registry.register(JOIN_CLASS_FUNCTION, {
    region: REGION,
    handler: (caller, data, ctx) => {
      if (!caller) throw new HttpsError('unauthenticated', 'Sign-in required')
      const { password, className } = request(data)
      take(caller.uid)
      const matched = matchedClass(ctx.db, password, className)
      if (matched !== null) {
        ctx.db.commit([
          { kind: 'set', path: `users/${caller.uid}`, data: { studentClass: matched }, merge: true },
        ])
      }
      return { className: matched }
    },
  })
}
