// Staff accounts as administrators make them: the names staff accounts already hold, and the
// creation of a new account with its user document, which the backend does in one step.
import { CREATE_STAFF_ACCOUNT_FUNCTION, STAFF_ROLES, foldLower } from '@vrn/school'
import { collection, db, functions, getDocs, query, where, type DocumentData } from '../platform'

export interface NewStaffAccount {
  email: string
  /** Exactly as typed and checked: the new staff member signs in with these characters. */
  password: string
  name: string
  branch: string
  role: string
  assignedClasses: readonly string[]
}

/** A staff user's name: the first of its name fields that is present (set and not null), as text. */
export function staffName(data: DocumentData): string | null {
  for (const key of ['teacherName', 'displayName', 'name']) {
    const value = data[key]
    if (value !== undefined && value !== null) return String(value)
  }
  return null
}

export class StaffAccountService {
  /** The names staff accounts hold, lower-cased and trimmed. Failures reach the caller. */
  static async takenStaffNames(): Promise<Set<string>> {
    const snap = await getDocs(query(collection(db(), 'users'), where('role', 'in', [...STAFF_ROLES])))
    return new Set(snap.docs.map((d) => foldLower(staffName(d.data()) ?? '').trim()))
  }

  /** Makes the sign-in account, marked as staff, and its user document; answers the new uid. */
  static async createStaffAccount(account: NewStaffAccount): Promise<string> {
    const call = functions().httpsCallable<NewStaffAccount, { uid?: unknown }>(CREATE_STAFF_ACCOUNT_FUNCTION)
    const { data } = await call({ ...account, assignedClasses: [...account.assignedClasses] })
    if (typeof data?.uid !== 'string')
      throw new TypeError(`${CREATE_STAFF_ACCOUNT_FUNCTION}: unexpected answer`)
    return data.uid
  }
}
