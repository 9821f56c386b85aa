// The app's operations, registered on every backend with the deployment's settings.
import { cleanStaffNames } from '@vrn/school'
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
}
