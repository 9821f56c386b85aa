import { inflateSync } from 'node:zlib'
import type { Backend } from '../backend'
import { startServer, type RunningServer } from '../server'
import { createTestBackend } from '../testing'
import { ARTICLES } from './content'
import { bandedPng, encode1254, simplePdf } from './media'

let backend: Backend
let server: RunningServer

beforeAll(async () => {
  backend = createTestBackend()
  // Port 0 lets the system pick a free port, so parallel runs don't collide; the tests take the
  // resulting address from `server.url`.
  server = await startServer({ backend, port: 0 })
})

afterAll(async () => {
  // The server goes first, so that no request can reach a backend that is already closed.
  await server.close()
  backend.close()
})

// Some tests leave a failure switched on, and the log test reads the first entry, so both depend
// on this reset.
beforeEach(() => backend.site.reset())

const LIST = '/site/tema/icerik_listele_ajax.php'

/**
 * The caller's fields are spread last and so replace defaults of the same name: passing
 * `order[0][column]` as '0' sorts by BASLANGICTARIHI instead of SIRAID.
 */
function listForm(fields: Record<string, string>): string {
  return new URLSearchParams({
    'columns[0][data]': 'BASLANGICTARIHI',
    'columns[2][data]': 'SIRAID',
    'order[0][column]': '2',
    'order[0][dir]': 'desc',
    ...fields,
  }).toString()
}

async function postList(fields: Record<string, string>) {
  const res = await fetch(server.url + LIST, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: listForm(fields),
  })
  // The body is consumed here, so callers can use `res` only for its status and headers; an answer
  // that isn't JSON rejects.
  return {
    res,
    body: (await res.json()) as { draw: number; recordsTotal: number; data: Record<string, unknown>[] },
  }
}

describe('the stand-in list endpoint', () => {
  it('pages through a category newest first, in the manner of a data-table server', async () => {
    const { res, body } = await postList({ kategori: '271584', draw: '3', start: '5', length: '4' })
    expect(res.headers.get('content-type')).toBe('application/json')
    expect(body.draw).toBe(3)
    // The total counts the whole category, not the four rows of this page.
    expect(body.recordsTotal).toBe(ARTICLES.filter((a) => a.categoryId === '271584').length)
    // With SIRAID descending, start 5 skips five rows and length 4 takes the next four, 9122 down
    // to 9119.
    expect(body.data.map((r) => r.SIRAID)).toEqual([9122, 9121, 9120, 9119])
    expect(Object.keys(body.data[0])).toEqual(expect.arrayContaining(['LINK', 'BASLIK', 'BASLANGICTARIHI']))
  })

  it('orders by the column asked for', async () => {
    const { body } = await postList({
      kategori: '271585',
      start: '0',
      length: '3',
      'order[0][column]': '0',
      'order[0][dir]': 'asc',
    })
    // Dates are written day first, so comparing them as plain text would not in general give time
    // order.
    expect(body.data.map((r) => r.BASLANGICTARIHI)).toEqual(['10.09.2025', '20.09.2025', '30.09.2025'])
  })

  it('has at least 25 news items and 8 announcements and nothing for an unknown category', async () => {
    // A length of -1 is the data-table convention for all rows, with no page limit.
    const news = await postList({ kategori: '271584', start: '0', length: '-1' })
    const announcements = await postList({ kategori: '271585', start: '0', length: '-1' })
    expect(news.body.data.length).toBeGreaterThanOrEqual(25)
    expect(announcements.body.data.length).toBeGreaterThanOrEqual(8)
    expect((await postList({ kategori: '1', start: '0', length: '10' })).body.data).toEqual([])
  })

  it('writes a LINK in stray quotes and backslashes, as the school website sometimes does', async () => {
    const { body } = await postList({ kategori: '271584', start: '0', length: '-1' })
    // The quotes and backslashes are part of the value even after the JSON is parsed, so a reader
    // of LINK has to strip them itself.
    expect(body.data.map((r) => r.LINK)).toContain(
      '"\\/icerikler\\/matematik-olimpiyati-hazirlik-kampi_9114.html"',
    )
  })

  it('logs each request with its form fields in order and its headers, without credentials', async () => {
    await fetch(server.url + LIST, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'X-Requested-With': 'XMLHttpRequest',
        Authorization: 'Bearer secret',
      },
      body: 'kategori=271584&draw=1&start=0&length=2&columns%5B0%5D%5Bdata%5D=BASLIK',
    })
    const [entry] = backend.site.requests()
    expect(entry).toMatchObject({ method: 'POST', path: LIST, query: '' })
    // Pairs keep the order in which the fields were sent, which an object comparison would not
    // check; the names arrive decoded, `columns%5B0%5D` as `columns[0]`.
    expect(entry.fields).toEqual([
      ['kategori', '271584'],
      ['draw', '1'],
      ['start', '0'],
      ['length', '2'],
      ['columns[0][data]', 'BASLIK'],
    ])
    expect(entry.headers['x-requested-with']).toBe('XMLHttpRequest')
    expect(entry.headers.authorization).toBeUndefined()
  })
})

describe('reading across origins', () => {
  it('answers the preflight of the list POST with its headers allowed', async () => {
    // Node's fetch sends no preflight of its own, so the test writes out the one a browser would
    // send because of the X-Requested-With header.
    const res = await fetch(server.url + LIST, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:19006',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-requested-with',
      },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('access-control-allow-methods')).toContain('POST')
    // Case is levelled first, but the order of the names and the comma with a space must match
    // exactly.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toBe(
      'content-type, x-requested-with',
    )
  })

  it.each([
    ['a page', '/site/tema/teskilat.php', null],
    ['a missing page', '/site/yok.html', null],
    ['the encyclopedia', '/wiki/w/api.php?action=query&format=json&titles=X', null],
    ['a failing page', '/site/tema/teskilat.php', 'status500' as const],
  ])('lets any origin read %s', async (_what, path, failure) => {
    // Only the last row sets a failure. An error answer needs the header too, or a browser script
    // would see a network error instead of the status.
    if (failure) backend.site.setFailure(path, failure)
    const res = await fetch(server.url + path)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })
})

describe('failures a test switches on', () => {
  it.each([
    ['status500', 500, '<h1>Internal Server Error</h1>'],
    ['badJson', 200, '{"draw":1,"recordsTotal":3,"data":[{"BASLIK":'],
  ] as const)('%s', async (failure, status, body) => {
    backend.site.setFailure(LIST, failure)
    const res = await fetch(server.url + LIST, { method: 'POST', body: 'kategori=271584' })
    expect(res.status).toBe(status)
    // Read as text because the `badJson` body breaks off in the middle of an object, although its
    // status is 200; `json()` would reject.
    expect(await res.text()).toBe(body)
    // Null takes the failure back, and the next request shows that the endpoint answers normally
    // again.
    backend.site.setFailure(LIST, null)
    expect((await postList({ kategori: '271584', start: '0', length: '1' })).res.status).toBe(200)
  })

  it('a slow answer still arrives whole', async () => {
    // A pattern covers each path it matches, here those beginning with /site/tema/, where a string
    // names one path.
    backend.site.setFailure(/^\/site\/tema\//, { delayMs: 50 })
    const res = await fetch(`${server.url}/site/tema/teskilat.php`)
    expect(res.status).toBe(200)
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000)
  })

  it('a replaced page is served until it is taken back', async () => {
    backend.site.setPage('/site/tema/teskilat.php', {
      status: 203,
      contentType: 'text/plain',
      body: 'yerine',
    })
    expect(await (await fetch(`${server.url}/site/tema/teskilat.php`)).text()).toBe('yerine')
    backend.site.setPage('/site/tema/teskilat.php', null)
    // The replacement was text/plain, so this content type shows that the built-in page is back.
    expect((await fetch(`${server.url}/site/tema/teskilat.php`)).headers.get('content-type')).toBe(
      'text/html; charset=windows-1254',
    )
  })
})

describe('the fixture pages', () => {
  it.each([
    ['the gallery', '/site/icerikler/fotograf-galerisi_13005586.html', 'a class="vlightbox1"'],
    ['the about page', '/site/tema/okulumuz_hakkinda.php', '<strong>Vizyon</strong>:'],
    ['an article', '/site/icerikler/yilin-ilk-bayrak-toreni-yapildi_9100.html', '<div class="icerik-yazi">'],
    ['a list page', '/site/icerikler/icerikler/listele_271585_Duyurular', 'Duyurular'],
  ])('serve %s', async (_what, path, marker) => {
    const res = await fetch(server.url + path)
    expect(res.status).toBe(200)
    // Decoding follows the charset in the header, since `res.text()` would read the bytes as UTF-8
    // and spoil the Turkish letters of a windows-1254 page.
    const text = new TextDecoder(
      res.headers.get('content-type')?.includes('1254') ? 'windows-1254' : 'utf-8',
    ).decode(await res.arrayBuffer())
    expect(text).toContain(marker)
  })

  it("opens the principal's page only with its access token", async () => {
    const path = '/site/meb_iys_dosyalar/99/01/990001/idari_personel/nermin-karatas_1.html'
    expect((await fetch(`${server.url}${path}?CHK=5e0b7c2d9a41f3e86b1d0c4a7f92e3b6`)).status).toBe(200)
    // A wrong token gets the same 404 as a page that doesn't exist.
    expect((await fetch(`${server.url}${path}?CHK=00000000000000000000000000000000`)).status).toBe(404)
  })

  it('serve the pictures and documents the articles name', async () => {
    const png = await fetch(`${server.url}/site/resimler/haber-9100.png`)
    expect(png.headers.get('content-type')).toBe('image/png')
    const pdf = await fetch(`${server.url}/site/dosyalar/2-donem-ortak-sinav-takvimi.pdf`)
    expect(pdf.headers.get('content-type')).toBe('application/pdf')
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 8)
        .toString('latin1'),
    ).toBe('%PDF-1.4')
    expect((await fetch(`${server.url}/site/resimler/yok.png`)).status).toBe(404)
  })

  it('serve them at the root-relative addresses the pages name, for a browser that opens a page', async () => {
    const page = await (
      await fetch(`${server.url}/site/icerikler/yilin-ilk-bayrak-toreni-yapildi_9100.html`)
    ).text()
    // Captures only the path and stops at a quote or `#`, so a link with a fragment is fetched
    // without it.
    const named = [...page.matchAll(/(?:src|href)="(\/(?:resimler|dosyalar)\/[^"#]+)/g)].map((m) => m[1])
    // Makes sure the loop below has at least one address to check.
    expect(named).toContain('/resimler/haber-9100.png')
    for (const path of named) {
      // For /resimler/haber-9100.png this fetches both that path and
      // /site/resimler/haber-9100.png, which must give the same bytes.
      const [root, below] = await Promise.all([fetch(server.url + path), fetch(`${server.url}/site${path}`)])
      expect(root.status).toBe(200)
      expect(Buffer.from(await root.arrayBuffer())).toEqual(Buffer.from(await below.arrayBuffer()))
    }
    const pdf = await fetch(`${server.url}/dosyalar/2-donem-ortak-sinav-takvimi.pdf`)
    expect(pdf.headers.get('content-type')).toBe('application/pdf')
    expect((await fetch(`${server.url}/resimler/yok.png`)).status).toBe(404)
  })

  it('answer the encyclopedia query with the introduction, and a missing page without one', async () => {
    // The title goes into the address unencoded, so pass only characters that need no escaping.
    const ask = async (title: string) =>
      (await (
        await fetch(
          `${server.url}/wiki/w/api.php?action=query&prop=extracts&exintro&explaintext&titles=${title}&format=json`,
        )
      ).json()) as { query: { pages: Record<string, { extract?: string; missing?: string }> } }
    // Pages are keyed by page id, which the test doesn't know, so it takes the values instead.
    const found = Object.values((await ask('VRN_Anadolu_Lisesi')).query.pages)
    expect(found).toHaveLength(1)
    expect(found[0].extract).toMatch(/^VRN Anadolu Lisesi, /)
    // A page that doesn't exist comes under the key -1, marked by the presence of `missing` and
    // without an extract.
    expect((await ask('Yok')).query.pages['-1']).toEqual({ ns: 0, title: 'Yok', missing: '' })
  })
})

describe('the generated files', () => {
  it('a PNG holds the size asked for and its pixel rows', () => {
    const png = bandedPng(4, 3, [10, 20, 30])
    // A PNG starts with 8 signature bytes, then each chunk has a 4-byte length and a 4-byte type;
    // so the first type is at 12, the width at 16 and the height at 20.
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR')
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([4, 3])
    // IHDR holds 13 bytes from 16 to 29 and a 4-byte checksum, so the next chunk's length is at
    // 33, its type at 37 and its data at 41.
    const idatLength = png.readUInt32BE(33)
    const rows = inflateSync(png.subarray(41, 41 + idatLength))
    // Each row is a filter byte and three bytes per pixel: 3 * (1 + 12) = 39 bytes.
    expect(rows).toHaveLength(3 * (1 + 4 * 3))
    expect([...rows.subarray(0, 4)]).toEqual([0, 10, 20, 30])
  })

  it("a PDF's cross-reference table points at its objects", () => {
    const pdf = simplePdf('Sınav (Takvimi)', ['Şubat'])
    // Latin-1 turns each byte into one character, so positions in the string equal byte offsets in
    // the file.
    const text = pdf.toString('latin1')
    const xref = Number(/startxref\n(\d+)/.exec(text)?.[1])
    expect(text.slice(xref, xref + 4)).toBe('xref')
    // Matches only entries in use, ending in `n`. The free entry for object 0 is passed over, so
    // index 0 here belongs to object 1.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    offsets.forEach((o, i) => expect(text.slice(o).startsWith(`${i + 1} 0 obj`)).toBe(true))
    // Parentheses delimit a PDF string and must be escaped inside one; the dotless ı is written as
    // a plain i.
    expect(text).toContain('(Sinav \\(Takvimi\\)) Tj')
  })

  it('windows-1254 text has the Turkish letters in their places', () => {
    // The first six letters take the places where Latin-1 has Ð, Ý, Þ, ð, ý and þ. The Cyrillic
    // letter has no place in the code page and becomes a question mark, 0x3f.
    expect([...encode1254('ĞİŞğışçöü€ж')]).toEqual([
      0xd0, 0xdd, 0xde, 0xf0, 0xfd, 0xfe, 0xe7, 0xf6, 0xfc, 0x80, 0x3f,
    ])
  })
})
