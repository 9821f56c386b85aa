// What rules ask about the caller and a write. Rights come from the caller's stored role code,
// compared exactly; a session of an account with second-factor codes on gets no staff rights
// until its code was verified.
import {
  ADMIN_ROLES as SCHOOL_ADMIN_ROLES,
  STAFF_ROLES as SCHOOL_STAFF_ROLES,
  isStaffRole,
} from '@vrn/school'
import { Timestamp } from '../engine'
import type { DocData, Value } from '../engine'
import type { RuleRequest } from './AccessRules'

// The role codes are the app's and the operations' own, so the rules cannot drift from them.
export const STAFF_ROLES: readonly string[] = SCHOOL_STAFF_ROLES
export const ADMIN_ROLES: readonly string[] = SCHOOL_ADMIN_ROLES
export { isStaffRole }

export function roleOf(data: DocData | null): string | null {
  const role = data?.role
  return typeof role === 'string' ? role : null
}

export function isSignedIn(req: RuleRequest): boolean {
  return req.caller !== null
}

/** The caller's stored role, or null when signed out or without a user document. */
export function callerRole(req: RuleRequest): string | null {
  return req.caller ? roleOf(req.callerProfile()) : null
}

/** The caller's account has codes on and this sign-in has not passed them yet. */
export function secondFactorPending(req: RuleRequest): boolean {
  return req.callerProfile()?.twoFactorEnabled === true && !req.caller?.mfaVerified
}

export function hasStaffRights(req: RuleRequest): boolean {
  return isStaffRole(callerRole(req)) && !secondFactorPending(req)
}

export function isAdmin(req: RuleRequest): boolean {
  const role = callerRole(req)
  return role !== null && ADMIN_ROLES.includes(role) && !secondFactorPending(req)
}

export function stringList(v: Value | undefined): string[] {
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : []
}

export function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true
  if (a === undefined || b === undefined || a === null || b === null) return false
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return (
      a instanceof Timestamp &&
      b instanceof Timestamp &&
      a.seconds === b.seconds &&
      a.nanoseconds === b.nanoseconds
    )
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
    )
  }
  if (typeof a !== 'object' || typeof b !== 'object') return false
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameValue(a[k], b[k]))
}

/** Top-level fields whose value a write changes, adds or removes. */
export function changedFields(before: DocData | null, after: DocData | null): string[] {
  const b = before ?? {}
  const a = after ?? {}
  const keys = new Set([...Object.keys(b), ...Object.keys(a)])
  return [...keys].filter((k) => !sameValue(b[k], a[k]))
}

export function changesOnly(req: RuleRequest, allowed: readonly string[]): boolean {
  return changedFields(req.before, req.after).every((f) => allowed.includes(f))
}
