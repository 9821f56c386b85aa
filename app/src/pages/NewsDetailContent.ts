// What the article reader makes of an article's HTML: the markup it shows (sanitised), the
// pictures it pages through, and the PDF files it lists with titles read from their file names.
import { config } from '../config'
import { SchoolService } from '../services/SchoolService'
import { foldLower, foldUpper } from '@vrn/school'
import { attr, outerHtml, parse, selectAll, text, type AnyNode } from '../utils/html'
import { sanitizeArticleHtml, treeSize } from '../utils/safeHtml'

export interface PdfEntry {
  url: string
  title: string
}

export interface ArticleContent {
  /** The markup to show; null when the article cannot be shown. */
  html: string | null
  images: string[]
  pdfs: PdfEntry[]
}

/** Deeper or larger articles are refused: drawing them would hang the phone or overflow its views. */
export const MAX_ARTICLE_DEPTH = 32
export const MAX_ARTICLE_ELEMENTS = 2500

export const PDF_FALLBACK_TITLE = 'PDF Dosyası'
const SHORT_NAME_LENGTH = 5

const TERM_TITLES: [needles: string[], title: string][] = [
  [['1donem2', '1 donem 2'], '1. Dönem 2. Yazılı Tarihleri'],
  [['mazeret'], '1. Dönem 1. Yazılı (Mazeret) Tarihleri'],
  [['1donem1', '1d1y', '1 donem 1'], '1. Dönem 1. Yazılı Tarihleri'],
  [['2donem2', '2 donem 2'], '2. Dönem 2. Yazılı Tarihleri'],
  [['2donem1', '2 donem 1'], '2. Dönem 1. Yazılı Tarihleri'],
]

/**
 * A PDF's title from its file name: the exam-date names the school uses, else the name with its
 * separators as spaces and an eight-digit school year as "2024-2025"; a name too short to mean
 * anything gives way to `givenTitle`.
 */
export function extractPdfTitle(address: string, givenTitle?: string | null): string {
  const fileName = address.slice(address.lastIndexOf('/') + 1)
  const cleaned = fileName
    .replace(/\.pdf|\.PDF/g, '')
    .replace(/[_.-]/g, ' ')
    .trim()
  const lower = foldLower(cleaned)
  for (const [needles, title] of TERM_TITLES) {
    if (needles.some((n) => lower.includes(n))) return title
  }
  const withYears = cleaned.replace(/(\d{4})(\d{4})/g, '$1-$2')
  const result = withYears === '' ? '' : foldUpper(withYears.charAt(0)) + withYears.slice(1)
  if (result.length < SHORT_NAME_LENGTH && givenTitle) return givenTitle
  return result === '' ? PDF_FALLBACK_TITLE : result
}

const isPdfLink = (href: string) => foldLower(href).endsWith('.pdf')

function absolute(address: string): string {
  return address.startsWith('http') ? address : SchoolService.siteLink(address)
}

function removeNode(node: AnyNode): void {
  const parent = node.parent
  if (!parent) return
  parent.children = parent.children.filter((c) => c !== node)
  node.parent = null
}

/**
 * The pictures and PDFs of sanitised article HTML, and the markup without the frames whose PDF is
 * listed. When the markup cannot be taken apart, it is shown as it is, with what was found so far.
 */
export function extractArticle(html: string): ArticleContent {
  const images: string[] = []
  const pdfs: PdfEntry[] = []
  let shown = html
  try {
    const doc = parse(html)
    const size = treeSize(doc)
    if (size.depth > MAX_ARTICLE_DEPTH || size.elements > MAX_ARTICLE_ELEMENTS) {
      return { html: null, images: [], pdfs: [] }
    }
    for (const img of selectAll('img', doc)) {
      const src = attr(img, 'src')
      if (src !== undefined) images.push(src)
    }
    for (const frame of selectAll('iframe', doc)) {
      let src = attr(frame, 'src') ?? ''
      if (!foldLower(src).includes('.pdf')) continue
      src = absolute(src)
      const hash = src.indexOf('#')
      if (hash >= 0) src = src.slice(0, hash)
      pdfs.push({ url: src, title: extractPdfTitle(src, attr(frame, 'title')) })
      removeNode(frame)
    }
    for (const a of selectAll('a', doc)) {
      const href = attr(a, 'href') ?? ''
      if (!isPdfLink(href)) continue
      const url = absolute(href)
      if (pdfs.some((p) => p.url === url)) continue
      const label = text(a).trim()
      pdfs.push({ url, title: label !== '' ? label : extractPdfTitle(url) })
    }
    shown = outerHtml(doc)
  } catch {
    // Shown as fetched, with the pictures and files found before the failure.
  }
  return { html: shown, images, pdfs }
}

/** The article from the website, sanitised and taken apart; no markup when it cannot be had. */
export async function loadArticle(school: SchoolService, url: string): Promise<ArticleContent> {
  const fetched = await school.fetchArticleContent(url)
  if (fetched === null) return { html: null, images: [], pdfs: [] }
  return extractArticle(sanitizeArticleHtml(fetched))
}

/** What a tap on a link in the text does. */
export type LinkTarget =
  { kind: 'pdf'; url: string } | { kind: 'app'; url: string } | { kind: 'web'; url: string }

/**
 * PDFs open in the viewer (an "http://" address on the school's host as "https://", unless the
 * site itself is configured on plain http); mail and phone links go to their apps; the rest to
 * the browser.
 */
export function linkTarget(href: string): LinkTarget {
  if (/^(mailto|tel):/i.test(href)) return { kind: 'app', url: href }
  if (!isPdfLink(href)) return { kind: 'web', url: href }
  let url = absolute(href)
  const origin = config.school.websiteUrl
  const plainHost = `http://${new URL(origin).host}`
  if (url.startsWith(plainHost) && !url.startsWith(`${origin}/`)) {
    url = `https://${url.slice('http://'.length)}`
  }
  return { kind: 'pdf', url }
}
