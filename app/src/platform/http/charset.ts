// Body text in the charsets the school website uses: UTF-8 and the Turkish single-byte code page.
// TextDecoder does the work where it knows the charset; Expo's own TextDecoder on the phone knows
// only UTF-8, so the Turkish code page has its table here.

/** WHATWG labels that all mean windows-1254 (ISO-8859-9 is decoded as its superset, as browsers do). */
const WINDOWS_1254_LABELS = new Set([
  'cp1254',
  'csisolatin5',
  'iso-8859-9',
  'iso-ir-148',
  'iso8859-9',
  'iso88599',
  'iso_8859-9',
  'iso_8859-9:1989',
  'l5',
  'latin5',
  'windows-1254',
  'x-cp1254',
])

// 0x80–0x9F of windows-1254; the rest is Latin-1 except the six Turkish letters below.
const HIGH_1254 = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x8e, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x9e, 0x178,
]
const TURKISH_1254: Record<number, number> = {
  0xd0: 0x11e,
  0xdd: 0x130,
  0xde: 0x15e,
  0xf0: 0x11f,
  0xfd: 0x131,
  0xfe: 0x15f,
}

function decode1254(bytes: Uint8Array): string {
  let out = ''
  for (const b of bytes) {
    const code = b >= 0x80 && b <= 0x9f ? HIGH_1254[b - 0x80] : (TURKISH_1254[b] ?? b)
    out += String.fromCharCode(code)
  }
  return out
}

/** UTF-8 as the Encoding Standard decodes it (U+FFFD for each bad sequence), for engines without TextDecoder. */
function decodeUtf8(bytes: Uint8Array): string {
  let out = ''
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0
  while (i < bytes.length) {
    const b = bytes[i]
    if (b < 0x80) {
      out += String.fromCharCode(b)
      i++
      continue
    }
    let need: number
    let cp: number
    let lower = 0x80
    let upper = 0xbf
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1
      cp = b & 0x1f
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2
      cp = b & 0x0f
      if (b === 0xe0) lower = 0xa0
      if (b === 0xed) upper = 0x9f
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3
      cp = b & 0x07
      if (b === 0xf0) lower = 0x90
      if (b === 0xf4) upper = 0x8f
    } else {
      out += '\ufffd'
      i++
      continue
    }
    let j = 1
    for (; j <= need; j++) {
      const c = bytes[i + j]
      if (c === undefined || c < lower || c > upper) break
      lower = 0x80
      upper = 0xbf
      cp = (cp << 6) | (c & 0x3f)
    }
    if (j <= need) {
      // The byte that broke the sequence starts over on its own.
      out += '\ufffd'
      i += j
      continue
    }
    out += String.fromCodePoint(cp)
    i += need + 1
  }
  return out
}

/** The charset parameter of a Content-Type header, lower-cased, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')
  return m ? m[1].toLowerCase() : null
}

export function decodeText(bytes: Uint8Array, charset?: string | null): string {
  const label = (charset ?? 'utf-8').trim().toLowerCase()
  const is1254 = WINDOWS_1254_LABELS.has(label)
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(is1254 ? 'windows-1254' : label).decode(bytes)
    } catch {
      // An engine without this charset, or a label nobody knows: fall through.
    }
  }
  if (is1254) return decode1254(bytes)
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes)
  return decodeUtf8(bytes)
}
