// How a typed class password matches a stored one. The class management page stores the Base64 text
// of the password's UTF-8 bytes; older entries hold the Base64 text of its code units as bytes, or the
// plain text. The comparison is exact in all three forms.
import { ClassHelper } from '@vrn/school'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const MAX_BYTE = 255

/** The UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as every UTF-8 encoder does. */
export function utf8Bytes(text: string): number[] {
  const bytes: number[] = []
  for (const char of text) {
    let c = char.codePointAt(0) as number
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd
    if (c < 0x80) bytes.push(c)
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63))
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63))
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63))
  }
  return bytes
}

/** Standard padded Base64 of bytes. */
export function base64(bytes: ArrayLike<number>): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0
    const triple = (a << 16) | (b << 8) | c
    out += ALPHABET[(triple >> 18) & 63] + ALPHABET[(triple >> 12) & 63]
    out += i + 1 < bytes.length ? ALPHABET[(triple >> 6) & 63] : '='
    out += i + 2 < bytes.length ? ALPHABET[triple & 63] : '='
  }
  return out
}

/** The stored forms a typed password may take, in the order they are tried. */
export function classPasswordForms(typed: string): string[] {
  const forms = [base64(utf8Bytes(typed))]
  const units = Array.from({ length: typed.length }, (_, i) => typed.charCodeAt(i))
  // The code-unit form exists only when every unit fits in a byte.
  if (units.every((u) => u <= MAX_BYTE)) forms.push(base64(units))
  forms.push(typed)
  return forms
}

export function matchesClassPassword(typed: string, stored: string): boolean {
  return classPasswordForms(typed).includes(stored)
}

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
