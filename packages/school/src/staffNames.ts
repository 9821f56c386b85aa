// The deployment's list of all-classes names: lower-case person names of staff who get every class,
// whatever their role. The class synchronisation and staff setup read the same setting.
import { foldLower } from './caseFold'
import { RoleHelper } from './RoleHelper'

/**
 * The environment variable holding the list, comma separated. The app's build inlines it (Expo's
 * public variables) and the backend reads it at start, so both sides see one value.
 */
export const ALL_CLASSES_STAFF_NAMES_VARIABLE = 'EXPO_PUBLIC_ALL_CLASSES_STAFF_NAMES'

/** A comma-separated list of names, trimmed, without empty entries, lower-cased without locale rules. */
export function parseStaffNames(text: string | undefined): string[] {
  return cleanStaffNames((text ?? '').split(','))
}

/** Names as given (any case, stray spaces), in the list's form. */
export function cleanStaffNames(names: readonly string[]): string[] {
  return names.map((s) => foldLower(s.trim())).filter((s) => s.length > 0)
}

/** Whether a person's name, lower-cased, contains one of the listed names. */
export function hasAllClassesName(name: string, staffNames: readonly string[]): boolean {
  const lowerName = foldLower(name)
  return staffNames.some((n) => n !== '' && lowerName.includes(n))
}

/** Branch words that give a staff member every class, as the class synchronisation reads them. */
const SCHOOL_WIDE_BRANCH_WORDS: readonly string[] = [
  'rehber',
  'psikolojik',
  'pdr',
  'müdür',
  'geliştirici',
  'developer',
]

/**
 * Whether a staff member gets every class: by role and branch, a school-wide branch word or a listed
 * name. The class synchronisation and the staff edit dialog ask the same rule, so the classes an
 * administrator saves are the ones the synchronisation keeps.
 */
export function receivesAllClasses(
  role: string | null | undefined,
  branch: string | null | undefined,
  name: string,
  staffNames: readonly string[],
): boolean {
  if (RoleHelper.shouldHaveAllClasses(role, branch)) return true
  const lowerBranch = branch === null || branch === undefined ? null : foldLower(branch)
  if (lowerBranch !== null && SCHOOL_WIDE_BRANCH_WORDS.some((w) => lowerBranch.includes(w))) return true
  return hasAllClassesName(name, staffNames)
}
