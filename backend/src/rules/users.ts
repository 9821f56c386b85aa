// users/{uid}: one document per account. The owner keeps the fields the self-service screens write;
// staff read students and staff; admins edit students' class, number and names and staff's names,
// branch, role and classes; parents read their linked students and write only their study summary.
import type { DocData } from '../engine'
import { anyOf } from './AccessRules'
import type { Rule, RuleRequest } from './AccessRules'
import {
  callerRole,
  changedFields,
  changesOnly,
  hasStaffRights,
  isAdmin,
  isStaffRole,
  roleOf,
  secondFactorPending,
  stringList,
} from './helpers'

/**
 * Fields an account may write in its own document. Two-factor codes are switched on and off only by
 * verifyTwoFactorCode, which checks a current code.
 */
export const SELF_SERVICE_USER_FIELDS: readonly string[] = [
  'firstName',
  'lastName',
  'displayName',
  'name',
  'email',
  'photoURL',
  'role',
  'fcmTokens',
  'studentNumber',
  'linkedStudents',
  'assignedClasses',
  'lastLogin',
  'updatedAt',
  'createdAt',
  'teacherName',
  'branch',
]

/** Fields admins may write in a student's document: class, number and names. */
export const ADMIN_STUDENT_FIELDS: readonly string[] = [
  'studentClass',
  'studentNumber',
  'assignedClasses',
  'firstName',
  'lastName',
  'displayName',
  'name',
  'fullName',
  'updatedAt',
]

/** Fields admins may write in a staff member's document: names, branch, role and classes. */
export const ADMIN_STAFF_FIELDS: readonly string[] = [
  'firstName',
  'lastName',
  'displayName',
  'name',
  'fullName',
  'teacherName',
  'branch',
  'role',
  'assignedClasses',
  'updatedAt',
]

/** The study summary a linked parent's save copies into the student's document. */
export const STUDY_SUMMARY_FIELDS: readonly string[] = [
  'lastStudyDate',
  'lastStudyTotal',
  'lastStudyTopicReviewHours',
  'lastStudyPhoneUsageHours',
]

const SELF_CHOSEN_ROLES = ['student', 'parent']

function isOwner(req: RuleRequest): boolean {
  return req.caller !== null && req.caller.uid === req.params.uid
}

function isLinkedParent(req: RuleRequest): boolean {
  return (
    callerRole(req) === 'parent' && stringList(req.callerProfile()?.linkedStudents).includes(req.params.uid)
  )
}

/**
 * Staff roles only for accounts the backend marked as staff; the developer role never by a write of
 * the app: staff setup's operation (completeStaffSetup) gives it to a listed address while no
 * developer exists, which no rule can check in Firestore.
 */
function mayTakeRole(req: RuleRequest, role: string | null): boolean {
  if (role !== null && SELF_CHOSEN_ROLES.includes(role)) return true
  return isStaffRole(role) && req.caller?.isStaff === true && role !== 'developer'
}

function ownWrite(req: RuleRequest): boolean {
  // A sign-in still owing its second factor changes nothing of its own account: neither its rights
  // nor the codes, also not by deleting the document and making it anew.
  if (secondFactorPending(req)) return false
  // After staff setup only admins change a staff member's role and branch; the document goes
  // only with its account (the backend deletes it then).
  const setUp = isStaffRole(roleOf(req.before))
  if (req.op === 'delete') return !setUp
  if (!changesOnly(req, SELF_SERVICE_USER_FIELDS)) return false
  const changed = changedFields(req.before, req.after)
  const newRole = roleOf(req.after)
  if (changed.includes('role') && (setUp || !mayTakeRole(req, newRole))) return false
  // A branch word can make the app present an account as staff, so only staff in their setup and
  // students or parents set it.
  if (changed.includes('branch')) {
    if (setUp) return false
    if (!req.caller?.isStaff && !SELF_CHOSEN_ROLES.includes(newRole ?? '')) return false
  }
  return true
}

function adminStudentWrite(req: RuleRequest): boolean {
  if (!isAdmin(req)) return false
  return req.op === 'delete' || (req.op === 'update' && changesOnly(req, ADMIN_STUDENT_FIELDS))
}

function adminStaffWrite(req: RuleRequest): boolean {
  if (req.op !== 'update' || !isAdmin(req) || !changesOnly(req, ADMIN_STAFF_FIELDS)) return false
  const role = roleOf(req.after)
  if (!changedFields(req.before, req.after).includes('role')) return true
  return isStaffRole(role) && role !== 'developer'
}

function targetRole(data: DocData | null): 'student' | 'staff' | 'other' {
  const role = roleOf(data)
  if (role === 'student') return 'student'
  return isStaffRole(role) ? 'staff' : 'other'
}

export const usersRule: Rule = (req) => {
  if (!req.caller) return false
  if (req.op === 'get' || req.op === 'list') {
    // A query must pin the role to what the caller may read, or the id to the caller's.
    return anyOf(
      () => targetRole(req.before) === 'student' && (hasStaffRights(req) || isLinkedParent(req)),
      () => targetRole(req.before) === 'staff' && hasStaffRights(req),
      () => isOwner(req),
    )
  }
  const own = isOwner(req)
  const target = targetRole(req.before)
  if (own && ownWrite(req)) return true
  if (target === 'student') {
    return (
      adminStudentWrite(req) ||
      (req.op === 'update' && isLinkedParent(req) && changesOnly(req, STUDY_SUMMARY_FIELDS))
    )
  }
  // Admins' rights are for other accounts: nobody raises their own role through them.
  return target === 'staff' && !own && adminStaffWrite(req)
}
