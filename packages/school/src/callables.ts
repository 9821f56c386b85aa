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
