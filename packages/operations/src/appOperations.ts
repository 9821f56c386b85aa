// The app's operations, registered on every backend with the deployment's settings.
import { ALL_CLASSES_STAFF_NAMES_VARIABLE, cleanStaffNames, parseStaffNames } from '@vrn/school'
import { registerClassAverage } from './classAverage'
import { registerClassSync } from './classSync'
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
}

/** The settings from a deployment's environment variables (the Cloud Functions' functions/.env). */
export function appOperationSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): AppOperationSettings {
  return { allClassesStaffNames: parseStaffNames(env[ALL_CLASSES_STAFF_NAMES_VARIABLE]) }
}
