// The class passwords as the class page keeps them: one `class_passwords` document per base class,
// its `password` the Base64 text of the password's UTF-8 bytes. Only administrators read and write
// them; everyone else has the backend check a typed password.
import { decodeClassPassword, encodeClassPassword, matchesClassPassword } from '@vrn/school'
import {
  collection,
  db,
  doc,
  getDocs,
  onSnapshot,
  setDoc,
  type QuerySnapshot,
  type Unsubscribe,
} from '../platform'
import { ClassHelper } from '../utils/ClassHelper'

const CLASS_PASSWORDS = 'class_passwords'

/** The stored text of a document's password; empty when the field is missing or not text. */
function storedPassword(snapshot: QuerySnapshot, index: number): string {
  const value = snapshot.docs[index].get('password')
  return typeof value === 'string' ? value : ''
}

/** Each class's password as shown, by base class; a later document of the same class wins. */
export function shownPasswords(snapshot: QuerySnapshot): Map<string, string> {
  const shown = new Map<string, string>()
  snapshot.docs.forEach((d, i) =>
    shown.set(ClassHelper.getBaseClass(d.id), decodeClassPassword(storedPassword(snapshot, i))),
  )
  return shown
}

export type SavePasswordOutcome = { saved: true; className: string } | { saved: false; usedBy: string }

export class ClassPasswordStore {
  private constructor() {}

  /** Every class's password as shown, once now and after each change; failures go to `error`. */
  static watch(next: (passwords: Map<string, string>) => void, error: (e: unknown) => void): Unsubscribe {
    return onSnapshot(collection(db(), CLASS_PASSWORDS), (s) => next(shownPasswords(s)), error)
  }

  /**
   * Stores a class's password (trimmed, not empty) unless another class's stored password already
   * matches it: a password names one class, or a student could not be placed by it.
   */
  static async save(className: string, typed: string): Promise<SavePasswordOutcome> {
    const base = ClassHelper.getBaseClass(className)
    const password = typed.trim()
    const stored = await getDocs(collection(db(), CLASS_PASSWORDS))
    for (let i = 0; i < stored.docs.length; i++) {
      const other = ClassHelper.getBaseClass(stored.docs[i].id)
      if (other !== base && matchesClassPassword(password, storedPassword(stored, i))) {
        return { saved: false, usedBy: other }
      }
    }
    await setDoc(
      doc(db(), `${CLASS_PASSWORDS}/${base}`),
      { password: encodeClassPassword(password) },
      { merge: true },
    )
    return { saved: true, className: base }
  }
}
