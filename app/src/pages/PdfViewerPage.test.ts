/*
 * Checks the viewer's pure helpers for file names, download permission and zoom without rendering
 * the page.
 */
import { downloadFileName, isDownloadAllowed, zoomedIn, zoomedOut } from './PdfViewerPage'

// Importing the helpers imports the page and with it the document view; Jest lifts this mock above
// the imports, so the real view is never loaded.
jest.mock('../platform/pdf/PdfDocumentView', () => ({ PdfDocumentView: () => null }))

describe('the name of a downloaded PDF', () => {
  it.each([
    ['https://okul.meb.k12.tr/dosyalar/sinav-takvimi.pdf', 'PDF Dosyası', 'sinav-takvimi.pdf'],
    ['https://okul.meb.k12.tr/dosyalar/takvim.pdf?v=2', 'PDF Dosyası', 'PDF Dosyas.pdf'],
    ['https://okul.meb.k12.tr/dosyalar/indir', 'Sınav Programı', 'Snav Program.pdf'],
    ['https://okul.meb.k12.tr/x/çizelge.pdf', 'T', '_izelge.pdf'],
    ['https://okul.meb.k12.tr/x/2.%20d%C3%B6nem.pdf', 'T', '2._20d_C3_B6nem.pdf'],
    ['https://okul.meb.k12.tr/x/a..b...c.pdf', 'T', 'abc.pdf'],
    ['https://okul.meb.k12.tr/x/a\\b.pdf', 'T', 'a_b.pdf'],
    ['https://okul.meb.k12.tr/x/a\\\\b.pdf', 'T', 'ab.pdf'],
    ['https://okul.meb.k12.tr/', 'çğüşöı?!', '.pdf'],
  ])('%s with the title %j is saved as %j', (url, title, name) => {
    // In the second row the query makes the name 'takvim.pdf_v_2', which lacks the ending, so the
    // title is used and loses its 'ı'.
    expect(downloadFileName(url, title)).toBe(name)
  })
})

describe('what may be downloaded', () => {
  // In the sixth row everything before '@' is user information; the host is evil.example.
  it.each([
    ['https://okul.meb.k12.tr/dosya.pdf', true],
    ['https://meb.gov.tr/a.pdf', true],
    ['http://127.0.0.1:8787/site/dosyalar/a.pdf', true],
    ['http://meb.gov.tr/a.pdf', false],
    ['https://evil.example/a.pdf', false],
    ['https://meb.gov.tr@evil.example/a.pdf', false],
    ['not an address', false],
  ])('%s: %p', (url, allowed) => expect(isDownloadAllowed(url)).toBe(allowed))
})

describe('zoom', () => {
  it('goes from 1 down to 0.5 and stops, and up without a limit', () => {
    // The limit is tested before the step, so 0.6 still shrinks, to 0.35.
    expect([zoomedOut(1), zoomedOut(0.75), zoomedOut(0.5), zoomedOut(0.6)]).toEqual([0.75, 0.5, 0.5, 0.35])
    expect(zoomedIn(zoomedIn(4))).toBe(4.5)
  })
})
