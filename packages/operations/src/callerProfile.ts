// What the operations ask about their caller: the stored user document and the rights that its
// role code gives, read the way the access rules read them.
import { ADMIN_ROLES, isStaffRole } from '@vrn/school'
import { HttpsError } from './HttpsError'
import type { Caller, DocData, OperationServices } from './services'

export interface CallerProfile {
  caller: Caller
  /** The caller's stored user document; null when it has none. */
  data: DocData | null
  /** The stored role code, compared exactly. */
  role: string | null
  /** A staff role, and no second factor still waiting to be verified. */
  hasStaffRights: boolean
  /** Staff rights with a role that manages accounts and classes (compared exactly). */
  isAdmin: boolean
}

/** The signed-in caller with its stored document; refuses a call without a sign-in. */
export async function callerProfile(
  caller: Caller | null,
  services: OperationServices,
): Promise<CallerProfile> {
  if (!caller) throw new HttpsError('unauthenticated', 'Sign-in required')
  const { data } = await services.db.get(`users/${caller.uid}`)
  const role = typeof data?.role === 'string' ? data.role : null
  const secondFactorPending = data?.twoFactorEnabled === true && !caller.mfaVerified
  const hasStaffRights = isStaffRole(role) && !secondFactorPending
  const isAdmin = hasStaffRights && role !== null && (ADMIN_ROLES as readonly string[]).includes(role)
  return { caller, data, role, hasStaffRights, isAdmin }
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
