// Reads PDFs (paths in argv) with pdf.js and prints, per file, its pages as JSON: size and the text a
// reader would copy out. Runs as its own Node process because pdf.js ships only as ES modules.
import { readFileSync } from 'node:fs'

// pdf.js expects Promise.withResolvers, which Node 20 lacks.
Promise.withResolvers ??= function withResolvers() {
  let resolve, reject
  const promise = new this((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs')

async function pagesOf(file) {
  const data = new Uint8Array(readFileSync(file))
  const pdf = await getDocument({ data, isEvalSupported: false, disableFontFace: true, verbosity: 0 }).promise
  const pages = []
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n)
    const { width, height } = page.getViewport({ scale: 1 })
    const content = await page.getTextContent()
    const lines = []
    let line = ''
    for (const item of content.items) {
      if (!('str' in item)) continue
      line += item.str
      if (item.hasEOL) {
        lines.push(line)
        line = ''
      }
    }
    if (line) lines.push(line)
    pages.push({ width: Math.round(width * 100) / 100, height: Math.round(height * 100) / 100, lines })
  }
  return pages
}

const files = []
for (const file of process.argv.slice(2)) files.push(await pagesOf(file))
process.stdout.write(JSON.stringify(files))
