// Staff setup through the backend: an account in setup may read no other staff document, and its
// role is accepted only by the backend, so both the names taken and the save go through operations.
import { STAFF_SETUP_FUNCTION, STAFF_SETUP_INFO_FUNCTION } from '@vrn/school'
import { functions } from '../platform'

export interface StaffSetupInfo {
  /** The `teacherName` of every staff account. */
  takenNames: string[]
  /** Another account is a developer (by its normalised role). */
  developerPresent: boolean
}

export interface StaffSetupChoice {
  teacherName: string
  branch: string
  role: string
  /** Sorted as text. */
  assignedClasses: string[]
}

export class StaffSetupService {
  static async getInfo(): Promise<StaffSetupInfo> {
    const { data } = await functions().httpsCallable<unknown, Partial<StaffSetupInfo>>(
      STAFF_SETUP_INFO_FUNCTION,
    )({})
    const names = Array.isArray(data?.takenNames) ? data.takenNames : []
    return {
      takenNames: names.filter((n): n is string => typeof n === 'string'),
      developerPresent: data?.developerPresent === true,
    }
  }

  /** Rejects with "permission-denied" or, for a second developer, "already-exists". */
  static async save(choice: StaffSetupChoice): Promise<void> {
    await functions().httpsCallable(STAFF_SETUP_FUNCTION)({ ...choice })
  }
}
