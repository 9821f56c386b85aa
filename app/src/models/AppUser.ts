// The user record and its reading rules live in the shared package, where the backend reads them too.
export { AppUser } from '@vrn/school'
export type { AppUserFields, UserDocSnapshot } from '@vrn/school'
