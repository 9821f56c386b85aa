// announcements/{id}: staff announcements. Everyone signed in reads them; staff publish them under
// their own account id, a teacher only to the own assigned classes and a role that may address
// every class to any class or the whole school; the author or such a role deletes one. Nobody
// changes one once published.
import { RoleHelper } from '@vrn/school'
import type { Value } from '../engine'
import { Timestamp } from '../engine'
import type { Rule, RuleRequest } from './AccessRules'
import {
  STAFF_ROLES,
  callerRole,
  hasStaffRights,
  isSignedIn,
  secondFactorPending,
  stringList,
} from './helpers'

/** The stored role codes of RoleHelper.canBroadcastToAnyClass: every class and the whole school. */
export const BROADCAST_ROLES: readonly string[] = STAFF_ROLES.filter((r) =>
  RoleHelper.canBroadcastToAnyClass(r),
)

/** Every field a publication writes; nothing else is stored. */
export const ANNOUNCEMENT_FIELDS: readonly string[] = [
  'title',
  'content',
  'body',
  'authorId',
  'authorName',
  'authorRole',
  'targetClasses',
  'targetGrade',
  'type',
  'createdAt',
]

const TYPES = ['school', 'class']
const ALL_TARGET = 'all'
/** More than any school has classes: each target is a push to send, so the list is bounded. */
export const MAX_TARGET_CLASSES = 200

const isText = (v: Value | undefined): v is string => typeof v === 'string'
const isFilledText = (v: Value | undefined) => isText(v) && v.trim() !== ''

export function isBroadcaster(req: RuleRequest): boolean {
  const role = callerRole(req)
  return role !== null && BROADCAST_ROLES.includes(role) && !secondFactorPending(req)
}

/** The stored shape: texts where texts go, at least one target, a known type, a time stamp. */
function wellFormed(after: Record<string, Value>): boolean {
  const targets = after.targetClasses
  return (
    Object.keys(after).every((k) => ANNOUNCEMENT_FIELDS.includes(k)) &&
    isFilledText(after.title) &&
    isFilledText(after.content) &&
    after.body === after.content &&
    isText(after.authorName) &&
    isText(after.authorRole) &&
    (after.targetGrade === undefined || isText(after.targetGrade)) &&
    Array.isArray(targets) &&
    targets.length > 0 &&
    targets.length <= MAX_TARGET_CLASSES &&
    targets.every(isFilledText) &&
    isText(after.type) &&
    TYPES.includes(after.type) &&
    after.createdAt instanceof Timestamp
  )
}

/** A teacher addresses only classes of the own stored list, never the whole school. */
function mayAddress(req: RuleRequest, after: Record<string, Value>): boolean {
  if (isBroadcaster(req)) return true
  const assigned = stringList(req.callerProfile()?.assignedClasses)
  const targets = after.targetClasses as string[]
  return after.type === 'class' && targets.every((t) => t !== ALL_TARGET && assigned.includes(t))
}

export const announcementsRule: Rule = (req) => {
  if (!req.caller) return false
  switch (req.op) {
    case 'get':
    case 'list':
      return isSignedIn(req)
    case 'create': {
      const after = req.after
      return (
        after !== null &&
        hasStaffRights(req) &&
        after.authorId === req.caller.uid &&
        wellFormed(after) &&
        mayAddress(req, after)
      )
    }
    case 'delete':
      // The author's right is a staff right too: a sign-in still owing its code has none.
      return (req.before?.authorId === req.caller.uid && !secondFactorPending(req)) || isBroadcaster(req)
    default:
      return false
  }
}
