// What the app and the backend both use: the wire protocol, the role and class rules, locale-free
// case folding, day keys, the reading rules of user documents and the operations' names.
export * from './protocol'
export { byCodeUnit, foldLower, foldSearch, foldUpper } from './caseFold'
export { ClassHelper, DEFAULT_CLASSES, classListOf } from './ClassHelper'
export type { ClassDocFields, ClassText } from './ClassHelper'
export { RoleHelper, STAFF_ROLES, isRoleCode } from './RoleHelper'
export type { DeveloperIdsLookup, RoleCode, RoleText } from './RoleHelper'
export { AppUser } from './AppUser'
export type { AppUserFields, UserDocSnapshot } from './AppUser'
export {
  isTimestampLike,
  optionalNumber,
  optionalText,
  optionalTextList,
  optionalTimestamp,
  wrongType,
} from './fields'
export type { FieldData } from './fields'
export { dayKeyOf, daysInMonth } from './dayKeys'
export {
  CLASS_AVERAGE_FUNCTION,
  CLASS_SYNC_FUNCTION,
  FIND_STUDENT_FUNCTION,
  REGION,
  SCHOOL_ANALYTICS_FUNCTION,
  CHECK_CLASS_PASSWORD_FUNCTION,
  JOIN_CLASS_FUNCTION,
} from './callables'
export {
  ALL_CLASSES_STAFF_NAMES_VARIABLE,
  cleanStaffNames,
  hasAllClassesName,
  parseStaffNames,
} from './staffNames'
