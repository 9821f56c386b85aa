// Locale-free case mapping for every rule of the app (roles, branches, class names, searches, typed
// confirmation words). The device may run in Turkish; the rules must not follow it:
//   upper: "i" and "ı" become "I"; "İ" stays "İ"
//   lower: "I" and "İ" become "i"; "ı" stays "ı"
// The i letters and the other Turkish letters are mapped here explicitly, so no engine's case tables
// (Hermes on Android, a browser, Node) decide them; other letters take the plain Unicode mapping.

const UPPER: Readonly<Record<string, string>> = {
  i: 'I',
  ı: 'I',
  İ: 'İ',
  ç: 'Ç',
  ğ: 'Ğ',
  ö: 'Ö',
  ş: 'Ş',
  ü: 'Ü',
}

const LOWER: Readonly<Record<string, string>> = {
  I: 'i',
  İ: 'i',
  ı: 'ı',
  Ç: 'ç',
  Ğ: 'ğ',
  Ö: 'ö',
  Ş: 'ş',
  Ü: 'ü',
}

const ASCII_LOWER_A = 0x61
const ASCII_LOWER_Z = 0x7a
const ASCII_UPPER_A = 0x41
const ASCII_UPPER_Z = 0x5a
const ASCII_CASE_OFFSET = 0x20
const ASCII_END = 0x80

function mapText(
  text: string,
  table: Readonly<Record<string, string>>,
  from: number,
  to: number,
  delta: number,
  fallback: (ch: string) => string,
): string {
  let out = ''
  for (const ch of text) {
    const special = table[ch]
    if (special !== undefined) {
      out += special
      continue
    }
    const code = ch.charCodeAt(0)
    if (code >= from && code <= to) out += String.fromCharCode(code + delta)
    else if (code < ASCII_END) out += ch
    else out += fallback(ch)
  }
  return out
}

/** Upper-cases without locale rules: both small i letters become "I". */
export function foldUpper(text: string): string {
  return mapText(text, UPPER, ASCII_LOWER_A, ASCII_LOWER_Z, -ASCII_CASE_OFFSET, (ch) => ch.toUpperCase())
}

/** Lower-cases without locale rules: both capital I letters become "i" (a single code unit). */
export function foldLower(text: string): string {
  return mapText(text, LOWER, ASCII_UPPER_A, ASCII_UPPER_Z, ASCII_CASE_OFFSET, (ch) => ch.toLowerCase())
}

const DOTLESS_I = /ı/g
/** The combining dot that a decomposed "İ" (I + U+0307) leaves after lower-casing. */
const COMBINING_DOT_ABOVE = /i\u0307/g

/**
 * The form in which searches compare texts: case does not count, and the dotted and dotless i are
 * one letter ("Işıl", "ışıl", "IŞIL" and "işil" are alike; "İbrahim" and "ibrahim" too). Only for
 * matching: stored values and sort order keep their own letters.
 */
export function foldSearch(text: string): string {
  return foldLower(text).replace(DOTLESS_I, 'i').replace(COMBINING_DOT_ABOVE, 'i')
}

/** Comparator for plain code-unit order ("10-A" before "9-A"), the order every sorted list uses. */
export function byCodeUnit(a: string, b: string): number {
  if (a < b) return -1
  if (a > b) return 1
  return 0
}
