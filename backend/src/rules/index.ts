export { AccessRules, anyOf } from './AccessRules'
export type { Rule, RuleEntry, RuleOp, RuleRequest, RulesSettings } from './AccessRules'
export { RULES } from './table'
export {
  ADMIN_ROLES,
  STAFF_ROLES,
  callerRole,
  changedFields,
  changesOnly,
  hasStaffRights,
  isAdmin,
  isSignedIn,
  isStaffRole,
  roleOf,
  sameValue,
  secondFactorPending,
  stringList,
} from './helpers'
export {
  ADMIN_STAFF_FIELDS,
  ADMIN_STUDENT_FIELDS,
  SELF_SERVICE_USER_FIELDS,
  STUDY_SUMMARY_FIELDS,
} from './users'
