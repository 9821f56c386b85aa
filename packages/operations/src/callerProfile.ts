// What the study operations ask about their caller: the stored user document and the rights that its
// role code gives, read the way the access rules read them.
import type { Caller } from '../auth'
import type { DocData } from '../engine'
import { isStaffRole, roleOf } from '../rules'
import type { FunctionContext } from './FunctionRegistry'
import { HttpsError } from './HttpsError'

export interface CallerProfile {
  caller: Caller
  /** The caller's stored user document; null when it has none. */
  data: DocData | null
  /** The stored role code, compared exactly. */
  role: string | null
  /** A staff role, and no second factor still waiting to be verified. */
  hasStaffRights: boolean
}

/** The signed-in caller with its stored document; refuses a call without a sign-in. */
export function callerProfile(caller: Caller | null, ctx: FunctionContext): CallerProfile {
  if (!caller) throw new HttpsError('unauthenticated', 'Sign-in required')
  const data = ctx.db.get(`users/${caller.uid}`).data
  const role = roleOf(data)
  const secondFactorPending = data?.twoFactorEnabled === true && !caller.mfaVerified
  return { caller, data, role, hasStaffRights: isStaffRole(role) && !secondFactorPending }
}

/** A text argument of at most `maxLength` characters. */
export function textArg(data: Record<string, unknown>, key: string, maxLength: number): string {
  const value = data[key]
  if (typeof value !== 'string' || value.length > maxLength) {
    throw new HttpsError('invalid-argument', `"${key}" must be a text of at most ${maxLength} characters`)
  }
  return value
}

/** The call's data as a map of arguments. */
export function argsOf(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpsError('invalid-argument', 'The arguments must be a map')
  }
  return data as Record<string, unknown>
}
