// The backend's operations, written once against the asynchronous services of services.ts; the local
// backend runs them on its engine, a Cloud Functions deployment on firebase-admin.
//
// A new operation is a module exporting `registerX(registrar, settings?)` that calls
// `registrar.register(NAME, { region: REGION, handler })` (NAME from @vrn/school, handler
// `(caller, data, services) => result`, failures thrown as HttpsError) or
// `registrar.onDocumentCreated(NAME, { document: 'collection/{id}', handler })`, and is added to
// registerAppOperations.
export * from './services'
export * from './definitions'
export { HttpsError } from './HttpsError'
export type { FunctionErrorCode } from './HttpsError'
export { argsOf, callerProfile, textArg } from './callerProfile'
export type { CallerProfile } from './callerProfile'
export { CloudRegistrar } from './cloud'
export type { CallableRequest, CloudBindings, CreatedEvent } from './cloud'
export { appOperationSettingsFromEnv, registerAppOperations } from './appOperations'
export type { AppOperationSettings } from './appOperations'
export { registerClassSync } from './classSync'
export type { ClassSyncSettings } from './classSync'
export { registerStudyLookup } from './studyLookup'
export { classMonthlyAverage, registerClassAverage } from './classAverage'
export { registerSchoolAnalytics } from './schoolAnalytics'
export type { StudentStudyFigures } from './schoolAnalytics'
export { CLASS_PASSWORD_LIMITS, registerClassJoin } from './classJoin'
export { findClassByPassword, matchesClassPassword } from './classPasswordRule'
export { registerAcademicYear } from './academicYear'
export { LOOKUP_LIMIT, RateLimiter, callerKey } from './rateLimit'
export type { RateLimit } from './rateLimit'
export {
  ANNOUNCEMENT_PUSH_TRIGGER,
  MAX_PUSH_BODY_LENGTH,
  MAX_PUSH_TITLE_LENGTH,
  SCHOOL_TOPIC,
  announcementMessage,
  announcementTopics,
  registerAnnouncementPush,
} from './announcementPush'
export { TWO_FACTOR_ATTEMPT_LIMIT, registerTwoFactor, twoFactorPath } from './twoFactor'
export { registerStaffSetup } from './staffSetup'
export type { StaffSetupSettings } from './staffSetup'
export { base32Decode, base32Encode, matchTotp, newTotpSecret, totpCode } from './totp'
export { RECENT_SIGN_IN_MS, registerAccountDeletion } from './accountDeletion'
export { TOPIC_LIMIT, registerTopics } from './topics'
