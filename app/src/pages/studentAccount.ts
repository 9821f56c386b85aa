// What the sign-in, the home screen and the profile write alike when an account is a student's.
import { optionalText } from '@vrn/school'
import {
  auth,
  db,
  deleteField,
  doc,
  updateDoc,
  type AuthUser,
  type DocumentData,
  type WriteData,
} from '../platform'
import { firstNonBlankName, isFullName } from '../utils/fullName'

/** The user document's fields of a plain student: no staff marks, the class as the one assigned. */
export function studentRoleFields(className: string | null): WriteData {
  return {
    role: 'student',
    branch: deleteField(),
    teacherName: deleteField(),
    ...(className !== null ? { assignedClasses: [className] } : {}),
  }
}

export interface FullNameHost {
  isShown(): boolean
  promptForStudentFullName(currentName: string): Promise<string | null>
}

/** Asks for the full name while the stored one is not, and keeps the answer in the document and the account. */
export async function completeStudentFullName(
  host: FullNameHost,
  user: AuthUser,
  data: DocumentData,
): Promise<void> {
  const stored = (key: string) => optionalText('users', data, key) ?? null
  const current = firstNonBlankName(stored('displayName'), stored('name'), user.displayName)
  if (isFullName(current) || !host.isShown()) return
  const entered = await host.promptForStudentFullName(current)
  const name = entered?.trim() ?? ''
  if (name === '') return
  await updateDoc(doc(db(), `users/${user.uid}`), { displayName: name, name })
  await auth().updateDisplayName(name)
}
