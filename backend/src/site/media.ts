// Files of the stand-in website made in code: small PNG pictures, a one-page PDF, and text in the
// Turkish single-byte code page that older pages of the site are served in.
import { deflateSync } from 'node:zlib'

export type Rgb = readonly [number, number, number]

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * A picture of one colour with a lighter band across its lower third, so that neighbouring
 * pictures in a list can be told apart.
 */
export function bandedPng(width: number, height: number, colour: Rgb): Buffer {
  const light = colour.map((c) => Math.round(c + (255 - c) * 0.45)) as unknown as Rgb
  const rowBytes = 1 + width * 3
  const raw = Buffer.alloc(rowBytes * height)
  for (let y = 0; y < height; y++) {
    const [r, g, b] = y > (height * 2) / 3 ? light : colour
    for (let x = 0; x < width; x++) {
      const at = y * rowBytes + 1 + x * 3
      raw[at] = r
      raw[at + 1] = g
      raw[at + 2] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const ASCII_FOLD: Record<string, string> = {
  ç: 'c',
  Ç: 'C',
  ğ: 'g',
  Ğ: 'G',
  ı: 'i',
  İ: 'I',
  ö: 'o',
  Ö: 'O',
  ş: 's',
  Ş: 'S',
  ü: 'u',
  Ü: 'U',
}

/** The standard PDF fonts know no Turkish letters; their ASCII look-alikes are written instead. */
function pdfText(s: string): string {
  return [...s]
    .map((ch) => ASCII_FOLD[ch] ?? (ch.charCodeAt(0) < 0x7f ? ch : '?'))
    .join('')
    .replace(/[\\()]/g, (c) => `\\${c}`)
}

/** A valid one-page A4 PDF with a heading and some lines of text. */
export function simplePdf(title: string, lines: readonly string[]): Buffer {
  const text = [
    'BT /F1 18 Tf 56 780 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 11 Tf 0 -32 Td',
    ...lines.map((l, i) => `${i === 0 ? '' : '0 -16 Td '}(${pdfText(l)}) Tj`),
    'ET',
  ].join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

// windows-1254 is Latin-1 with six Turkish letters in place of Icelandic ones, plus typography in
// 0x80–0x9F; only what the fixture texts use is listed.
const TO_1254: Record<string, number> = {
  Ğ: 0xd0,
  İ: 0xdd,
  Ş: 0xde,
  ğ: 0xf0,
  ı: 0xfd,
  ş: 0xfe,
  '€': 0x80,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '–': 0x96,
  '—': 0x97,
}
const REPLACED_IN_1254 = new Set([0xd0, 0xdd, 0xde, 0xf0, 0xfd, 0xfe])

/** Text in windows-1254; characters the code page lacks become "?". */
export function encode1254(s: string): Buffer {
  const out: number[] = []
  for (const ch of s) {
    const code = ch.codePointAt(0) ?? 0x3f
    const mapped = TO_1254[ch]
    if (mapped !== undefined) out.push(mapped)
    else if (code < 0x80 || (code >= 0xa0 && code <= 0xff && !REPLACED_IN_1254.has(code))) out.push(code)
    else out.push(0x3f)
  }
  return Buffer.from(out)
}
