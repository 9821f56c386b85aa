// The app's operations, registered on every backend with the deployment's settings.
import { cleanStaffNames } from '@vrn/school'
import { registerAnnouncementPush } from './announcementPush'
import { registerClassAverage } from './classAverage'
import { registerClassJoin } from './classJoin'
import { registerClassSync } from './classSync'
import { registerSchoolAnalytics } from './schoolAnalytics'
import type { OperationRegistrar } from './definitions'
import { registerStudyLookup } from './studyLookup'

export interface AppOperationSettings {
  /** Person names (any case) of staff who get every class: the deployment's all-classes names. */
  allClassesStaffNames: readonly string[]
}

export function registerAppOperations(registrar: OperationRegistrar, settings: AppOperationSettings): void {
  registerClassSync(registrar, { allClassesStaffNames: cleanStaffNames(settings.allClassesStaffNames) })
  registerStudyLookup(registrar)
  registerClassAverage(registrar)
  registerAnnouncementPush(registrar)
  registerSchoolAnalytics(registrar)
  registerClassJoin(registrar)
}
