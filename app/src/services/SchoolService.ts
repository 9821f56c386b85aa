// The school website client: the news and announcement lists (with a copy of each first page on the
// device), articles, the photo gallery, the staff list, the principal's page and the school's
// description with its history from the encyclopedia. No operation fails towards its caller; each
// turns a failure into its fallback.
import { config } from '../config'
import { NewsItem } from '../models/NewsItem'
import { PrincipalInfo, SchoolInfo, StaffMember } from '../models/SchoolModels'
import { http, prefs, type HttpPort, type HttpResponse } from '../platform'
import {
  attr,
  innerHtml,
  isText,
  outerHtml,
  parse,
  selectAll,
  selectOne,
  setAttr,
  text,
  type Element,
} from '../utils/html'
import { markupDepth, treeSize } from '../utils/safeHtml'

const CACHE_LIST_PREFIX = 'cache_list_'
const CACHE_GALLERY_KEY = 'cache_gallery'
/** The list POST waits as long as the connection lives: the longest delay a timer accepts. */
const NO_TIME_LIMIT_MS = 2 ** 31 - 1
const BIO_SEPARATOR = '\n\n'
/** A real page of the site is far smaller; a larger one is not read at all. */
export const MAX_PAGE_BYTES = 3 * 1024 * 1024
/** Deeper markup is no page of the site, and would only exhaust the selectors' recursion. */
export const MAX_PAGE_DEPTH = 256

const VISION_PATTERN = /<strong>Vizyon<\/strong>:(.*?)<br>/i
const MISSION_PATTERN = /<strong>Misyon<\/strong>:(.*?)<br>/i

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
])

/** The site's own addresses, read at each call so that a changed setting takes effect. */
function site() {
  const s = config.school
  const origin = s.websiteUrl
  return {
    origin,
    listEndpoint: origin + s.listEndpointPath,
    newsListPage: origin + s.newsListPagePath,
    announcementsListPage: origin + s.announcementsListPagePath,
    galleryPage: origin + s.galleryPagePath,
    staffPage: origin + s.staffPagePath,
    aboutPage: origin + s.aboutPagePath,
    principalPage: origin + s.principalPagePath,
  }
}

function getOptions() {
  return { timeoutMs: config.school.pageTimeoutMs }
}

function latin1(bytes: Uint8Array): string {
  const CHUNK = 8192
  let out = ''
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  }
  return out
}

/**
 * The body as text in the charset that the content type names; without one, JSON is UTF-8 and
 * anything else ISO-8859-1 (one character per byte).
 */
function bodyText(res: HttpResponse): string {
  const type = res.headers['content-type'] ?? ''
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1].toLowerCase() ?? null
  if (charset === null) {
    const isJson = type.split(';')[0].trim().toLowerCase() === 'application/json'
    return isJson ? res.text('utf-8') : latin1(res.bytes)
  }
  return LATIN1_LABELS.has(charset) ? latin1(res.bytes) : res.text(charset)
}

/** A page answered with 200, parsed; fails for any other status and for an oversized or absurd page. */
function readPage(res: HttpResponse) {
  if (res.status !== 200) throw new Error(`The page answered ${res.status}`)
  if (res.bytes.length > MAX_PAGE_BYTES) throw new Error(`The page has ${res.bytes.length} bytes`)
  const html = bodyText(res)
  if (markupDepth(html, MAX_PAGE_DEPTH) > MAX_PAGE_DEPTH) throw new Error('The page is nested too deeply')
  const doc = parse(html)
  if (treeSize(doc).depth > MAX_PAGE_DEPTH) throw new Error('The page is nested too deeply')
  return doc
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function textField(map: Record<string, unknown>, key: string): string {
  const value = map[key]
  if (typeof value !== 'string') throw new TypeError(`List entry field ${key} is not a text`)
  return value
}

/** The cached first page of a list, or empty when it is missing or unreadable. */
function decodeCachedList(stored: string | null): NewsItem[] {
  if (stored === null) return []
  try {
    const value: unknown = JSON.parse(stored)
    if (!Array.isArray(value)) return []
    return value.map((e) => NewsItem.fromJson(e))
  } catch {
    return []
  }
}

/** The 24 form fields of one list page, in the order the endpoint expects them. */
function listFields(categoryId: string, length: number, start: number): [string, string][] {
  const column = (i: number, data: string, searchable: boolean): [string, string][] => [
    [`columns[${i}][data]`, data],
    [`columns[${i}][name]`, ''],
    [`columns[${i}][searchable]`, String(searchable)],
    [`columns[${i}][orderable]`, 'true'],
    [`columns[${i}][search][value]`, ''],
    [`columns[${i}][search][regex]`, 'false'],
  ]
  return [
    ['kategori', categoryId],
    ['draw', '1'],
    ['start', String(start)],
    ['length', String(length)],
    ...column(0, 'BASLANGICTARIHI', true),
    ...column(1, 'BASLIK', true),
    ...column(2, 'SIRAID', false),
    ['order[0][column]', '2'],
    ['order[0][dir]', 'desc'],
  ]
}

function parseListReply(body: string): { link: string; title: string; date: string }[] {
  const reply: unknown = JSON.parse(body)
  if (!isRecord(reply) || !Array.isArray(reply.data)) throw new TypeError('The list reply has no data')
  return reply.data.map((entry: unknown) => {
    if (!isRecord(entry)) throw new TypeError('A list entry is not an object')
    return {
      link: textField(entry, 'LINK'),
      title: textField(entry, 'BASLIK'),
      date: textField(entry, 'BASLANGICTARIHI'),
    }
  })
}

export class SchoolService {
  private static _shared: HttpPort | null = null

  /** One HTTP client for every instance, made at the first request and kept. */
  private static get _client(): HttpPort {
    SchoolService._shared ??= http()
    return SchoolService._shared
  }

  /** The list endpoint's address. */
  get ajaxUrl(): string {
    return site().listEndpoint
  }

  /**
   * An address found on the site, made absolute: "http…" stays as it is (also "http://"), a path
   * with a leading "/" goes below the site origin, anything else below the origin and "/".
   */
  static siteLink(url: string): string {
    const { origin } = site()
    if (url.startsWith('http')) return url
    if (url.startsWith('/')) return origin + url
    return `${origin}/${url}`
  }

  /**
   * An image address: "http://" becomes "https://" and a path with a leading "/" goes below the site
   * origin; the empty text and a relative path without "/" stay as they are. Addresses on the site
   * origin itself are left alone, so that a site configured on plain http keeps its images reachable.
   */
  static normalizeImageUrl(url: string): string {
    const { origin } = site()
    if (url === '') return url
    if (url === origin || url.startsWith(`${origin}/`)) return url
    const secure = url.startsWith('http://') ? `https://${url.slice('http://'.length)}` : url
    return secure.startsWith('/') ? origin + secure : secure
  }

  fetchNews(length: number, { start = 0 }: { start?: number } = {}): Promise<NewsItem[]> {
    return this.fetchList(config.school.newsCategoryId, site().newsListPage, length, start)
  }

  fetchAnnouncements(length: number, { start = 0 }: { start?: number } = {}): Promise<NewsItem[]> {
    return this.fetchList(config.school.announcementsCategoryId, site().announcementsListPage, length, start)
  }

  /**
   * One page of a list, newest first. Thumbnails come from the cached first page where it knows the
   * article, else from the article itself, all looked up at once. A first page replaces the cached
   * copy; when the site cannot be read, start 0 falls back to that copy and later pages to nothing.
   */
  async fetchList(
    categoryId: string,
    listPageUrl: string,
    length: number,
    start: number,
  ): Promise<NewsItem[]> {
    const cacheKey = CACHE_LIST_PREFIX + categoryId
    let cached: NewsItem[] = []
    try {
      cached = decodeCachedList(await prefs().getString(cacheKey))
    } catch {
      cached = []
    }
    const knownImages = new Map<string, string>()
    for (const item of cached) if (item.imageUrl !== undefined) knownImages.set(item.url, item.imageUrl)

    try {
      const res = await SchoolService._client.postForm(
        site().listEndpoint,
        listFields(categoryId, length, start),
        {
          timeoutMs: NO_TIME_LIMIT_MS,
          headers: {
            Referer: listPageUrl,
            'X-Requested-With': 'XMLHttpRequest',
            'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          },
        },
      )
      if (res.status !== 200) throw new Error(`The list endpoint answered ${res.status}`)
      const items = parseListReply(bodyText(res)).map(({ link, title, date }) => {
        const url = SchoolService.siteLink(link.replace(/["\\]/g, ''))
        const known = knownImages.get(url)
        return new NewsItem(
          title,
          date,
          url,
          known === undefined ? undefined : SchoolService.normalizeImageUrl(known),
        )
      })
      await Promise.all(
        items.map(async (item) => {
          if (item.imageUrl === undefined)
            item.imageUrl = (await this.fetchArticleImage(item.url)) ?? undefined
          if (item.imageUrl !== undefined) item.imageUrl = SchoolService.normalizeImageUrl(item.imageUrl)
        }),
      )
      if (start === 0) await prefs().setString(cacheKey, JSON.stringify(items.map((i) => i.toJson())))
      return items
    } catch {
      return start !== 0 ? [] : cached
    }
  }

  /** The cached first page of a category, thumbnails normalised; no request is made. */
  async getCachedItems(categoryId: string): Promise<NewsItem[]> {
    try {
      const items = decodeCachedList(await prefs().getString(CACHE_LIST_PREFIX + categoryId))
      for (const item of items) {
        if (item.imageUrl !== undefined) item.imageUrl = SchoolService.normalizeImageUrl(item.imageUrl)
      }
      return items
    } catch {
      return []
    }
  }

  /** The article's first picture, preferring the responsive ones; null when it has none. */
  async fetchArticleImage(articleUrl: string): Promise<string | null> {
    try {
      const doc = readPage(await SchoolService._client.get(articleUrl, getOptions()))
      const img = selectOne('.icerik-yazi img.img-responsive', doc) ?? selectOne('.icerik-yazi img', doc)
      const src = img ? attr(img, 'src') : undefined
      return src === undefined ? null : SchoolService.normalizeImageUrl(src)
    } catch {
      return null
    }
  }

  /** The article element as HTML, with its pictures and links made absolute; null when unavailable. */
  async fetchArticleContent(articleUrl: string): Promise<string | null> {
    try {
      const doc = readPage(await SchoolService._client.get(articleUrl, getOptions()))
      const article = selectOne('.icerik-yazi', doc)
      if (!article) return null
      for (const img of selectAll('img', article)) {
        const src = attr(img, 'src')
        if (src !== undefined) setAttr(img, 'src', SchoolService.normalizeImageUrl(src))
      }
      for (const a of selectAll('a', article)) {
        const href = attr(a, 'href')
        // Addresses with a scheme of their own stay as they are; the reader's sanitiser judges them.
        if (href === undefined || /^(http|[A-Za-z][A-Za-z0-9+.-]*:)/.test(href)) continue
        setAttr(a, 'href', SchoolService.siteLink(href))
      }
      return outerHtml(article)
    } catch {
      return null
    }
  }

  /** The gallery's image addresses; the last copy fetched when the page cannot be had. */
  async fetchGallery(): Promise<string[]> {
    try {
      const doc = readPage(await SchoolService._client.get(site().galleryPage, getOptions()))
      const images = selectAll('a.vlightbox1', doc)
        .map((a) => attr(a, 'href') ?? '')
        .filter((href) => href !== '')
        .map((href) => SchoolService.siteLink(href))
      await prefs().setStringList(CACHE_GALLERY_KEY, images)
      return images
    } catch {
      try {
        return (await prefs().getStringList(CACHE_GALLERY_KEY)) ?? []
      } catch {
        return []
      }
    }
  }

  /** The staff as the staff page lists them, in page order, duplicates kept; empty on failure. */
  async getStaffList(): Promise<StaffMember[]> {
    try {
      const doc = readPage(await SchoolService._client.get(site().staffPage, getOptions()))
      const staff: StaffMember[] = []
      for (const level of selectAll('ul[id^="seviye"]', doc)) {
        for (const li of selectAll('li', level)) {
          const member = staffEntry(li)
          if (member) staff.push(member)
        }
      }
      return staff
    } catch {
      return []
    }
  }

  async getPrincipalInfo(): Promise<PrincipalInfo | null> {
    try {
      const doc = readPage(await SchoolService._client.get(site().principalPage, getOptions()))
      const box = selectOne('.icerik-yazi.teskilat', doc)
      if (!box) return null
      const img = selectOne('img', box)
      const src = (img && attr(img, 'src')) ?? ''
      const heading = selectOne('h1.baslik', box)
      const headingText = heading ? text(heading).trim() : ''
      const hyphen = headingText.indexOf('-')
      const name = hyphen < 0 ? headingText : headingText.slice(0, hyphen).trim()
      const title = hyphen < 0 ? '' : headingText.slice(hyphen + 1).trim()
      const bio = selectAll('p', box)
        .map((p) => text(p).trim())
        .filter((t) => t !== '')
        .join(BIO_SEPARATOR)
      return new PrincipalInfo(name, title, src === '' ? '' : SchoolService.siteLink(src), bio)
    } catch {
      return null
    }
  }

  /** Vision, mission and picture from the about page, the history from the encyclopedia. */
  async getSchoolInfo(): Promise<SchoolInfo | null> {
    const history = await this._fetchHistory()
    try {
      const doc = readPage(await SchoolService._client.get(site().aboutPage, getOptions()))
      const img = selectOne('.icerik-yazi img', doc)
      const src = (img && attr(img, 'src')) ?? ''
      const about = selectOne('#okul', doc)
      // The labels sit in running text separated by line breaks, so the serialised HTML is searched.
      const html = about ? innerHtml(about) : null
      const vision = html === null ? '' : (VISION_PATTERN.exec(html)?.[1].trim() ?? '')
      const mission = html === null ? '' : (MISSION_PATTERN.exec(html)?.[1].trim() ?? '')
      return new SchoolInfo(vision, mission, history, src === '' ? '' : SchoolService.siteLink(src))
    } catch {
      return null
    }
  }

  /** The introduction of the school's encyclopedia article; empty when it cannot be had. */
  private async _fetchHistory(): Promise<string> {
    try {
      const { encyclopediaApiUrl, encyclopediaArticleTitle } = config.school
      const title = encodeURIComponent(encyclopediaArticleTitle.replace(/ /g, '_'))
      const url = `${encyclopediaApiUrl}?action=query&prop=extracts&exintro&explaintext&titles=${title}&format=json`
      const res = await SchoolService._client.get(url, getOptions())
      if (res.status !== 200) return ''
      const reply: unknown = JSON.parse(bodyText(res))
      const pages = isRecord(reply) && isRecord(reply.query) ? reply.query.pages : undefined
      if (!isRecord(pages)) return ''
      const first = Object.values(pages)[0]
      const extract = isRecord(first) ? first.extract : undefined
      return typeof extract === 'string' ? extract : ''
    } catch {
      return ''
    }
  }
}

/** One "li" of the staff list: the name before the branch's span, or the whole link text without one. */
function staffEntry(li: Element): StaffMember | null {
  const a = selectOne('a', li)
  if (!a) return null
  const span = selectOne('span', a)
  let name: string
  let branch: string
  if (span) {
    branch = text(span).trim()
    const first = a.children[0]
    name = first !== undefined && isText(first) ? first.data.trim() : ''
  } else {
    name = text(a).trim()
    branch = ''
  }
  return name === '' ? null : new StaffMember(name, branch)
}
