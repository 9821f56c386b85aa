// Which class a typed class password opens, by the stored forms of @vrn/school's class password rule
// (the Base64 of its UTF-8 bytes, the older Base64 of its code units, or the plain text, exactly).
import { ClassHelper, classPasswordForms } from '@vrn/school'

export { base64, classPasswordForms, matchesClassPassword, utf8Bytes } from '@vrn/school'

export interface StoredClassPassword {
  /** The document id: a class name. */
  id: string
  /** The stored `password` field as read; absent or null means the class has none. */
  password: unknown
}

export class MalformedClassPassword extends Error {}

/**
 * The base class whose stored password the typed one matches, or null. Only `className` is looked at
 * when given. A password that opens more than one class opens none: guessing would put a student into
 * the wrong class.
 */
export function findClassByPassword(
  typed: string,
  stored: readonly StoredClassPassword[],
  className?: string,
): string | null {
  const forms = classPasswordForms(typed)
  const matched = new Set<string>()
  for (const entry of stored) {
    if (className !== undefined && !ClassHelper.matches(entry.id, className)) continue
    if (entry.password === undefined || entry.password === null) continue
    if (typeof entry.password !== 'string') {
      throw new MalformedClassPassword(`class_passwords/${entry.id}: "password" is not a text`)
    }
    if (forms.includes(entry.password)) matched.add(ClassHelper.getBaseClass(entry.id))
  }
  return matched.size === 1 ? [...matched][0] : null
}
