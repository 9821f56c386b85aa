// Reads generated PDFs back the way a viewer would, through pdf.js in a Node process of its own.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

export interface PdfPage {
  width: number
  height: number
  /** The page's text, blanks collapsed, one entry per line as pdf.js splits it. */
  lines: string[]
  /** All lines joined with blanks. */
  text: string
}

const READER = path.join(__dirname, 'readPdf.mjs')

export function isLandscape(page: PdfPage): boolean {
  return page.width > page.height
}

/** Pages of every file, in the order given; one reader process for all of them. */
export function readPdfs(...files: Uint8Array[]): PdfPage[][] {
  const dir = mkdtempSync(path.join(tmpdir(), 'report-'))
  try {
    const paths = files.map((bytes, i) => {
      const file = path.join(dir, `${i}.pdf`)
      writeFileSync(file, bytes)
      return file
    })
    const out = execFileSync(process.execPath, [READER, ...paths], { encoding: 'utf8', maxBuffer: 64 << 20 })
    const parsed = JSON.parse(out) as { width: number; height: number; lines: string[] }[][]
    return parsed.map((pages) =>
      pages.map((p) => {
        const lines = p.lines.map((l) => l.replace(/\s+/g, ' ').trim()).filter(Boolean)
        return { ...p, lines, text: lines.join(' ') }
      }),
    )
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
