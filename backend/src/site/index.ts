// The stand-in school website (under /site) and encyclopedia (under /wiki): fixture pages in the
// school website's formats, readable across origins, with a log of the requests it got and failures
// that tests can switch on.
import type { IncomingMessage, ServerResponse } from 'node:http'
import {
  ABOUT,
  ANNOUNCEMENTS_CATEGORY,
  ARTICLES,
  ENCYCLOPEDIA_EXTRACT,
  ENCYCLOPEDIA_PAGE_ID,
  ENCYCLOPEDIA_TITLE,
  GALLERY,
  NEWS_CATEGORY,
  PRINCIPAL,
  type Article,
} from './content'
import { bandedPng, encode1254, simplePdf, type Rgb } from './media'
import {
  PATHS,
  PRINCIPAL_PAGE_TOKEN,
  aboutPage,
  articlePage,
  articlePath,
  galleryPage,
  listPage,
  listPagePath,
  notFoundPage,
  picturePath,
  principalPage,
  staffPage,
} from './pages'

/**
 * Has no trailing slash: answer() cuts exactly this many characters from a path, and the rest must
 * still begin with "/" to match the entries of PATHS.
 */
export const SITE_PREFIX = '/site'
/**
 * The site's pages name their pictures and files from the root of their host ("/resimler/…"), as
 * the real site does; a browser that opens a page here asks for them there, so they answer there too.
 */
const ROOT_MEDIA = [PATHS.pictures, PATHS.documents]
export const ENCYCLOPEDIA_PREFIX = '/wiki'
const ENCYCLOPEDIA_API = `${ENCYCLOPEDIA_PREFIX}/w/api.php`

/** What a test can make an address do instead of its normal answer. */
export type SiteFailure = 'status500' | 'badJson' | { delayMs: number }

/** An answer a test puts in place of a fixture page. */
export interface SitePage {
  status?: number
  /** Defaults to "text/html; charset=utf-8". */
  contentType?: string
  /**
   * A string goes out as UTF-8 whatever contentType says, so a page in another charset has to be
   * given as bytes already encoded.
   */
  body: string | Uint8Array
}

export interface SiteRequest {
  method: string
  /** The server path, "/site/..." or "/wiki/...". */
  path: string
  /** The query without "?", as sent. */
  query: string
  /** Names in lower case; credentials are not kept. */
  headers: Record<string, string>
  /**
   * Stays empty for anything but POST, and for a POST whose body could not be read.
   */
  body: string
  /** A form body's fields in the order sent. */
  fields: [string, string][]
}

export interface SchoolSite {
  /** Whether a server path belongs to the website or the encyclopedia. */
  owns(path: string): boolean
  /**
   * Does not check owns() itself; the caller asks that first and passes on just the paths it
   * accepts.
   */
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>
  /** The requests so far, oldest first (the latest few hundred). */
  requests(): SiteRequest[]
  /**
   * Empties the log but leaves failures and replaced pages in force, unlike reset().
   */
  clearRequests(): void
  /** A string names one server path exactly; null switches off what the same string or RegExp set. */
  setFailure(path: string | RegExp, failure: SiteFailure | null): void
  /** Serves the given answer at one server path instead of the fixture; null restores the fixture. */
  setPage(path: string, page: SitePage | null): void
  /** Forgets requests, failures and replaced pages. */
  reset(): void
}

/**
 * Counted in bytes as they arrive, before decoding: 65,536 at most.
 */
const MAX_BODY_BYTES = 64 * 1024
const MAX_LOGGED_REQUESTS = 500
/**
 * Upper limit for the rows of one list answer when the client asks for a positive length; a
 * negative length goes round it, see listReply.
 */
const MAX_PAGE_LENGTH = 100
const DEFAULT_PAGE_LENGTH = 10
/**
 * Written in lower case because Node lower-cases incoming header names, and headersOf compares
 * them directly.
 */
const HIDDEN_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization'])
/**
 * Pictures and PDFs are built from fixed data, so a browser may keep them for 300 seconds. Answers
 * without a cacheControl get "no-store", so a failure or replaced page that a test sets shows on
 * the next request.
 */
const MEDIA_CACHE = 'public, max-age=300'

/**
 * Sent with every answer, including errors, since a page on another origin could not even read the
 * status without it. X-Requested-With is listed because that header makes a browser send a
 * preflight OPTIONS request first; the browser may remember the result for 600 seconds.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-Requested-With',
  'Access-Control-Max-Age': '600',
}

const HTML_UTF8 = 'text/html; charset=utf-8'
const HTML_1254 = 'text/html; charset=windows-1254'

interface Answer {
  status: number
  contentType: string
  body: string | Uint8Array
  cacheControl?: string
}

function html(body: string, status = 200): Answer {
  return { status, contentType: HTML_UTF8, body }
}

/**
 * The header and the bytes have to agree, so both are set here. The page's own meta charset is set
 * separately, by the "windows-1254" argument to layout() in pages.ts.
 */
function html1254(body: string): Answer {
  return { status: 200, contentType: HTML_1254, body: encode1254(body) }
}

function json(value: unknown, contentType = 'application/json; charset=utf-8'): Answer {
  return { status: 200, contentType, body: JSON.stringify(value) }
}

/**
 * Collects the raw chunks and decodes them once at the end, because a UTF-8 letter may be split
 * between two chunks and would be garbled if each were decoded alone. Rejects when the size limit
 * is passed or the stream fails.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > MAX_BODY_BYTES) {
        reject(new Error('request body too large'))
        req.destroy()
      } else chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || HIDDEN_HEADERS.has(name)) continue
    // Node gives a few repeated headers as arrays; joining them keeps each log value a single
    // string.
    out[name] = Array.isArray(value) ? value.join(', ') : value
  }
  return out
}

/**
 * Number() turns an empty or blank string into 0, so those are tested separately and get the
 * fallback, as do null, "abc" and "1.5". Negative numbers pass: "-1" gives -1, which listReply
 * relies on.
 */
function wholeNumber(text: string | null, fallback: number): number {
  const n = Number(text)
  return text !== null && text.trim() !== '' && Number.isSafeInteger(n) ? n : fallback
}

/**
 * Turns dd.mm.yyyy into yyyy-mm-dd, so that comparing the strings puts the days in calendar order;
 * compared as written, the day of the month would decide first.
 */
function isoDay(dateText: string): string {
  const [dd, mm, yyyy] = dateText.split('.')
  return `${yyyy}-${mm}-${dd}`
}

/**
 * Maps the column names a client may sort by to the value compared. Titles are compared by
 * character code, so a title beginning with "Ş" comes after one beginning with "Z".
 */
const SORT_KEYS: Record<string, (a: Article) => string | number> = {
  SIRAID: (a) => a.id,
  BASLANGICTARIHI: (a) => isoDay(a.date),
  BASLIK: (a) => a.title,
}

/** The LINK member as the site writes it for this article. */
function linkOf(a: Article, host: string | undefined): string {
  const path = articlePath(a)
  // The same article address in four spellings, so that a client's link handling is exercised. For
  // slug "gezi" and id 12, "path" gives /icerikler/gezi_12.html and "relative" gives
  // icerikler/gezi_12.html.
  switch (a.linkStyle) {
    case 'path':
      return path
    case 'relative':
      return path.slice(1)
    case 'quoted':
      // The quotes and the backslashes before each slash are part of the value. JSON.stringify
      // escapes them once more, so a client still sees them after parsing the answer.
      return `"${path.replace(/\//g, '\\/')}"`
    case 'absolute':
      // Uses the host the client called, so the link leads back to this server on whatever port it
      // runs. This style alone carries the /site prefix.
      return `http://${host ?? '127.0.0.1'}${SITE_PREFIX}${path}`
  }
}

/** One page of a category, answered the way a data-table server answers. */
function listReply(fields: URLSearchParams, host: string | undefined): Answer {
  const categoryId = fields.get('kategori') ?? ''
  const draw = wholeNumber(fields.get('draw'), 0)
  // A negative start would make slice() count from the end of the list, so it is raised to 0.
  const start = Math.max(0, wholeNumber(fields.get('start'), 0))
  const asked = wholeNumber(fields.get('length'), DEFAULT_PAGE_LENGTH)
  // A negative length means all rows; a length of 250 is cut to 100, and 0 gives no rows. The huge
  // number is harmless in start + length, as slice() stops at the end of the array.
  const length = asked < 0 ? Number.MAX_SAFE_INTEGER : Math.min(asked, MAX_PAGE_LENGTH)
  const column = fields.get('order[0][column]') ?? '2'
  // The sort column is found in two steps: order[0][column] gives an index, and
  // columns[index][data] gives the name. With index "2" and columns[2][data]=BASLANGICTARIHI the
  // rows are sorted by day; a missing or unlisted name falls back to the id.
  const key = SORT_KEYS[fields.get(`columns[${column}][data]`) ?? 'SIRAID'] ?? SORT_KEYS.SIRAID
  // Anything but "asc", including no direction at all, sorts descending.
  const sign = fields.get('order[0][dir]') === 'asc' ? 1 : -1
  // filter() returns a new array, so sorting does not disturb ARTICLES, whose order other lookups
  // use. Articles with equal keys keep their fixture order in both directions.
  const all = ARTICLES.filter((a) => a.categoryId === categoryId).sort((x, y) => {
    const [kx, ky] = [key(x), key(y)]
    return kx < ky ? -sign : kx > ky ? sign : 0
  })
  // Both totals below count the whole category, not this page, so a client can tell whether more
  // rows follow. OKUNMA is computed from the id to stay the same between requests: id 10 gives 40
  // + 370 % 300 = 110.
  const rows = all.slice(start, start + length).map((a) => ({
    SIRAID: a.id,
    KATEGORIID: Number(categoryId),
    BASLIK: a.title,
    BASLANGICTARIHI: a.date,
    LINK: linkOf(a, host),
    OKUNMA: 40 + ((a.id * 37) % 300),
  }))
  // Like the PHP script it stands in for, the answer names no charset.
  return json({ draw, recordsTotal: all.length, recordsFiltered: all.length, data: rows }, 'application/json')
}

function encyclopediaReply(params: URLSearchParams): Answer {
  // An unsupported query is answered with status 200 and an error object, so a client has to look
  // into the body to notice it.
  if (params.get('action') !== 'query' || params.get('format') !== 'json') {
    return json({
      error: { code: 'badvalue', info: 'Only action=query with format=json is available here.' },
    })
  }
  const asked = params.get('titles') ?? ''
  // The whole parameter is taken as one title. "A_B" is looked up as "A B", and the normalized
  // member then tells the client how its spelling was changed; it is left out when nothing
  // changed.
  const title = asked.replace(/_/g, ' ')
  const normalized = asked === title ? {} : { normalized: [{ from: asked, to: title }] }
  // prop is a list separated by "|", so "info|extracts" asks for the extract too. Without it the
  // page is returned with no extract member.
  const wantsExtract = (params.get('prop') ?? '').split('|').includes('extracts')
  const page =
    title === ENCYCLOPEDIA_TITLE
      ? {
          [ENCYCLOPEDIA_PAGE_ID]: {
            pageid: ENCYCLOPEDIA_PAGE_ID,
            ns: 0,
            title,
            ...(wantsExtract ? { extract: ENCYCLOPEDIA_EXTRACT } : {}),
          },
        }
      : { '-1': { ns: 0, title, missing: '' } }
  return json({ batchcomplete: '', query: { ...normalized, pages: page } })
}

/**
 * Width and height in pixels, in the order bandedPng takes them.
 */
const PICTURE_SIZE = { article: [480, 270], gallery: [640, 480], principal: [360, 480], school: [800, 450] }

function pictureFor(file: string): { size: number[]; colour: Rgb } | null {
  // Article pictures have no stored name; it is rebuilt with picturePath and compared. Names that
  // match no article, gallery photo or single page picture give null, which ends as a 404.
  const article = ARTICLES.find((a) => picturePath(a) === PATHS.pictures + file)
  if (article) return { size: PICTURE_SIZE.article, colour: article.colour }
  const photo = GALLERY.find((g) => g.file === file)
  if (photo) return { size: PICTURE_SIZE.gallery, colour: photo.colour }
  if (file === PRINCIPAL.picture) return { size: PICTURE_SIZE.principal, colour: PRINCIPAL.colour }
  if (file === ABOUT.picture) return { size: PICTURE_SIZE.school, colour: ABOUT.colour }
  return null
}

/**
 * Builds the PDF from the first article that lists the file, so a file name should belong to one
 * article. The attachment's title becomes the heading, followed by the article's title, date and
 * paragraphs.
 */
function documentFor(file: string): Buffer | null {
  for (const a of ARTICLES) {
    const d = a.attachments.find((x) => x.file === file)
    if (d) return simplePdf(d.title, [a.title, `Yayın tarihi: ${a.date}`, ...a.paragraphs])
  }
  return null
}

export function createSchoolSite(): SchoolSite {
  let log: SiteRequest[] = []
  const failures = new Map<string | RegExp, SiteFailure>()
  const pages = new Map<string, SitePage>()
  // Left alone by reset(): its contents depend on the fixtures, not on anything a test sets.
  const media = new Map<string, Buffer>()

  const cachedMedia = (key: string, make: () => Buffer | null): Buffer | null => {
    const known = media.get(key)
    if (known) return known
    const made = make()
    // A null result is not stored, so requests for unknown names do not make the map grow.
    if (made) media.set(key, made)
    return made
  }

  const failureFor = (path: string): SiteFailure | null => {
    // The first match in the order of setting wins. Setting a failure again for a key already
    // present changes its value but keeps its place.
    for (const [pattern, failure] of failures) {
      if (typeof pattern === 'string' ? pattern === path : pattern.test(path)) return failure
    }
    return null
  }

  function sitePage(path: string, query: URLSearchParams): Answer | null {
    if (path === '/' || path === '') return html(listPage(NEWS_CATEGORY))
    for (const category of [NEWS_CATEGORY, ANNOUNCEMENTS_CATEGORY])
      if (path === listPagePath(category)) return html(listPage(category))
    if (path === PATHS.gallery) return html(galleryPage())
    if (path === PATHS.staff) return html1254(staffPage())
    if (path === PATHS.about) return html1254(aboutPage())
    if (path === PATHS.principal)
      return query.get('CHK') === PRINCIPAL_PAGE_TOKEN ? html(principalPage()) : null
    const index = ARTICLES.findIndex((a) => articlePath(a) === path)
    if (index >= 0) {
      const a = ARTICLES[index]
      // The first other article of the same category, for the related link; undefined when the
      // category has just one, and the link is then left out.
      const other = ARTICLES.find((b, i) => i !== index && b.categoryId === a.categoryId)
      return html(articlePage(a, other))
    }
    if (path.startsWith(PATHS.pictures)) {
      const file = path.slice(PATHS.pictures.length)
      // The key is the path below /site, so a picture asked for under /site and from the root
      // shares one entry.
      const png = cachedMedia(path, () => {
        const p = pictureFor(file)
        return p ? bandedPng(p.size[0], p.size[1], p.colour) : null
      })
      return png && { status: 200, contentType: 'image/png', body: png, cacheControl: MEDIA_CACHE }
    }
    if (path.startsWith(PATHS.documents)) {
      const pdf = cachedMedia(path, () => documentFor(path.slice(PATHS.documents.length)))
      return pdf && { status: 200, contentType: 'application/pdf', body: pdf, cacheControl: MEDIA_CACHE }
    }
    return null
  }

  async function answer(req: IncomingMessage, url: URL, entry: SiteRequest): Promise<Answer> {
    const path = sitePath(url.pathname)
    const replaced = pages.get(path)
    // Looked up before any route or method check, so a replacement answers GET and POST alike and
    // can also stand at an address that has no fixture.
    if (replaced) {
      return {
        status: replaced.status ?? 200,
        contentType: replaced.contentType ?? HTML_UTF8,
        body: replaced.body,
      }
    }
    if (path === ENCYCLOPEDIA_API) {
      return req.method === 'GET' || req.method === 'HEAD'
        ? encyclopediaReply(url.searchParams)
        : html(notFoundPage(), 405)
    }
    if (path.startsWith(ENCYCLOPEDIA_PREFIX)) return html(notFoundPage(), 404)
    // "/site/tema/x" becomes "/tema/x" and "/site" becomes "", which sitePage treats as the front
    // page.
    const below = path.slice(SITE_PREFIX.length)
    if (below === PATHS.listEndpoint) {
      if (req.method !== 'POST') return html(notFoundPage(), 405)
      return listReply(new URLSearchParams(entry.body), req.headers.host)
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return html(notFoundPage(), 405)
    return sitePage(below, url.searchParams) ?? html(notFoundPage(), 404)
  }

  function send(res: ServerResponse, a: Answer): void {
    res.writeHead(a.status, {
      ...CORS,
      'Content-Type': a.contentType,
      'Cache-Control': a.cacheControl ?? 'no-store',
      'X-Content-Type-Options': 'nosniff',
    })
    // Node leaves out the body when the request was HEAD, so HEAD needs no branch of its own.
    res.end(a.body)
  }

  function wait(res: ServerResponse, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms)
      // A client that gives up (or a server that closes) must not leave the timer running.
      res.once('close', () => {
        clearTimeout(timer)
        resolve()
      })
    })
  }

  return {
    owns: (path) =>
      ROOT_MEDIA.some((prefix) => path.startsWith(prefix)) ||
      path === SITE_PREFIX ||
      path.startsWith(`${SITE_PREFIX}/`) ||
      path === ENCYCLOPEDIA_PREFIX ||
      path.startsWith(`${ENCYCLOPEDIA_PREFIX}/`),

    async handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://localhost')
      const entry: SiteRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.search.slice(1),
        headers: headersOf(req),
        body: '',
        fields: [],
      }
      try {
        if (req.method === 'POST') {
          entry.body = await readBody(req)
          if ((entry.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded'))
            entry.fields = [...new URLSearchParams(entry.body)]
        }
      } catch {
        log.push(entry)
        return send(res, html(notFoundPage(), 413))
      }
      log.push(entry)
      if (log.length > MAX_LOGGED_REQUESTS) log = log.slice(-MAX_LOGGED_REQUESTS)

      // Comes after logging but before the failures, so preflights are recorded and still succeed
      // when a failure is set; the failure then hits the real request.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { ...CORS, 'Content-Length': '0' })
        return void res.end()
      }
      // Failures match the path with its prefix, so one set for "/site/resimler/a.png" also covers
      // "/resimler/a.png".
      const failure = failureFor(sitePath(url.pathname))
      if (failure === 'status500') return send(res, html('<h1>Internal Server Error</h1>', 500))
      if (failure === 'badJson') return send(res, badJson())
      if (failure !== null) {
        await wait(res, failure.delayMs)
        // wait() also resolves when the connection closes, so the response may be gone by now.
        // Otherwise the normal answer follows after the delay.
        if (res.destroyed || res.writableEnded) return
      }
      try {
        send(res, await answer(req, url, entry))
      } catch {
        send(res, html('<h1>Internal Server Error</h1>', 500))
      }
    },

    requests: () =>
      log.map((r) => ({ ...r, headers: { ...r.headers }, fields: r.fields.map(([k, v]) => [k, v]) })),
    clearRequests: () => {
      log = []
    },
    setFailure(path, failure) {
      // A Map compares RegExp keys by identity, so clearing takes the same object that was set,
      // not an equal pattern written again.
      if (failure === null) failures.delete(path)
      else failures.set(path, failure)
    },
    setPage(path, page) {
      if (page === null) pages.delete(path)
      else pages.set(path, page)
    },
    reset() {
      log = []
      failures.clear()
      pages.clear()
    },
  }
}

/** The server path a request stands for: root media below the site's own prefix. */
function sitePath(path: string): string {
  return ROOT_MEDIA.some((prefix) => path.startsWith(prefix)) ? SITE_PREFIX + path : path
}

/**
 * Status and content type look like success while the text stops in the middle of a row, so a
 * client fails at parsing and not at its status check.
 */
function badJson(): Answer {
  return {
    status: 200,
    contentType: 'application/json',
    body: '{"draw":1,"recordsTotal":3,"data":[{"BASLIK":',
  }
}
