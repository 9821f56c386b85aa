// The stored form of a class password: the standard padded Base64 text of the UTF-8 bytes of the
// password, trimmed. Older entries hold the Base64 text of its code units taken as bytes, or the plain
// text; a typed password matches any of the three, exactly.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const MAX_BYTE = 255
const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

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

/** The bytes of standard padded Base64 text, or null when it is not such a text. */
function fromBase64(text: string): number[] | null {
  if (!BASE64_TEXT.test(text)) return null
  const bytes: number[] = []
  for (let i = 0; i < text.length; i += 4) {
    const quad = text.slice(i, i + 4)
    const v = [...quad].map((ch) => (ch === '=' ? 0 : ALPHABET.indexOf(ch)))
    const triple = (v[0] << 18) | (v[1] << 12) | (v[2] << 6) | v[3]
    bytes.push((triple >> 16) & 255)
    if (quad[2] !== '=') bytes.push((triple >> 8) & 255)
    if (quad[3] !== '=') bytes.push(triple & 255)
  }
  return bytes
}

/** Strict UTF-8 decoding (no overlong forms, no surrogates); null for anything else. */
function fromUtf8(bytes: readonly number[]): string | null {
  let out = ''
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]
    const length = b < 0x80 ? 1 : b >> 5 === 6 ? 2 : b >> 4 === 14 ? 3 : b >> 3 === 30 ? 4 : 0
    if (length === 0 || i + length > bytes.length) return null
    let c = length === 1 ? b : b & (0xff >> (length + 1))
    for (let k = 1; k < length; k++) {
      if (bytes[i + k] >> 6 !== 2) return null
      c = (c << 6) | (bytes[i + k] & 63)
    }
    const smallest = [0, 0, 0x80, 0x800, 0x10000][length]
    if (c < smallest || c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff)) return null
    out += String.fromCodePoint(c)
    i += length
  }
  return out
}

/** What the class page stores for a typed password (already trimmed). */
export function encodeClassPassword(password: string): string {
  return base64(utf8Bytes(password))
}

/** The password a stored value shows: decoded from Base64 and UTF-8, else the stored text itself. */
export function decodeClassPassword(stored: string): string {
  const bytes = fromBase64(stored)
  const text = bytes === null ? null : fromUtf8(bytes)
  return text ?? stored
}

/** The stored forms a typed password may take, in the order they are tried. */
export function classPasswordForms(typed: string): string[] {
  const forms = [encodeClassPassword(typed)]
  const units = Array.from({ length: typed.length }, (_, i) => typed.charCodeAt(i))
  // The code-unit form exists only when every unit fits in a byte.
  if (units.every((u) => u <= MAX_BYTE)) forms.push(base64(units))
  forms.push(typed)
  return forms
}

export function matchesClassPassword(typed: string, stored: string): boolean {
  return classPasswordForms(typed).includes(stored)
}
