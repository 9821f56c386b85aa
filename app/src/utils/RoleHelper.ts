// The role rules live in the shared package, where the backend reads them too.
export { RoleHelper, STAFF_ROLES, isRoleCode } from '@vrn/school'
export type { DeveloperIdsLookup, RoleCode, RoleText } from '@vrn/school'
