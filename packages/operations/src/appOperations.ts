// The app's operations, registered on every backend with the deployment's settings.
import { ALL_CLASSES_STAFF_NAMES_VARIABLE, cleanStaffNames, parseStaffNames } from '@vrn/school'
import { registerAnnouncementPush } from './announcementPush'
import { registerAccountDeletion } from './accountDeletion'
import { registerAcademicYear } from './academicYear'
import { registerClassAverage } from './classAverage'
import { registerClassJoin } from './classJoin'
import { registerClassSync } from './classSync'
import { registerSchoolAnalytics } from './schoolAnalytics'
import type { OperationRegistrar } from './definitions'
import { registerStaffSetup } from './staffSetup'
import { registerStudyLookup } from './studyLookup'
import { registerTopics } from './topics'
import { registerTwoFactor } from './twoFactor'

export interface AppOperationSettings {
  /** Person names (any case) of staff who get every class: the deployment's all-classes names. */
  allClassesStaffNames: readonly string[]
  /** Addresses that may take the developer role in staff setup while no developer exists. */
  developerEmails?: readonly string[]
}

export function registerAppOperations(registrar: OperationRegistrar, settings: AppOperationSettings): void {
  registerClassSync(registrar, { allClassesStaffNames: cleanStaffNames(settings.allClassesStaffNames) })
  registerStudyLookup(registrar)
  registerClassAverage(registrar)
  registerAnnouncementPush(registrar)
  registerTwoFactor(registrar)
  registerAccountDeletion(registrar)
  registerStaffSetup(registrar, { developerEmails: settings.developerEmails ?? [] })
  registerSchoolAnalytics(registrar)
  registerClassJoin(registrar)
  registerAcademicYear(registrar)
  registerTopics(registrar)
}

/** Addresses that may take the developer role while none exists (comma-separated), as the local backend reads it. */
export const DEVELOPER_EMAILS_VARIABLE = 'VRN_DEVELOPER_EMAILS'

/** The settings from a deployment's environment variables (the Cloud Functions' functions/.env). */
export function appOperationSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): AppOperationSettings {
  return {
    allClassesStaffNames: parseStaffNames(env[ALL_CLASSES_STAFF_NAMES_VARIABLE]),
    developerEmails: (env[DEVELOPER_EMAILS_VARIABLE] ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  }
}
