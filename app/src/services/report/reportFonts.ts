// Roboto Regular and Bold travel inside the app's code: no report waits on a download, and every
// Turkish letter is drawn and can be copied back out of the file.
import * as fontkitModule from '@pdf-lib/fontkit'
import { decodeFromBase64, type PDFDocument } from 'pdf-lib'
import { robotoBold } from './fonts/robotoBold'
import { robotoRegular } from './fonts/robotoRegular'
import type { LayoutFont } from './pdfLayout'

// The package's ES build has only a default export and its UMD build is the object itself; bundlers
// pick one or the other.
const fontkit = (fontkitModule as { default?: typeof fontkitModule }).default ?? fontkitModule

export interface ReportFonts {
  regular: LayoutFont
  bold: LayoutFont
}

interface FontFile {
  bytes: Uint8Array
  ascent: number
  descent: number
}

let files: { regular: FontFile; bold: FontFile } | null = null

/**
 * Turkish letters have glyphs of their own in Roboto, so the report needs none of the font's
 * substitution or positioning rules; running them for every text costs most of a report's time.
 */
const PLAIN_GLYPHS = Object.fromEntries(
  [
    'ccmp',
    'locl',
    'rlig',
    'mark',
    'mkmk',
    'calt',
    'clig',
    'liga',
    'rclt',
    'curs',
    'kern',
    'ltra',
    'ltrm',
    'rvrn',
  ].map((tag) => [tag, false]),
)

function read(base64: string): FontFile {
  const bytes = decodeFromBase64(base64)
  const font = fontkit.create(bytes)
  return { bytes, ascent: font.ascent / font.unitsPerEm, descent: -font.descent / font.unitsPerEm }
}

/** Decoded once and shared by every report of the session. */
function fontFiles() {
  files ??= { regular: read(robotoRegular), bold: read(robotoBold) }
  return files
}

/** Embeds both fonts in the document; only the glyphs the report uses are written into the file. */
export async function embedReportFonts(doc: PDFDocument): Promise<ReportFonts> {
  doc.registerFontkit(fontkit)
  const { regular, bold } = fontFiles()
  const [regularPdf, boldPdf] = [
    await doc.embedFont(regular.bytes, { subset: true, features: PLAIN_GLYPHS }),
    await doc.embedFont(bold.bytes, { subset: true, features: PLAIN_GLYPHS }),
  ]
  return {
    regular: { pdf: regularPdf, ascent: regular.ascent, descent: regular.descent },
    bold: { pdf: boldPdf, ascent: bold.ascent, descent: bold.descent },
  }
}
