/*
 * Runs SchoolService against a local test site and checks what it extracts from whole pages:
 * articles, pictures, the gallery, staff, the principal and the school information. A test first
 * shapes the answer with setPage, setFailure or a changed config.school value, then calls the one
 * shared service, which reads those settings at call time. Failures surface as null, an empty text
 * or list, or the stored copy, not as rejected promises. The site's request log shows which
 * addresses were asked for and in what order.
 */
import { config } from '../config'
import { prefs } from '../platform'
import { PrincipalInfo, SchoolInfo, StaffMember } from '../models/SchoolModels'
import { SchoolService } from './SchoolService'
import { withStandInSite } from './SchoolService.testSupport'

// Jest moves this call above the imports, so the factory cannot use an imported nodeHttp and loads
// it through requireActual.
jest.mock('../platform/http/local', () => ({
  http: jest.requireActual<typeof import('./SchoolService.testSupport')>('./SchoolService.testSupport')
    .nodeHttp,
}))

/**
 * These are request paths as the server sees them, so they begin with /site. standIn.origin
 * already ends in /site, which is why expected links built on it leave that part out.
 */
const ARTICLE = '/site/icerikler/test-haberi_1.html'
const GALLERY = '/site/icerikler/fotograf-galerisi_13005586.html'
const STAFF = '/site/tema/teskilat.php'
const ABOUT = '/site/tema/okulumuz_hakkinda.php'
const PRINCIPAL = '/site/meb_iys_dosyalar/99/01/990001/idari_personel/nermin-karatas_1.html'
/**
 * The encyclopedia is answered by the same server outside /site, so its requests land in the same
 * log as those for the about page.
 */
const ENCYCLOPEDIA = '/wiki/w/api.php'

const page = (body: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`

describe('SchoolService pages against the stand-in website', () => {
  const standIn = withStandInSite()
  const service = new SchoolService()
  const serve = (path: string, body: string) => standIn.site.setPage(path, { body: page(body) })
  // A function, because this describe body runs while Jest collects the tests; the server address
  // is read when a test asks for it.
  const articleUrl = () => standIn.serverUrl + ARTICLE

  describe('the article', () => {
    it('is the article element with its pictures and links made absolute', async () => {
      // Relative links join the site origin, not the article's folder: "ek/b.html" becomes
      // origin/ek/b.html, without /icerikler. Absolute, mailto and tel links stay as written, an
      // anchor without href gains none, and the picture on plain http is raised to https.
      serve(
        ARTICLE,
        `<h1>Başlık</h1><div class="icerik-yazi"><p><img src="/resimler/a.png"><img alt="yok"></p>
<p><a href="/dosyalar/takvim.pdf">Takvim</a> <a href="ek/b.html">B</a> <a href="#yorum">Y</a>
<a href="https://baska.example/">D</a> <a href="mailto:bilgi@okul.example">M</a> <a href="tel:+901234">T</a> <a>Boş</a>
<img src="http://cdn.example/c.jpg"> &amp; Şenlik&nbsp;</p></div><div class="icerik-yazi">ikinci</div>`,
      )
      const o = standIn.origin
      // The comparison is exact, so it also pins the serialised form: line breaks survive, &amp;
      // and &nbsp; stay entities, and the second element of the same class is left out.
      expect(await service.fetchArticleContent(articleUrl())).toBe(
        `<div class="icerik-yazi"><p><img src="${o}/resimler/a.png"><img alt="yok"></p>
<p><a href="${o}/dosyalar/takvim.pdf">Takvim</a> <a href="${o}/ek/b.html">B</a> <a href="${o}/#yorum">Y</a>
<a href="https://baska.example/">D</a> <a href="mailto:bilgi@okul.example">M</a> <a href="tel:+901234">T</a> <a>Boş</a>
<img src="https://cdn.example/c.jpg"> &amp; Şenlik&nbsp;</p></div>`,
      )
    })

    it('of the stand-in site holds its picture and its PDF, framed and linked', async () => {
      const html = await service.fetchArticleContent(
        `${standIn.origin}/icerikler/2-donem-ortak-sinav-takvimi-yayimlandi_9206.html`,
      )
      expect(html).toContain(`src="${standIn.origin}/resimler/duyuru-9206.png"`)
      // The frame keeps a root-relative address while the link to the same PDF comes out absolute;
      // the rewriting applies to links and pictures.
      expect(html).toContain('<iframe src="/dosyalar/2-donem-ortak-sinav-takvimi.pdf#toolbar=0"')
      expect(html).toContain(`<a href="${standIn.origin}/dosyalar/2-donem-ortak-sinav-takvimi.pdf"`)
    })

    // The arrangements are functions so that each takes effect inside its own test and not while
    // the table is built.
    it.each([
      ['a page without the article element', () => serve(ARTICLE, '<div class="icerik">metin</div>')],
      ['a 404', () => standIn.site.setPage(ARTICLE, { status: 404, body: page('yok') })],
      ['a 500', () => standIn.site.setFailure(ARTICLE, 'status500')],
    ])('is none for %s', async (_what, arrange) => {
      arrange()
      expect(await service.fetchArticleContent(articleUrl())).toBeNull()
    })

    it('is none when the page takes longer than the time limit', async () => {
      // The answer is held for 2000 ms, ten times the limit, so a slow machine does not blur the
      // result. Both methods load the page themselves and run into the limit separately.
      config.school.pageTimeoutMs = 200
      standIn.site.setFailure(ARTICLE, { delayMs: 2000 })
      expect(await service.fetchArticleContent(articleUrl())).toBeNull()
      expect(await service.fetchArticleImage(articleUrl())).toBeNull()
    })
  })

  describe("the article's first picture", () => {
    // The element is chosen first and its address read afterwards. A responsive picture without
    // src therefore ends the search with null, although /a.png stands before it.
    it.each([
      [
        'a responsive one over an earlier plain one',
        '<img src="/a.png"><img class="img-responsive" src="/b.png">',
        '/b.png',
      ],
      ['a plain one when none is responsive', '<p>metin</p><img src="/a.png">', '/a.png'],
      [
        'none when the responsive one has no address, even with a plain one',
        '<img src="/a.png"><img class="img-responsive">',
        null,
      ],
      ['none without pictures', '<p>metin</p>', null],
    ])('is %s', async (_what, inside, found) => {
      // The responsive picture placed before the article would win if the search were not confined
      // to the article element.
      serve(ARTICLE, `<img class="img-responsive" src="/dis.png"><div class="icerik-yazi">${inside}</div>`)
      // A null expectation passes through the && unchanged; "/b.png" becomes the origin followed
      // by "/b.png".
      expect(await service.fetchArticleImage(articleUrl())).toBe(found && standIn.origin + found)
    })

    it('is none for a failing page', async () => {
      standIn.site.setFailure(ARTICLE, 'status500')
      expect(await service.fetchArticleImage(articleUrl())).toBeNull()
    })
  })

  describe('the gallery', () => {
    it('lists the stand-in gallery, dropping anchors without an address, and keeps a copy', async () => {
      const images = await service.fetchGallery()
      expect(images).toHaveLength(10)
      expect(images[0]).toBe(`${standIn.origin}/resimler/galeri-01.png`)
      expect(images[4]).toBe(`${standIn.origin}/resimler/galeri-05.png`)
      // The copy holds the finished absolute addresses, in the order returned.
      expect(await prefs().getStringList('cache_gallery')).toEqual(images)
    })

    it('falls back to the copy when the page fails, and to nothing without one', async () => {
      standIn.site.setFailure(GALLERY, 'status500')
      // This call must come before the copy is stored, as it covers the case with nothing to fall
      // back on. The second failing call then returns the stored list unchanged.
      expect(await service.fetchGallery()).toEqual([])
      await prefs().setStringList('cache_gallery', ['https://okul.example/a.png'])
      expect(await service.fetchGallery()).toEqual(['https://okul.example/a.png'])
    })

    it('stores an empty list for a page without gallery anchors', async () => {
      await prefs().setStringList('cache_gallery', ['https://okul.example/a.png'])
      // A page that loads but has no matching anchor counts as a success, so its empty result
      // replaces the old copy; a failed page leaves the copy in use. The class must match exactly,
      // which rules out "vlightbox2".
      serve(GALLERY, '<a href="/x.png">x</a><a class="vlightbox2" href="/y.png">y</a>')
      expect(await service.fetchGallery()).toEqual([])
      expect(await prefs().getStringList('cache_gallery')).toEqual([])
    })
  })

  describe('the staff list', () => {
    it('reads the stand-in staff page, served in the Turkish code page', async () => {
      const staff = await service.getStaffList()
      // Letters such as "ş" and "Ö" come out right only if the bytes are decoded with the page's
      // own charset before parsing.
      expect(staff.slice(0, 3)).toEqual([
        new StaffMember('Nermin Karataş', 'Okul Müdürü'),
        new StaffMember('Levent Özkaya', 'Müdür Yardımcısı'),
        new StaffMember('Sibel Arıkan', 'Müdür Yardımcısı'),
      ])
      expect(staff).toContainEqual(new StaffMember('İpek Tunalı', 'İngilizce'))
      // A missing branch is an empty string and does not drop the person.
      expect(staff).toContainEqual(new StaffMember('Fatma Dinç', ''))
      expect(staff.map((m) => m.name)).not.toContain('Öğretmenlerimiz')
      expect(staff).toHaveLength(21)
    })

    it('takes the name before the span, the whole text without one, and skips the rest', async () => {
      // Entries come from the seviye1 and seviye2 lists, one per item, from its first anchor. With
      // a span present, the name has to open the anchor as plain text: a leading span or b element
      // drops the entry, as with "Ali Veli" and "Ad".
      serve(
        STAFF,
        `<ul id="seviye1"><li><a> Ayşe Demir <span> Okul Müdürü </span></a></li></ul>
<ul id="diger"><li><a>Listede yok<span>X</span></a></li></ul>
<ul id="seviye2">
<li>Bağlantısız</li>
<li><a><span>Münhal</span> Ali Veli</a></li>
<li><a><b>Kalın</b> Ad<span>Fizik</span></a></li>
<li><a> Selin  <i>Ak</i> </a></li>
<li><a>Can Er<span>Tarih</span></a><a>İkinci<span>Yok</span></a></li>
<li><a>Can Er<span>Tarih</span></a></li>
</ul>`,
      )
      // Only the ends are trimmed, so "Selin  Ak" keeps both inner spaces. Equal entries are not
      // merged: Can Er appears twice.
      expect(await service.getStaffList()).toEqual([
        new StaffMember('Ayşe Demir', 'Okul Müdürü'),
        new StaffMember('Selin  Ak', ''),
        new StaffMember('Can Er', 'Tarih'),
        new StaffMember('Can Er', 'Tarih'),
      ])
    })

    it('decodes a page that names no charset one byte per character', async () => {
      standIn.site.setPage(STAFF, {
        contentType: 'text/html',
        body: Buffer.concat([
          Buffer.from('<ul id="seviye1"><li><a>'),
          Buffer.from('Ayşe', 'utf8'),
          Buffer.from([0x20, 0xde]),
          Buffer.from('</a></li></ul>'),
        ]),
      })
      // Each byte becomes the character of the same number. The "ş" of the UTF-8 name is C5 9F and
      // turns into "Å" and U+009F, while the lone DE, invalid in UTF-8, turns into "Þ".
      expect(await service.getStaffList()).toEqual([new StaffMember('AyÅ\u009fe Þ', '')])
    })

    it('is empty when the page fails', async () => {
      standIn.site.setFailure(STAFF, 'status500')
      expect(await service.getStaffList()).toEqual([])
    })
  })

  describe("the principal's page", () => {
    it('reads the stand-in page, which wants its access token', async () => {
      const info = await service.getPrincipalInfo()
      expect(info).toMatchObject({
        name: 'Nermin Karataş',
        title: 'Okul Müdürü',
        imageUrl: `${standIn.origin}/resimler/mudur.png`,
      })
      // Paragraphs are joined by a blank line, so splitting on it counts them.
      expect(info?.bio.split('\n\n')).toHaveLength(4)
      // The token travels in the query of the configured path, and a changed one below yields
      // null.
      expect(standIn.site.requests()[0].query).toBe('CHK=5e0b7c2d9a41f3e86b1d0c4a7f92e3b6')
    })

    // The rows are built before the tests run, so they carry the word ORIGIN and the test puts the
    // real origin in. The heading splits at its first hyphen: "Ayşe Demir - Okul Müdürü - Fen
    // Lisesi" gives the name and "Okul Müdürü - Fen Lisesi". Blank paragraphs are skipped, nested
    // ones included, and a box without content gives empty strings, not null.
    it.each([
      [
        'a name and a title',
        '<img src="resimler/m.png"><h1 class="baslik"> Ayşe Demir - Okul Müdürü </h1><p> Bir </p><p> </p><div><p>İki</p></div>',
        new PrincipalInfo('Ayşe Demir', 'Okul Müdürü', 'ORIGIN/resimler/m.png', 'Bir\n\nİki'),
      ],
      [
        'a second hyphen kept in the title',
        '<h1 class="baslik">Ayşe Demir - Okul Müdürü - Fen Lisesi</h1>',
        new PrincipalInfo('Ayşe Demir', 'Okul Müdürü - Fen Lisesi', '', ''),
      ],
      [
        'no hyphen and a picture without an address',
        '<img alt="x"><h1 class="baslik">Ayşe Demir</h1><h1 class="baslik">İkinci</h1>',
        new PrincipalInfo('Ayşe Demir', '', '', ''),
      ],
      ['nothing but the box', '', new PrincipalInfo('', '', '', '')],
    ])('gives the parts of %s', async (_what, inside, expected) => {
      // The first box has just one of the two classes, so a search by "icerik-yazi" alone would
      // stop at it and miss the principal.
      serve(PRINCIPAL, `<div class="icerik-yazi">dış</div><div class="icerik-yazi teskilat">${inside}</div>`)
      const info = await service.getPrincipalInfo()
      expect(info).toEqual({ ...expected, imageUrl: expected.imageUrl.replace('ORIGIN', standIn.origin) })
    })

    it.each([
      ['a page without the box', () => serve(PRINCIPAL, '<div class="icerik-yazi">yalnız</div>')],
      ['a 500', () => standIn.site.setFailure(PRINCIPAL, 'status500')],
      [
        'the wrong access token',
        () => {
          // The part from CHK= onwards changes and the page path stays, so the token alone decides
          // the outcome.
          config.school.principalPagePath = config.school.principalPagePath.replace(/CHK=.*/, 'CHK=0')
        },
      ],
    ])('is none for %s', async (_what, arrange) => {
      arrange()
      expect(await service.getPrincipalInfo()).toBeNull()
    })
  })

  describe('the school information', () => {
    // The picture lies outside "#okul", so it is found independently of the vision and mission
    // texts.
    const about = (okul: string) =>
      `<div class="icerik-yazi"><p><img src="/resimler/okul.png"></p><div id="okul">${okul}</div></div>`

    it('joins the stand-in about page with the encyclopedia introduction', async () => {
      const info = await service.getSchoolInfo()
      expect(info).toEqual(
        new SchoolInfo(
          'Bilimsel düşünen, değerlerine bağlı ve geleceğe güvenle bakan bireyler yetiştiren öncü bir okul olmak.',
          'Öğrencilerimizin akademik, sosyal ve kültürel gelişimini destekleyerek onları yaşam boyu öğrenen, sorumluluk sahibi bireyler olarak hayata hazırlamak.',
          expect.stringMatching(/^VRN Anadolu Lisesi, 1987 yılında/) as unknown as string,
          `${standIn.origin}/resimler/okul.png`,
        ),
      )
      // The encyclopedia is asked before the about page, which makes it the first entry in the
      // log.
      const [wiki] = standIn.site.requests()
      expect(wiki.path).toBe(ENCYCLOPEDIA)
      expect(wiki.query).toBe(
        'action=query&prop=extracts&exintro&explaintext&titles=VRN_Anadolu_Lisesi&format=json',
      )
    })

    // Labels match in either case, and a value runs from its label to the next br on the same
    // line. A line break in between, or no br, gives an empty text without disturbing the other
    // label. Values come from the serialised HTML, so "A & B" is returned as "A &amp; B".
    it.each([
      [
        'labels in capitals',
        '<p><STRONG>VIZYON</STRONG>: Büyük <br/> <strong>misyon</strong>:Küçük<br></p>',
        'Büyük',
        'Küçük',
      ],
      [
        'a vision that runs over a line break',
        '<strong>Vizyon</strong>: bir\niki<br><strong>Misyon</strong>: üç<br>',
        '',
        'üç',
      ],
      ['a label without its line break', '<strong>Vizyon</strong>: sonsuz', '', ''],
      [
        'the first of two',
        '<strong>Vizyon</strong>: A & B<br><strong>Vizyon</strong>: C<br>',
        'A &amp; B',
        '',
      ],
    ])('finds vision and mission in %s', async (_what, okul, vision, mission) => {
      serve(ABOUT, about(okul))
      expect(await service.getSchoolInfo()).toMatchObject({ vision, mission })
    })

    it('has empty texts and no picture for a page without "#okul" or pictures', async () => {
      serve(ABOUT, '<div class="icerik-yazi"><p>Vizyon yok</p></div>')
      // A page that loads without these parts still gives an object; null is kept for a page that
      // fails.
      expect(await service.getSchoolInfo()).toMatchObject({ vision: '', mission: '', imageUrl: '' })
    })

    it.each([
      ['a missing article', () => (config.school.encyclopediaArticleTitle = 'Başka Okul')],
      ['a 500', () => standIn.site.setFailure(ENCYCLOPEDIA, 'status500')],
      ['malformed JSON', () => standIn.site.setFailure(ENCYCLOPEDIA, 'badJson')],
      ['an answer without pages', () => standIn.site.setPage(ENCYCLOPEDIA, { body: '{"batchcomplete":""}' })],
    ])('has an empty history for %s of the encyclopedia', async (_what, arrange) => {
      arrange()
      const info = await service.getSchoolInfo()
      expect(info?.history).toBe('')
      // The about page is untouched in these cases, so a lost history must not take the vision
      // with it.
      expect(info?.vision).not.toBe('')
    })

    it('percent-encodes the article title with underscores for spaces', async () => {
      config.school.encyclopediaArticleTitle = 'Çınar Lisesi & Okulu'
      await service.getSchoolInfo()
      // An unencoded "&" in the title would end the titles parameter early. "Ç" becomes %C3%87,
      // "ı" %C4%B1 and "&" %26, while spaces become underscores.
      expect(standIn.site.requests()[0].query).toContain('&titles=%C3%87%C4%B1nar_Lisesi_%26_Okulu&')
    })

    it('is none when the about page fails, even with a history', async () => {
      standIn.site.setFailure(ABOUT, 'status500')
      expect(await service.getSchoolInfo()).toBeNull()
      // Both requests are made, and the history already fetched is dropped because the about page
      // decides whether there is a result.
      expect(standIn.site.requests().map((r) => r.path)).toEqual([ENCYCLOPEDIA, ABOUT])
    })
  })
})
