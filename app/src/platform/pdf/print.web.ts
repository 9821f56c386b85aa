// Printing and "sharing" in a browser: the PDF is printed from a hidden frame with the browser's own
// viewer, and shared by downloading it under its name.
import { PDF_MIME_TYPE, type PdfFile, type PrintPort } from './port'

/** Long enough for the print dialog or the download to have read the object address. */
const REVOKE_DELAY_MS = 60_000

function objectUrl(file: PdfFile): string {
  const href = URL.createObjectURL(new Blob([new Uint8Array(file.bytes)], { type: PDF_MIME_TYPE }))
  setTimeout(() => URL.revokeObjectURL(href), REVOKE_DELAY_MS)
  return href
}

export const print: PrintPort = {
  sharesByDownload: true,
  canPrint: async () => typeof window.print === 'function',
  printPdf: async (file) => {
    const frame = document.createElement('iframe')
    frame.style.position = 'fixed'
    frame.style.width = '0'
    frame.style.height = '0'
    frame.style.border = '0'
    frame.title = file.name
    frame.src = objectUrl(file)
    frame.onload = () => {
      frame.contentWindow?.focus()
      frame.contentWindow?.print()
      setTimeout(() => frame.remove(), REVOKE_DELAY_MS)
    }
    document.body.appendChild(frame)
  },
  canShare: async () => true,
  sharePdf: async (file) => {
    const link = document.createElement('a')
    link.href = objectUrl(file)
    link.download = file.name
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
}
