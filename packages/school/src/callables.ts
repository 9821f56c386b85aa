// The backend's callable operations by name, and the one region they all run in. The app calls them
// by these names; the backend registers its handlers under them.

/** The region of every operation; the app's functions region defaults to it. */
export const REGION = 'europe-west1'

export const CLASS_SYNC_FUNCTION = 'syncAdministrativeStaffClasses'
export const FIND_STUDENT_FUNCTION = 'findStudentByNumberAndClass'
export const CLASS_AVERAGE_FUNCTION = 'getClassMonthlyAverage'
export const SCHOOL_ANALYTICS_FUNCTION = 'getSchoolStudyAnalytics'
export const CHECK_CLASS_PASSWORD_FUNCTION = 'checkClassPassword'
export const JOIN_CLASS_FUNCTION = 'joinClass'
export const VERIFY_TWO_FACTOR_FUNCTION = 'verifyTwoFactorCode'
export const BEGIN_TWO_FACTOR_SETUP_FUNCTION = 'beginTwoFactorSetup'
export const STAFF_SETUP_FUNCTION = 'completeStaffSetup'
export const STAFF_SETUP_INFO_FUNCTION = 'getStaffSetupInfo'

/** What a code is checked for: this sign-in, switching codes on, or switching them off. */
export type TwoFactorPurpose = 'signIn' | 'enable' | 'disable'
export const DELETE_OWN_ACCOUNT_FUNCTION = 'deleteOwnAccount'

/** The message of deleteOwnAccount's refusal when the sign-in is too old: sign in again first. */
export const RECENT_LOGIN_REQUIRED = 'requires-recent-login'
export const RESET_ACADEMIC_YEAR_FUNCTION = 'resetAcademicYear'
/** Removes one account (a student's or a staff member's) with its documents and sign-in. */
export const DELETE_ACCOUNT_FUNCTION = 'deleteStaffAccount'
/** How long the year-end reset may run; the app waits as long for its answer. */
export const RESET_ACADEMIC_YEAR_TIMEOUT_S = 300
/** A browser's push token to or from a topic (the web SDK has no topic calls of its own). */
export const SUBSCRIBE_TOPIC_FUNCTION = 'subscribeToTopic'
export const UNSUBSCRIBE_TOPIC_FUNCTION = 'unsubscribeFromTopic'
