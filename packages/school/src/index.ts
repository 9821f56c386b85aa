// What the app and the backend both use: the wire protocol, the role and class rules, locale-free
// case folding, day keys, the reading rules of user documents and the operations' names.
export * from './protocol'
export { byCodeUnit, foldLower, foldSearch, foldUpper } from './caseFold'
export { ClassHelper, DEFAULT_CLASSES, classListOf } from './ClassHelper'
export type { ClassDocFields, ClassText } from './ClassHelper'
export { ADMIN_ROLES, RoleHelper, STAFF_ROLES, isRoleCode, isStaffRole } from './RoleHelper'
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
  BEGIN_TWO_FACTOR_SETUP_FUNCTION,
  CHECK_CLASS_PASSWORD_FUNCTION,
  CLASS_AVERAGE_FUNCTION,
  CLASS_SYNC_FUNCTION,
  CREATE_STAFF_ACCOUNT_FUNCTION,
  DELETE_OWN_ACCOUNT_FUNCTION,
  FIND_STUDENT_FUNCTION,
  JOIN_CLASS_FUNCTION,
  RECENT_LOGIN_REQUIRED,
  REGION,
  SCHOOL_ANALYTICS_FUNCTION,
  STAFF_SETUP_FUNCTION,
  STAFF_SETUP_INFO_FUNCTION,
  VERIFY_TWO_FACTOR_FUNCTION,
  DELETE_ACCOUNT_FUNCTION,
  RESET_ACADEMIC_YEAR_FUNCTION,
  RESET_ACADEMIC_YEAR_TIMEOUT_S,
  SUBSCRIBE_TOPIC_FUNCTION,
  UNSUBSCRIBE_TOPIC_FUNCTION,
} from './callables'
export type { TwoFactorPurpose } from './callables'
export {
  ALL_CLASSES_STAFF_NAMES_VARIABLE,
  cleanStaffNames,
  hasAllClassesName,
  parseStaffNames,
  receivesAllClasses,
} from './staffNames'
export {
  base64,
  classPasswordForms,
  decodeClassPassword,
  encodeClassPassword,
  matchesClassPassword,
  utf8Bytes,
} from './classPassword'
