// The local backend on the network: the app's WebSocket at /ws, the operator endpoints, the outbox
// pages, a health check and the app's web build. Loopback only, and only the app's own pages reach
// it: requests must name a loopback host (no DNS rebinding), WebSocket upgrades must come from a
// loopback origin or none (Node clients), and the outbox opens only with the operator key.
import { timingSafeEqual } from 'node:crypto'
import { createServer } from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer } from 'ws'
import type { RawData, WebSocket } from 'ws'
import type { Backend } from './backend'
import type { DocData } from './engine'
import { toWireError } from './connection'
import { actionGet, actionPost, outboxLocked, outboxPage } from './http/actionPages'
import type { Page } from './http/actionPages'
import { serveStatic } from './http/staticFiles'
import { createLogger } from './log'
import type { PushContent, PushTarget } from './messaging'

/**
 * host has to be one of the LOOPBACK names, or startServer rejects; left out, it is 127.0.0.1.
 * Without webDir there is no fallback to index.html.
 */
export interface ServerOptions {
  backend: Backend
  port: number
  host?: string
  /** The app's web build, served with the app's routes falling back to index.html. */
  webDir?: string
  /** Defaults to the backend's operator key. */
  operatorKey?: string
}

export interface RunningServer {
  url: string
  /** The outbox page's address with the operator key, for the operator's eyes only. */
  outboxUrl: string
  close(): Promise<void>
}

/**
 * Used for the address to listen on and for the names accepted in Host and Origin. The IPv6
 * address stands without brackets because hostName strips them.
 */
const LOOPBACK = ['127.0.0.1', 'localhost', '::1']
/**
 * A body of exactly 1,048,576 bytes still passes, since both checks in readBody use a strict
 * comparison.
 */
export const MAX_BODY_BYTES = 1024 * 1024
/** An oversized body is read and dropped up to this, so that its sender gets the 413 answer. */
const MAX_DRAINED_BYTES = 16 * 1024 * 1024
const MAX_FRAME_BYTES = 16 * 1024 * 1024

const log = createLogger('Server')

/**
 * Thrown from anywhere below handle to end a request with a chosen status. The message is sent to
 * the client as the error text, so it must be fit for the caller to read.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
  res.end(JSON.stringify(body))
}

/**
 * These pages can carry reset codes, so they are not cached and the address is not passed on as a
 * referrer. The policy blocks scripts and outside resources but allows inline styles and a form
 * that posts back to the same origin.
 */
function sendPage(res: ServerResponse, p: Page): void {
  res.writeHead(p.status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    'Referrer-Policy': 'no-referrer',
  })
  res.end(p.html)
}

function tooLarge(): HttpFailure {
  return new HttpFailure(413, `Request body larger than ${MAX_BODY_BYTES} bytes`)
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = []
    let size = 0
    let refused = false
    // Rejects at once so the 413 can go out, and frees what was collected. The data listener stays
    // on and drops the rest until MAX_DRAINED_BYTES, where the connection is cut.
    const refuse = () => {
      refused = true
      chunks = []
      reject(tooLarge())
    }
    // Without the header this compares NaN, which is false, and the count of received bytes
    // decides instead.
    if (Number(req.headers['content-length']) > MAX_BODY_BYTES) refuse()
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > MAX_DRAINED_BYTES) req.destroy()
      else if (refused) return
      else if (size > MAX_BODY_BYTES) refuse()
      else chunks.push(c)
    })
    // The pieces are joined before decoding, so a character split between two of them survives.
    // After a refusal this resolve has no effect, as the promise is already settled.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(key)
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
  // count bytes, not characters.
  return a.length === b.length && timingSafeEqual(a, b)
}

function keyMatches(header: string | undefined, key: string): boolean {
  return sameKey(/^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '', key)
}

/** The host name of a Host header ("127.0.0.1:8787", "[::1]:8787"), or null when malformed. */
function hostName(host: string | undefined): string | null {
  if (!host) return null
  try {
    // Parsing drops the port and lowercases the name: "[::1]:8787" becomes "::1". The later
    // comparison is exact, so 127.0.0.1.evil.example does not pass as loopback.
    return new URL(`http://${host}`).hostname.replace(/^\[(.*)\]$/, '$1')
  } catch {
    return null
  }
}

function isLoopbackHost(host: string | undefined): boolean {
  const name = hostName(host)
  return name !== null && LOOPBACK.includes(name)
}

/** No Origin (a Node client or the phone app), or a page served from a loopback address. */
function isAllowedOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true
  try {
    const url = new URL(origin)
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.host)
  } catch {
    return false
  }
}

/**
 * An upgrade request comes with a bare socket and no response object, so the status line and
 * headers are written by hand.
 */
function refuseUpgrade(socket: { end(text: string): void }, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

function pushRequest(body: string): { target: PushTarget; content: PushContent } {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    throw new HttpFailure(400, 'The body must be JSON')
  }
  if (typeof parsed !== 'object' || parsed === null) throw new HttpFailure(400, 'The body must be an object')
  const { topic, token, notification, data } = parsed as Record<string, unknown>
  // The two sides are equal when both fields are missing or both are given, and either case is
  // refused. An array passes the object check above but ends here, having neither field.
  if ((topic === undefined) === (token === undefined))
    throw new HttpFailure(400, 'Give exactly one of topic, token')
  const target: PushTarget = topic !== undefined ? { topic: String(topic) } : { token: String(token) }
  return { target, content: { notification, data } as PushContent }
}

/** The app's update document, published by the operator; it replaces the one before. */
export const UPDATE_DOC_PATH = 'app_config/update'

/**
 * The complete list of publishable fields: one without an entry here is refused as unknown. Only
 * build_number is required.
 */
const UPDATE_FIELDS: Record<string, (v: unknown) => boolean> = {
  // Refuses 2.5, the text "2" and integers too large to be held exactly.
  build_number: (v) => Number.isSafeInteger(v) && (v as number) >= 0,
  min_build_number: (v) => Number.isSafeInteger(v) && (v as number) >= 0,
  latest_version: (v) => typeof v === 'string',
  force_update: (v) => typeof v === 'boolean',
  apk_url: (v) => typeof v === 'string',
  changelog: (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'),
}

function updateDocument(body: string): DocData {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    throw new HttpFailure(400, 'The body must be JSON')
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new HttpFailure(400, 'The body must be an object')
  const fields = parsed as Record<string, unknown>
  if (fields.build_number === undefined) throw new HttpFailure(400, 'build_number is required')
  for (const [k, v] of Object.entries(fields)) {
    // The own-property check keeps a key such as "constructor" from finding a function inherited
    // from Object.prototype and using it as a check.
    const check = Object.prototype.hasOwnProperty.call(UPDATE_FIELDS, k) ? UPDATE_FIELDS[k] : undefined
    if (!check) throw new HttpFailure(400, `Unknown field ${k}`)
    if (!check(v)) throw new HttpFailure(400, `Invalid value for ${k}`)
  }
  return fields as DocData
}

/**
 * ws may deliver a message as one buffer, an ArrayBuffer or a list of fragments. Fragments are
 * joined before decoding so that split characters stay whole.
 */
function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.from(data as ArrayBuffer).toString('utf8')
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const { backend, webDir } = opts
  const host = opts.host ?? '127.0.0.1'
  if (!LOOPBACK.includes(host)) throw new Error(`The local backend listens on loopback only, not ${host}`)
  const operatorKey = opts.operatorKey ?? backend.operatorKey

  // Method and key are checked before the body is read, so a caller without the key cannot make
  // the server collect one.
  const operator = async (req: IncomingMessage, res: ServerResponse, run: (body: string) => unknown) => {
    if (req.method !== 'POST') throw new HttpFailure(405, 'Use POST')
    if (!keyMatches(req.headers.authorization, operatorKey))
      throw new HttpFailure(401, 'Operator key required')
    sendJson(res, 200, await run(await readBody(req)))
  }

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // Comes before all routing, so the website, the operator endpoints and the static files share
    // the same host check.
    if (!isLoopbackHost(req.headers.host)) throw new HttpFailure(403, 'Unknown host')
    const url = new URL(req.url ?? '/', 'http://localhost')
    const path = url.pathname
    if (backend.site.owns(path)) return backend.site.handle(req, res)
    switch (path) {
      case '/__/health':
        return sendJson(res, 200, { ok: true })
      case '/__/push':
        return operator(req, res, (body) => {
          const { target, content } = pushRequest(body)
          return backend.messaging.send(target, content)
        })
      case '/__/publish':
        return operator(req, res, (body) => {
          // Validation throws before the commit, so a refused document leaves the stored one as it
          // was.
          const data = updateDocument(body)
          backend.db.commit([{ kind: 'set', path: UPDATE_DOC_PATH, data }])
          return { path: UPDATE_DOC_PATH }
        })
      case '/__/outbox':
        if (!sameKey(url.searchParams.get('key') ?? '', operatorKey)) return sendPage(res, outboxLocked())
        return sendPage(res, outboxPage(backend.auth))
      case '/__/action':
        if (req.method === 'POST')
          return sendPage(res, await actionPost(backend.auth, new URLSearchParams(await readBody(req))))
        return sendPage(res, actionGet(backend.auth, url.searchParams))
    }
    const isRead = req.method === 'GET' || req.method === 'HEAD'
    // Addresses under /__/ skip the static files, so a mistyped endpoint gives 404 and not the
    // app's index.html.
    if (isRead && webDir && !path.startsWith('/__/') && (await serveStatic(webDir, req, res, path))) return
    throw new HttpFailure(404, 'Not found')
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      // Once the headers are out, the status can no longer change, so cutting the connection is
      // the way left to signal the failure.
      if (res.headersSent) return res.destroy()
      if (e instanceof HttpFailure) {
        // The rest of an oversized body may still be on its way, so the connection is not kept for
        // another request.
        if (e.status === 413) res.setHeader('Connection', 'close')
        return sendJson(res, e.status, { error: e.message })
      }
      const wire = toWireError(e)
      sendJson(res, wire.code === 'internal' ? 500 : 400, { error: wire.message, code: wire.code })
    })
  })

  // With noServer, no socket opens until the upgrade handler below has checked host, path and
  // origin.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  wss.on('connection', (ws: WebSocket) => {
    const conn = backend.connect((frame) => {
      if (ws.readyState === ws.OPEN) ws.send(frame)
    })
    ws.on('message', (data) => conn.receive(frameText(data)))
    ws.on('close', () => conn.close())
    // ws raises 'close' after an error too, so conn.close() can run twice and must bear it.
    ws.on('error', (e) => {
      log.warn('a WebSocket failed', e)
      conn.close()
    })
  })
  server.on('upgrade', (req, socket, head) => {
    if (!isLoopbackHost(req.headers.host)) return refuseUpgrade(socket, '403 Forbidden')
    if (new URL(req.url ?? '/', 'http://localhost').pathname !== '/ws') {
      return refuseUpgrade(socket, '404 Not Found')
    }
    // Another site's page in the user's browser must not talk to the backend as the app.
    if (!isAllowedOrigin(req.headers.origin)) return refuseUpgrade(socket, '403 Forbidden')
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  // Read back from the socket because opts.port may be 0.
  const { port } = server.address() as AddressInfo
  const shownHost = host === '::1' ? '[::1]' : host

  const url = `http://${shownHost}:${port}`
  return {
    url,
    outboxUrl: `${url}/__/outbox?key=${encodeURIComponent(operatorKey)}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Open WebSockets are cut by hand because closeAllConnections leaves upgraded sockets
        // alone, and server.close would wait for them.
        for (const ws of wss.clients) ws.terminate()
        wss.close()
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
