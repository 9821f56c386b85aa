/*
 * Checks how SchoolService makes addresses absolute, how NewsItem is written and read, and how
 * news and announcement lists are fetched and cached. A list call posts a form, then loads the
 * article pages whose thumbnails the cached first page does not supply; a fresh first page then
 * replaces the cached copy. When the list cannot be read, a first page comes from that copy and a
 * later page is empty. The tests count these steps in the site's request log, so preparatory calls
 * are cleared from it first.
 */
import { config } from '../config'
import { NewsItem } from '../models/NewsItem'
import { prefs } from '../platform'
import { SchoolService } from './SchoolService'
import { withOrigin, withStandInSite } from './SchoolService.testSupport'

// The factory runs before the imports are evaluated and so has to load nodeHttp by itself.
jest.mock('../platform/http/local', () => ({
  http: jest.requireActual<typeof import('./SchoolService.testSupport')>('./SchoolService.testSupport')
    .nodeHttp,
}))

const LIST_ENDPOINT = '/site/tema/icerik_listele_ajax.php'
/**
 * The key ends in the category id that fetchNews posts, the same id getCachedItems takes.
 */
const NEWS_CACHE = 'cache_list_271584'

/**
 * Pairs in an array, not an object, so that a comparison covers the order too. The ordering entry
 * points at column 2, SIRAID, descending. The numbers are strings because form fields carry text.
 */
const LIST_FIELDS = (categoryId: string, start: string, length: string) => [
  ['kategori', categoryId],
  ['draw', '1'],
  ['start', start],
  ['length', length],
  ['columns[0][data]', 'BASLANGICTARIHI'],
  ['columns[0][name]', ''],
  ['columns[0][searchable]', 'true'],
  ['columns[0][orderable]', 'true'],
  ['columns[0][search][value]', ''],
  ['columns[0][search][regex]', 'false'],
  ['columns[1][data]', 'BASLIK'],
  ['columns[1][name]', ''],
  ['columns[1][searchable]', 'true'],
  ['columns[1][orderable]', 'true'],
  ['columns[1][search][value]', ''],
  ['columns[1][search][regex]', 'false'],
  ['columns[2][data]', 'SIRAID'],
  ['columns[2][name]', ''],
  ['columns[2][searchable]', 'false'],
  ['columns[2][orderable]', 'true'],
  ['columns[2][search][value]', ''],
  ['columns[2][search][regex]', 'false'],
  ['order[0][column]', '2'],
  ['order[0][dir]', 'desc'],
]

describe('the address rules', () => {
  withOrigin('https://okul.example')

  // Only links without a scheme are joined to the origin, with a slash added where there is none,
  // so "#yorumlar" becomes "/#yorumlar" below it. An absolute link on plain http stays on http.
  it.each([
    ['/icerikler/haber_1.html', 'https://okul.example/icerikler/haber_1.html'],
    ['icerikler/haber_1.html', 'https://okul.example/icerikler/haber_1.html'],
    ['https://baska.example/x.html', 'https://baska.example/x.html'],
    ['http://baska.example/x.html', 'http://baska.example/x.html'],
    ['#yorumlar', 'https://okul.example/#yorumlar'],
  ])('the site link rule makes %j into %j', (link, absolute) => {
    expect(SchoolService.siteLink(link)).toBe(absolute)
  })

  // Pictures follow a different rule from links: http is raised to https on any host, and a path
  // without a leading slash is left as it is. An empty address stays empty and does not turn into
  // the origin.
  it.each([
    ['http://okul.example/resim.png', 'https://okul.example/resim.png'],
    ['http://cdn.example/resim.png', 'https://cdn.example/resim.png'],
    ['https://cdn.example/resim.png', 'https://cdn.example/resim.png'],
    ['/resimler/a.png', 'https://okul.example/resimler/a.png'],
    ['resimler/a.png', 'resimler/a.png'],
    ['', ''],
  ])('the image rule makes %j into %j', (url, normalised) => {
    expect(SchoolService.normalizeImageUrl(url)).toBe(normalised)
  })

  describe('on a site configured on plain http', () => {
    // This origin has both plain http and a path, which shows that the exemption from https goes
    // by the whole configured address. "/elsewhere.png" is on the same host but outside /site, so
    // it is raised.
    withOrigin('http://127.0.0.1:8787/site')

    it.each([
      ['http://127.0.0.1:8787/site/resimler/a.png', 'http://127.0.0.1:8787/site/resimler/a.png'],
      ['/resimler/a.png', 'http://127.0.0.1:8787/site/resimler/a.png'],
      ['http://127.0.0.1:8787/elsewhere.png', 'https://127.0.0.1:8787/elsewhere.png'],
    ])('the image rule leaves the site origin alone: %j into %j', (url, normalised) => {
      expect(SchoolService.normalizeImageUrl(url)).toBe(normalised)
    })
  })

  it('names the list endpoint below the site origin', () => {
    expect(new SchoolService().ajaxUrl).toBe('https://okul.example/tema/icerik_listele_ajax.php')
  })
})

describe('NewsItem', () => {
  it('writes its keys in order, an absent image as null, and reads them back', () => {
    const item = new NewsItem('Başlık', '01.02.2025', 'https://okul.example/a.html')
    // Comparing the text pins the key order, which toEqual would ignore. JSON.stringify drops
    // undefined members, so the absent image has to be written as an explicit null.
    expect(JSON.stringify(item.toJson())).toBe(
      '{"title":"Başlık","date":"01.02.2025","url":"https://okul.example/a.html","imageUrl":null}',
    )
    // The null is read back as undefined, as is a key that is not there at all.
    expect(NewsItem.fromJson(item.toJson())).toEqual(item)
    expect(NewsItem.fromJson({ title: 'a', date: 'b', url: 'c' }).imageUrl).toBeUndefined()
  })

  // The image may be absent but not of another type. The last row is wrapped twice so that the
  // array arrives as one argument and is not spread over three.
  it.each([
    [{ date: 'b', url: 'c' }],
    [{ title: 'a', date: 2025, url: 'c' }],
    [{ title: 'a', date: 'b', url: 'c', imageUrl: 5 }],
    [['a', 'b', 'c']],
  ])('refuses %j', (value) => {
    expect(() => NewsItem.fromJson(value)).toThrow(TypeError)
  })
})

describe('SchoolService lists against the stand-in website', () => {
  const standIn = withStandInSite()
  const service = new SchoolService()
  // The log mixes list posts with article requests, so each helper filters by method and path.
  const listPosts = () =>
    standIn.site.requests().filter((r) => r.method === 'POST' && r.path === LIST_ENDPOINT)
  const articleGets = () =>
    standIn.site.requests().filter((r) => r.method === 'GET' && r.path.startsWith('/site/icerikler/'))
  // Writes the JSON directly, without NewsItem or the service, so that a test can store addresses
  // that have not been normalised.
  const storeCache = (items: object[]) => prefs().setString(NEWS_CACHE, JSON.stringify(items))
  // A missing key reads as null here, since the text "null" is parsed in its place.
  const storedCache = async () => JSON.parse((await prefs().getString(NEWS_CACHE)) ?? 'null') as unknown

  // start is a row offset, not a page number: 10 with a length of 10 asks for the second page of
  // ten. Without the option it is 0.
  it.each([
    ['news', () => service.fetchNews(5), '271584', '0', '5', '/icerikler/icerikler/listele_271584_Haberler'],
    [
      'announcements',
      () => service.fetchAnnouncements(10, { start: 10 }),
      '271585',
      '10',
      '10',
      '/icerikler/icerikler/listele_271585_Duyurular',
    ],
  ])(
    'asks for a page of %s with the 24 fields in order and the headers',
    async (_what, fetch, id, start, length, page) => {
      await fetch()
      const [post] = listPosts()
      // Field names and values must match in sequence, since both sides are lists of pairs.
      expect(post.fields).toEqual(LIST_FIELDS(id, start, length))
      expect(post.headers).toMatchObject({
        referer: standIn.origin + page,
        'x-requested-with': 'XMLHttpRequest',
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      })
      expect(listPosts()).toHaveLength(1)
    },
  )

  it('returns the newest items with absolute links, however the site writes them, and their thumbnails', async () => {
    const items = await service.fetchNews(28)
    expect(items).toHaveLength(28)
    expect(items[0].title).toBe('Karne Töreni ve Yaz Tatili Mesajı')
    const byTitle = (t: string) => items.find((i) => i.title === t)
    // Written as a path, without a leading "/", in stray quotes and backslashes, and absolute.
    expect(byTitle('Yılın İlk Bayrak Töreni Yapıldı')?.url).toBe(
      `${standIn.origin}/icerikler/yilin-ilk-bayrak-toreni-yapildi_9100.html`,
    )
    for (const [title, url] of [
      [
        'Kütüphanemize Yeni Kitaplar Kazandırıldı',
        '/icerikler/kutuphanemize-yeni-kitaplar-kazandirildi_9103.html',
      ],
      ['Matematik Olimpiyatı Hazırlık Kampı', '/icerikler/matematik-olimpiyati-hazirlik-kampi_9114.html'],
      [
        'Tiyatro Kulübümüzden Yıl Sonu Gösterisi',
        '/icerikler/tiyatro-kulubumuzden-yil-sonu-gosterisi_9120.html',
      ],
    ]) {
      expect(byTitle(title)?.url).toBe(standIn.origin + url)
    }
    expect(byTitle('Yılın İlk Bayrak Töreni Yapıldı')?.imageUrl).toBe(
      `${standIn.origin}/resimler/haber-9100.png`,
    )
    // A picture without the responsive class is still found; one without an address and an
    // article without pictures give no thumbnail.
    expect(byTitle('Okul Bahçesine Fidan Dikimi')?.imageUrl).toBe(`${standIn.origin}/resimler/haber-9105.png`)
    expect(byTitle('Veli Toplantısı Yoğun Katılımla Gerçekleşti')?.imageUrl).toBeUndefined()
    expect(byTitle('Münazara Takımımızdan Büyük Başarı')?.imageUrl).toBeUndefined()
    // Dates stay day-first text. As strings "26.05.2026" sorts above "05.06.2026", so this
    // newest-first order could not come from comparing them.
    expect(items.map((i) => i.date).slice(0, 2)).toEqual(['05.06.2026', '26.05.2026'])
  })

  it('looks every thumbnail up at the same time', async () => {
    // The pattern covers the article pages and not the list endpoint, so the list itself is
    // answered without this delay.
    standIn.site.setFailure(/^\/site\/icerikler\/[^/]+\.html$/, { delayMs: 1500 })
    // Not awaited yet: the requests have to be counted while their answers are still held back.
    const pending = service.fetchNews(5)
    const started = Date.now()
    // Polls for at most about a second, less than the 1500 ms an article takes. Lookups made one
    // after another would have logged a single request by then, not five.
    while (articleGets().length < 5 && Date.now() - started < 1000)
      await new Promise((r) => setTimeout(r, 20))
    expect(articleGets()).toHaveLength(5)
    // Awaiting the call here lets the held answers arrive before the test ends.
    expect((await pending).every((i) => i.imageUrl !== undefined)).toBe(true)
  })

  it('replaces the cached copy with a fresh first page, thumbnails included', async () => {
    // An entry that is not on the fresh page shows whether the copy is replaced or merely added
    // to.
    await storeCache([
      { title: 'Eski', date: '01.01.2020', url: `${standIn.origin}/eski.html`, imageUrl: null },
    ])
    const items = await service.fetchNews(5)
    // The copy equals the returned items with thumbnails, so it is written after the lookups and
    // before fetchNews resolves.
    expect(await storedCache()).toEqual(items.map((i) => i.toJson()))
    expect(await service.getCachedItems('271584')).toEqual(items)
    expect(items.every((i) => i.imageUrl?.startsWith(`${standIn.origin}/resimler/`))).toBe(true)
  })

  it('takes thumbnails of the cached first page instead of looking them up, an empty one too', async () => {
    const first = await service.fetchNews(3)
    const cached = first.map((i) => i.toJson())
    // An empty string counts as a known answer and is returned as such, without a new lookup.
    cached[0].imageUrl = ''
    cached[1].imageUrl = 'http://cdn.example/eski.png'
    await storeCache(cached)
    // Drops the three lookups of the first call, so the log below holds those of the second alone.
    standIn.site.clearRequests()

    const again = await service.fetchNews(5)
    // Thumbnails taken from the cache still pass the image rule, which turns the http address into
    // https.
    expect(again.slice(0, 3).map((i) => i.imageUrl)).toEqual([
      '',
      'https://cdn.example/eski.png',
      first[2].imageUrl,
    ])
    // With three of five items cached, just the last two article pages are requested, in item
    // order.
    expect(articleGets().map((r) => r.path)).toEqual(again.slice(3).map((i) => new URL(i.url).pathname))
  })

  it('never touches the cached copy for a later page, and looks all its thumbnails up', async () => {
    // Fills the cache first, so that a write by the later page would show as a difference.
    await service.fetchNews(5)
    const before = await storedCache()
    standIn.site.clearRequests()
    const later = await service.fetchNews(5, { start: 5 })
    expect(later).toHaveLength(5)
    expect(await storedCache()).toEqual(before)
    // Five items and five lookups: the cached first page spares a later page nothing.
    expect(articleGets()).toHaveLength(5)
  })

  describe('when the list cannot be read', () => {
    // The http picture matters: a failed fetch hands it back as stored, whereas getCachedItems
    // would return it with https.
    const stored = [
      {
        title: 'Önbellekteki',
        date: '02.03.2025',
        url: 'https://okul.example/a.html',
        imageUrl: 'http://cdn.example/a.png',
      },
      { title: 'İkinci', date: '01.03.2025', url: 'https://okul.example/b.html', imageUrl: null },
    ]
    // One row with a number for a title makes the whole list unreadable; the row is neither
    // skipped nor converted to text.
    const notText = JSON.stringify({ data: [{ LINK: '/a.html', BASLIK: 7, BASLANGICTARIHI: '01.01.2025' }] })

    it.each([
      ['a 500', () => standIn.site.setFailure(LIST_ENDPOINT, 'status500')],
      ['malformed JSON', () => standIn.site.setFailure(LIST_ENDPOINT, 'badJson')],
      [
        'a title that is no text',
        () => standIn.site.setPage(LIST_ENDPOINT, { contentType: 'application/json', body: notText }),
      ],
      [
        'no data member',
        () => standIn.site.setPage(LIST_ENDPOINT, { contentType: 'application/json', body: '{}' }),
      ],
      [
        'no server',
        () => {
          // Nothing is expected to listen on port 1, so the connection itself fails and no status
          // arrives.
          config.school.websiteUrl = 'http://127.0.0.1:1/site'
        },
      ],
    ])(
      'on %s it gives the first page from the cache as stored, later pages empty, and keeps the copy',
      async (_what, fail) => {
        await storeCache(stored)
        fail()
        expect((await service.fetchNews(10)).map((i) => i.toJson())).toEqual(stored)
        expect(await service.fetchNews(10, { start: 10 })).toEqual([])
        expect(await storedCache()).toEqual(stored)
        // Items from the cache are returned without looking up thumbnails, including the one
        // stored with null.
        expect(articleGets()).toEqual([])
      },
    )

    it('gives an empty first page without a cached copy', async () => {
      standIn.site.setFailure(LIST_ENDPOINT, 'status500')
      expect(await service.fetchNews(10)).toEqual([])
      // A failed fetch writes nothing, not even an empty list, so the key stays absent.
      expect(await prefs().getString(NEWS_CACHE)).toBeNull()
    })
  })

  describe('the cached copy', () => {
    it('is read with its thumbnails normalised, without a request', async () => {
      await storeCache([
        { title: 'A', date: 'd', url: 'u1', imageUrl: 'http://cdn.example/a.png' },
        { title: 'B', date: 'd', url: 'u2', imageUrl: '/resimler/b.png' },
        { title: 'C', date: 'd', url: 'u3', imageUrl: null },
      ])
      const items = await service.getCachedItems('271584')
      // The stored null comes back as undefined, and the path with a leading slash gets the
      // origin.
      expect(items.map((i) => i.imageUrl)).toEqual([
        'https://cdn.example/a.png',
        `${standIn.origin}/resimler/b.png`,
        undefined,
      ])
      expect(standIn.site.requests()).toEqual([])
    })

    // The copy is read as a whole or not at all: in the last row the valid first element is lost
    // along with the one that lacks a url.
    it.each([
      ['missing', null],
      ['not JSON', '[{'],
      ['not an array', '{"title":"A"}'],
      ['an element without url', '[{"title":"A","date":"d","url":"u"},{"title":"B","date":"d"}]'],
    ])('reads as empty when %s', async (_what, text) => {
      // A null row leaves the key unwritten, which differs from storing an empty text.
      if (text !== null) await prefs().setString(NEWS_CACHE, text)
      expect(await service.getCachedItems('271584')).toEqual([])
    })

    it('that is unreadable gives a failed first page nothing to fall back on', async () => {
      // The text is valid JSON but its element has no url, so the fallback fails after the list
      // has. fetchNews still resolves, with an empty list.
      await prefs().setString(NEWS_CACHE, '[{"title":"B","date":"d"}]')
      standIn.site.setFailure(LIST_ENDPOINT, 'status500')
      expect(await service.fetchNews(10)).toEqual([])
    })
  })
})
