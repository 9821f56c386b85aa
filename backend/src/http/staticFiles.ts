// The app's web build, served from one folder; an address without a file extension that names no
// file gets index.html, so that the app's own routes load it.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'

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

/** Serves a GET or HEAD from root; false when nothing fits. */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, urlPath: string) {
  const file = await resolveStatic(root, urlPath)
  if (!file) return false
  const type = contentType(file)
  res.writeHead(200, {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    ...(type.startsWith('text/html') ? { 'Cache-Control': 'no-cache' } : {}),
  })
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
