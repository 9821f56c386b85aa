// The app's web build, served from one folder; an address without a file extension that names no
// file gets index.html, so that the app's own routes load it. Text files go out compressed (brotli
// or gzip, as the client accepts), built files named by their content with a year-long cache.
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
}

export function contentType(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

async function fileAt(path: string): Promise<string | null> {
  try {
    const s = await stat(path)
    if (s.isFile()) return path
    if (s.isDirectory()) return fileAt(join(path, 'index.html'))
  } catch {
    // missing: the caller decides
  }
  return null
}

/** The file to serve for a URL path inside root, or null; never a path outside root. */
export async function resolveStatic(root: string, urlPath: string): Promise<string | null> {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const base = resolve(root)
  const target = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`)
  if (target !== base && !target.startsWith(base + sep)) return null
  const found = await fileAt(target)
  if (found) return found
  const last = decoded.split('/').pop() ?? ''
  return extname(last) ? null : fileAt(join(base, 'index.html'))
}

export type Encoding = 'br' | 'gzip'

/**
 * The encoding to send for an Accept-Encoding header: brotli when the client takes it, else gzip,
 * else none. A q value of 0 refuses an encoding; "*" stands for the ones not named.
 */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    weights.set(name, q === undefined ? 1 : Number(q))
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  const candidates = (['br', 'gzip'] as const).filter((e) => weight(e) > 0)
  if (candidates.length === 0) return null
  return candidates.reduce((best, e) => (weight(e) > weight(best) ? e : best))
}

// Text-like files shrink several times over; images and woff2 fonts are compressed already.
const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml|font\/(ttf|otf))/
/** Past this size a file is sent as it is rather than compressed in memory. */
const MAX_COMPRESSIBLE_BYTES = 16 * 1024 * 1024
/** The compressed copies kept between requests, in bytes. */
const COMPRESSED_CACHE_BYTES = 64 * 1024 * 1024
const BROTLI_QUALITY = 9
const GZIP_LEVEL = 9

// The bundler names built files after their content ("index-<md5>.js", "icon.<md5>@2x.png"): such a
// file never changes under its name and may be kept for a year. Anything else is revalidated.
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/i
const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

export function cacheControl(file: string): string {
  return HASHED_NAME.test(file.split(sep).pop() ?? '') ? IMMUTABLE : REVALIDATE
}

function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzip(bytes, { level: GZIP_LEVEL })
}

interface CacheEntry {
  bytes: Promise<Buffer>
  size: number
}

/** Compressed copies by file, version and encoding; the oldest go first when the budget is spent. */
class CompressedCache {
  private readonly entries = new Map<string, CacheEntry>()
  private total = 0

  constructor(private readonly budget: number) {}

  get(file: string, version: string, encoding: Encoding): Promise<Buffer> {
    const key = `${file}\0${version}\0${encoding}`
    const hit = this.entries.get(key)
    if (hit) {
      // Most recently used last, so eviction takes the least used.
      this.entries.delete(key)
      this.entries.set(key, hit)
      return hit.bytes
    }
    const entry: CacheEntry = { bytes: readFile(file).then((raw) => compress(raw, encoding)), size: 0 }
    this.entries.set(key, entry)
    entry.bytes.then(
      (b) => {
        if (this.entries.get(key) !== entry) return
        entry.size = b.length
        this.total += b.length
        this.evict()
      },
      () => {
        // A failed read or compression is tried afresh by the next request.
        if (this.entries.get(key) === entry) this.entries.delete(key)
      },
    )
    return entry.bytes
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.total <= this.budget) return
      this.entries.delete(key)
      this.total -= entry.size
    }
  }
}

const compressedCache = new CompressedCache(COMPRESSED_CACHE_BYTES)

function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  return header.split(',').some((t) => {
    const tag = t.trim()
    return tag === '*' || tag.replace(/^W\//, '') === etag.replace(/^W\//, '')
  })
}

/** Serves a GET or HEAD from root, compressed when the client takes it; false when nothing fits. */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, urlPath: string) {
  const file = await resolveStatic(root, urlPath)
  if (!file) return false
  const info = await stat(file).catch(() => null)
  if (!info) return false
  const type = contentType(file)
  const encoding =
    COMPRESSIBLE_TYPE.test(type) && info.size > 0 && info.size <= MAX_COMPRESSIBLE_BYTES
      ? preferredEncoding(req.headers['accept-encoding'])
      : null
  const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`
  const etag = `W/"${version}${encoding ? `-${encoding}` : ''}"`
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': cacheControl(file),
    ETag: etag,
    // Whether a copy fits another client depends on what that client accepts.
    ...(COMPRESSIBLE_TYPE.test(type) ? { Vary: 'Accept-Encoding' } : {}),
  }
  if (matchesTag(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers)
    res.end()
    return true
  }
  if (encoding) {
    let body: Buffer
    try {
      body = await compressedCache.get(file, version, encoding)
    } catch {
      // Nothing went out yet, but the file cannot be read: end this answer only, as below.
      res.destroy()
      return true
    }
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length })
    res.end(req.method === 'HEAD' ? undefined : body)
    return true
  }
  res.writeHead(200, headers)
  if (req.method === 'HEAD') res.end()
  else {
    // A read that fails after the head went out can only cut this answer short; unhandled, it
    // would end the whole server.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res)
  }
  return true
}
