// The app's callable operations, registered on every backend with the deployment's settings.
import { foldLower } from '../../../app/src/utils/caseFold'
import { registerClassAverage } from './classAverage'
import { registerClassJoin } from './classJoin'
import { registerClassSync } from './classSync'
import { registerStudyLookup } from './studyLookup'
import type { FunctionRegistry } from './FunctionRegistry'

export interface AppFunctionSettings {
  /** Person names (any case) of staff who get every class; by default VRN_ALL_CLASSES_STAFF_NAMES. */
  allClassesStaffNames?: readonly string[]
}

/** A comma-separated list of names, trimmed, without empty entries, lower-cased without locale rules. */
export function parseStaffNames(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => foldLower(s.trim()))
    .filter((s) => s.length > 0)
}

export function registerAppFunctions(registry: FunctionRegistry, settings: AppFunctionSettings = {}): void {
  const names = settings.allClassesStaffNames
    ? settings.allClassesStaffNames.map((n) => foldLower(n.trim())).filter((n) => n.length > 0)
    : parseStaffNames(process.env.VRN_ALL_CLASSES_STAFF_NAMES)
  registerClassSync(registry, { allClassesStaffNames: names })
  registerStudyLookup(registry)
  registerClassAverage(registry)
  registerClassJoin(registry)
}
