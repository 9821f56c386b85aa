/*
 * Starts a real server on a temporary web folder and checks how it sends files: compression, cache
 * headers and revalidation. The folder, backend and server are created once and shared, which
 * works because the tests only read. `get` uses Node's own `request` and returns undecoded bytes,
 * so a test can compare lengths and decompress the body itself. `preferredEncoding` is also tested
 * alone, without the server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { Backend } from '../backend'
import { startServer, type RunningServer } from '../server'
import { createTestBackend } from '../testing'
import { preferredEncoding } from './staticFiles'

const BUNDLE = '/_expo/static/js/web/index-d15d31c85298b3f80b0eb94858a84c7b.js'
const ICON = '/assets/icons/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png'
// A bundle-like text that compresses well, as the real one does.
const bundleText = Array.from({ length: 4000 }, (_, i) => `function f${i}(a){return a+${i}}`).join('\n')

let backend: Backend
let server: RunningServer
let webDir: string

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'vrn-static-'))
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>VRN</title>')
  writeFileSync(join(webDir, 'favicon.png'), Buffer.alloc(64, 1))
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true })
  writeFileSync(join(webDir, BUNDLE), bundleText)
  mkdirSync(join(webDir, 'assets/icons'), { recursive: true })
  // Identical bytes would compress very well, so when the icon arrives uncompressed the reason is
  // its type, not a poor gain.
  writeFileSync(join(webDir, ICON), Buffer.alloc(2048, 7))
  backend = createTestBackend()
  // Port 0 lets the system pick a free port; `get` takes the resulting address from `server.url`.
  server = await startServer({ backend, port: 0, webDir })
})

afterAll(async () => {
  // The server closes first, so no request can still need the backend or the folder when they go.
  await server.close()
  backend.close()
  rmSync(webDir, { recursive: true, force: true })
})

/** A GET that leaves the body as sent (fetch would decompress it). */
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

describe('preferredEncoding', () => {
  // Equal weights go to brotli, and otherwise the higher q wins, so 'gzip;q=1.0, br;q=0.5' gives
  // gzip. In 'gzip;q=0, *;q=0.1' gzip is refused and brotli takes 0.1 from the star.
  it.each<[string | undefined, string | null]>([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (header, encoding) => expect(preferredEncoding(header)).toBe(encoding))
})

describe('the web build over HTTP', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends the bundle %s-compressed to a client that takes it, far smaller', async (encoding, decode) => {
    const res = await get(BUNDLE, { 'Accept-Encoding': `${encoding}` })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe('Accept-Encoding')
    // The length must be that of the compressed bytes, not of the file on disk.
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    expect(res.body.length).toBeLessThan(bundleText.length / 4)
    expect(decode(res.body).toString('utf8')).toBe(bundleText)
  })

  it('sends the bundle as it is to a client without an encoding, and never compresses images', async () => {
    const plain = await get(BUNDLE)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString('utf8')).toBe(bundleText)
    // Both encodings are offered, so leaving the icon plain is the server's own choice.
    const icon = await get(ICON, { 'Accept-Encoding': 'br, gzip' })
    expect(icon.headers['content-encoding']).toBeUndefined()
    expect(icon.body).toEqual(Buffer.alloc(2048, 7))
  })

  // '/StudyCalendarPage' names no file and has no extension, so it gets index.html. That page
  // keeps its name when its content changes and has to be revalidated, just like the favicon,
  // whose name holds no hash.
  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    [ICON, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/StudyCalendarPage', 'no-cache'],
    ['/favicon.png', 'no-cache'],
  ])('caches %s with %j', async (path, cacheControl) => {
    const res = await get(path, { 'Accept-Encoding': 'gzip' })
    expect(res.status).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('answers a revalidation of an unchanged file with 304 and no body, per encoding', async () => {
    const first = await get('/', { 'Accept-Encoding': 'br' })
    // The tag is built from size, modification time and encoding, and so ends in '-br' here.
    const etag = String(first.headers.etag)
    const again = await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': etag })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    // The brotli copy's tag does not stand for the gzip copy.
    expect((await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag })).status).toBe(200)
  })
})
