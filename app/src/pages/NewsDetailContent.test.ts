/*
 * Checks how article HTML turns into PDF titles, picture and PDF lists, and link targets, by
 * calling the functions directly without drawing a screen. Relative addresses resolve against the
 * configured site, so the blocks that need one set an origin through withOrigin, while the
 * plain-http case swaps the config value itself. The tables hold input and expected output side by
 * side, and many rows sit right at a rule's edge.
 */
import { config } from '../config'
import { withOrigin } from '../services/SchoolService.testSupport'
import { MAX_ARTICLE_DEPTH, extractArticle, extractPdfTitle, linkTarget } from './NewsDetailContent'

const ORIGIN = 'https://okul.example'

// Only ".pdf" and ".PDF" are removed, so "rapor.Pdf" keeps its ending and the dot becomes a space.
// The given title counts only when the cleaned name has under five characters: "a" yields to
// "Çerçeve", but an empty given title leaves "A", and "ilan" stays because none was given.
describe('extractPdfTitle', () => {
  it.each([
    ['/d/1_donem_2_yazili.pdf', undefined, '1. Dönem 2. Yazılı Tarihleri'],
    ['/d/2-donem-1.PDF', undefined, '2. Dönem 1. Yazılı Tarihleri'],
    ['/d/2donem2.pdf', undefined, '2. Dönem 2. Yazılı Tarihleri'],
    ['/d/1D1Y.pdf', undefined, '1. Dönem 1. Yazılı Tarihleri'],
    ['/d/2_donem_mazeret.pdf', undefined, '1. Dönem 1. Yazılı (Mazeret) Tarihleri'],
    ['/d/ortak_sinav_takvimi_20242025.pdf', undefined, 'Ortak sinav takvimi 2024-2025'],
    ['/d/rapor.Pdf', undefined, 'Rapor Pdf'],
    ['/d/a.pdf', 'Çerçeve', 'Çerçeve'],
    ['/d/a.pdf', '', 'A'],
    ['/d/.pdf', undefined, 'PDF Dosyası'],
    ['/d/_-.pdf', 'Verilen', 'Verilen'],
    ['/d/ilan.pdf', undefined, 'Ilan'],
    ['/d/kayit.pdf.pdf', undefined, 'Kayit'],
  ])('%j (given %j) is %j', (address, given, title) => expect(extractPdfTitle(address, given)).toBe(title))
})

describe('extractArticle', () => {
  withOrigin(ORIGIN)

  // Frames are read before links and lose their "#" part, so the link resolves to an address
  // already listed and is skipped. The frame's title wins because "st" is shorter than five
  // characters.
  it('lists a framed and linked PDF once, as the frame names it, and drops the frame', () => {
    const got = extractArticle(
      `<div class="icerik-yazi"><iframe src="/dosyalar/st.pdf#toolbar=0" title="Sınav Takvimi"></iframe>` +
        `<p><a href="${ORIGIN}/dosyalar/st.pdf">Takvim (PDF)</a></p></div>`,
    )
    expect(got.pdfs).toEqual([{ url: `${ORIGIN}/dosyalar/st.pdf`, title: 'Sınav Takvimi' }])
    expect(got.html).toBe(
      `<div class="icerik-yazi"><p><a href="${ORIGIN}/dosyalar/st.pdf">Takvim (PDF)</a></p></div>`,
    )
  })

  // Only links are checked for duplicates; frames are added without a check. "X 2024" has six
  // characters, so the title "X" is not used, and "liste.pdf?v=2" loses just its ".pdf", which
  // gives "Liste?v=2".
  it('keeps two frames of one PDF, and makes frame addresses absolute', () => {
    const got = extractArticle(
      '<iframe src="dosyalar/x_2024.pdf" title="X"></iframe><iframe src="/dosyalar/x_2024.pdf"></iframe>' +
        '<iframe src="https://video.example/embed/1"></iframe><iframe src="/ek/liste.pdf?v=2" title="Liste"></iframe>',
    )
    expect(got.pdfs).toEqual([
      { url: `${ORIGIN}/dosyalar/x_2024.pdf`, title: 'X 2024' },
      { url: `${ORIGIN}/dosyalar/x_2024.pdf`, title: 'X 2024' },
      { url: `${ORIGIN}/ek/liste.pdf?v=2`, title: 'Liste?v=2' },
    ])
    // A frame that is no PDF stays in the markup; the view draws it as nothing.
    expect(got.html).toBe('<iframe src="https://video.example/embed/1"></iframe>')
  })

  // A link must end in ".pdf", whatever the case, so a query rules it out, while a frame only has
  // to contain it. Link text is kept however short; the five-character rule applies to names taken
  // from files.
  it.each([
    [
      'an upper-case extension',
      '<a href="/d/ILAN.PDF">İlan</a>',
      [{ url: `${ORIGIN}/d/ILAN.PDF`, title: 'İlan' }],
    ],
    ['a query after the extension', '<a href="/d/ilan.pdf?indir=1">İlan</a>', []],
    [
      'empty link text',
      '<a href="/d/kayit_takvimi.pdf"> </a>',
      [{ url: `${ORIGIN}/d/kayit_takvimi.pdf`, title: 'Kayit takvimi' }],
    ],
    [
      'a short link text',
      '<a href="/d/uzun_dosya_adi.pdf">Ek</a>',
      [{ url: `${ORIGIN}/d/uzun_dosya_adi.pdf`, title: 'Ek' }],
    ],
  ])('reads a PDF link with %s', (_name, html, pdfs) => expect(extractArticle(html).pdfs).toEqual(pdfs))

  // The fourth picture has no src and is left out. Duplicates must stay, as the list is what the
  // viewer pages through.
  it('collects the pictures in document order, duplicates kept', () => {
    const a = `${ORIGIN}/resimler/a.png`
    const b = `${ORIGIN}/resimler/b.png`
    expect(
      extractArticle(`<p><img src="${a}"></p><img src="${b}"><img src="${a}"><img alt="">`).images,
    ).toEqual([a, b, a])
  })

  // The limit itself passes and one level more is refused. A refusal also empties both lists, so
  // no part of the article is shown.
  it('refuses markup nested deeper than a phone can draw', () => {
    const deep = (n: number) => '<div>'.repeat(n) + 'x' + '</div>'.repeat(n)
    expect(extractArticle(deep(MAX_ARTICLE_DEPTH)).html).not.toBeNull()
    expect(extractArticle(deep(MAX_ARTICLE_DEPTH + 1))).toEqual({ html: null, images: [], pdfs: [] })
  })
})

describe('linkTarget', () => {
  describe('on an https site', () => {
    withOrigin('https://okul.example')
    // The switch to https applies to the school's host alone; the other host keeps its plain
    // address. A query after ".pdf" sends the link to the browser.
    it.each([
      ['http://okul.example/d/a.pdf', { kind: 'pdf', url: 'https://okul.example/d/a.pdf' }],
      ['https://okul.example/d/a.PDF', { kind: 'pdf', url: 'https://okul.example/d/a.PDF' }],
      ['http://baska.example/a.pdf', { kind: 'pdf', url: 'http://baska.example/a.pdf' }],
      ['/d/a.pdf', { kind: 'pdf', url: 'https://okul.example/d/a.pdf' }],
      ['https://okul.example/a.pdf?x=1', { kind: 'web', url: 'https://okul.example/a.pdf?x=1' }],
      ['mailto:bilgi@okul.example', { kind: 'app', url: 'mailto:bilgi@okul.example' }],
      ['tel:+902120000000', { kind: 'app', url: 'tel:+902120000000' }],
    ])('%j goes to %j', (href, target) => expect(linkTarget(href)).toEqual(target))
  })

  // The address begins with the plain host, but also with the configured site address plus "/",
  // and that second match is what prevents the change to https.
  it('leaves PDFs of a site that is itself configured on plain http as they are', () => {
    const saved = config.school.websiteUrl
    config.school.websiteUrl = 'http://127.0.0.1:8787/site'
    try {
      expect(linkTarget('http://127.0.0.1:8787/site/dosyalar/a.pdf')).toEqual({
        kind: 'pdf',
        url: 'http://127.0.0.1:8787/site/dosyalar/a.pdf',
      })
    } finally {
      // The config object is shared, so it is put back even when the expectation fails; otherwise
      // later tests would run against this address.
      config.school.websiteUrl = saved
    }
  })
})
