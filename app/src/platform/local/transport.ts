// The one connection an app instance keeps to the local backend: requests with answers, live
// listener pushes and messaging deliveries, all as JSON frames (see backend/src/protocol.ts).
import type { OpName, Ops, PushMessage, WireDoc, WireQuerySnapshot } from '@vrn/school'
import { createLogger } from '../log'

const log = createLogger('Transport')

export type ListenTarget = Ops['db.listen']['req']['target']
/** A document listener receives a document; a query listener its documents, then their changes. */
export type WireSnapshot = WireDoc | WireQuerySnapshot
export type Unsubscribe = () => void

export class TransportError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface Transport {
  /** Sends one request; fails with "unavailable" when the connection cannot be made or drops. */
  request<K extends OpName>(op: K, payload: Ops[K]['req']): Promise<Ops[K]['res']>
  /**
   * Keeps a live listener on the backend across reconnections and token changes; `onError` ends it
   * (a refused listen, or the backend ending it).
   */
  listen(
    target: ListenTarget,
    onSnapshot: (snapshot: WireSnapshot) => void,
    onError: (error: TransportError) => void,
  ): Unsubscribe
  onMessage(handler: (message: PushMessage) => void): Unsubscribe
  /** Called each time a connection is established (the first one included; at once if one is open). */
  onReconnect(handler: () => void): Unsubscribe
  /** The caller's ID token, attached to every request from now on. */
  setToken(token: string | null): void
  /**
   * Renews the ID token (through setToken) when the backend answers that it is no longer good;
   * the refused request or listener is then sent again once with the new token.
   */
  setTokenRefresher(refresh: (() => Promise<void>) | null): void
  close(): void
}

/** The backend's answer to an ID token that expired or was revoked. */
export const ID_TOKEN_EXPIRED = 'auth/id-token-expired'

export function isQuerySnapshot(s: WireSnapshot): s is { docs: WireDoc[] } {
  return Array.isArray((s as { docs?: unknown }).docs)
}

/** What a link reports; a link never calls these synchronously from its creation. */
interface LinkEvents {
  open(): void
  frame(text: string): void
  closed(): void
}

interface Link {
  send(text: string): void
  close(): void
}

interface PendingRequest {
  id: number
  op: OpName
  payload: object
  resolve(result: unknown): void
  reject(error: TransportError): void
  /** The token it was last sent with. */
  sentToken?: string | null
  /** Already sent again after a token refresh. */
  isRetry?: boolean
}

interface Listener {
  target: ListenTarget
  onSnapshot(snapshot: WireSnapshot): void
  onError(error: TransportError): void
  serverSub: number | null
  /** Bumped on every (re)listen so that late answers of an earlier listen are dropped. */
  generation: number
  isLive: boolean
}

const BACKOFF_START_MS = 250
const BACKOFF_MAX_MS = 10_000

function unavailable(message: string): TransportError {
  return new TransportError('unavailable', message)
}

/** Microtask delivery mimics the network's asynchrony and still runs under Jest's fake timers. */
function defer(fn: () => void): void {
  void Promise.resolve()
    .then(fn)
    .catch((e: unknown) => reportAsync(e))
}

/** A handler's own failure must not break the connection: report it apart, as the platform would. */
function reportAsync(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError
  if (report) report(error)
  else
    setTimeout(() => {
      throw error
    }, 0)
}

function safeCall(fn: () => void): void {
  try {
    fn()
  } catch (e) {
    reportAsync(e)
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function toError(v: unknown): TransportError {
  if (isRecord(v) && typeof v.code === 'string') {
    return new TransportError(v.code, typeof v.message === 'string' ? v.message : v.code)
  }
  return new TransportError('internal', 'Malformed error from the backend')
}

/** The frame protocol over any link; subclasses say how a link is made. */
abstract class FrameTransport implements Transport {
  private link: Link | null = null
  private isOpen = false
  private isClosed = false
  private nextId = 1
  private token: string | null = null
  private readonly pending = new Map<number, PendingRequest>()
  /** Requests waiting for the connection attempt in progress. */
  private waiting: PendingRequest[] = []
  private readonly listeners = new Set<Listener>()
  private readonly bySub = new Map<number, Listener>()
  /** Pushes that came before the answer naming their listener. */
  private readonly unclaimed = new Map<number, Record<string, unknown>[]>()
  private listensInFlight = 0
  private backoffMs = BACKOFF_START_MS
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private readonly messageHandlers = new Set<(message: PushMessage) => void>()
  private readonly connectHandlers = new Set<() => void>()
  private refresher: (() => Promise<void>) | null = null

  protected abstract openLink(events: LinkEvents): Link

  protected start(): void {
    this.connect()
  }

  /** Tries at once instead of waiting for the back-off. */
  protected reconnectNow(): void {
    if (this.isClosed || this.link) return
    this.backoffMs = BACKOFF_START_MS
    this.connect()
  }

  request<K extends OpName>(op: K, payload: Ops[K]['req']): Promise<Ops[K]['res']> {
    return new Promise<Ops[K]['res']>((resolve, reject) => {
      if (this.isClosed) {
        reject(unavailable('The connection is closed'))
        return
      }
      const req: PendingRequest = {
        id: this.nextId++,
        op,
        payload,
        resolve: (result) => resolve(result as Ops[K]['res']),
        reject,
      }
      if (this.isOpen) {
        this.send(req)
      } else {
        this.waiting.push(req)
        if (!this.link) this.connect()
      }
    })
  }

  listen(
    target: ListenTarget,
    onSnapshot: (snapshot: WireSnapshot) => void,
    onError: (error: TransportError) => void,
  ): Unsubscribe {
    const listener: Listener = { target, onSnapshot, onError, serverSub: null, generation: 0, isLive: true }
    this.listeners.add(listener)
    if (this.isOpen) this.startListen(listener)
    else if (!this.link) this.connect()
    return () => {
      if (!listener.isLive) return
      this.endListener(listener)
      if (listener.serverSub !== null) this.unlistenQuietly(listener.serverSub)
    }
  }

  onMessage(handler: (message: PushMessage) => void): Unsubscribe {
    this.messageHandlers.add(handler)
    return () => this.messageHandlers.delete(handler)
  }

  onReconnect(handler: () => void): Unsubscribe {
    this.connectHandlers.add(handler)
    if (this.isOpen) defer(() => this.connectHandlers.has(handler) && handler())
    return () => this.connectHandlers.delete(handler)
  }

  setToken(token: string | null): void {
    if (token === this.token) return
    this.token = token
    if (!this.isOpen) return
    // The backend judged each listener by the caller of its listen; ask again as the new caller.
    for (const l of this.listeners) {
      if (l.serverSub !== null) {
        this.bySub.delete(l.serverSub)
        this.unlistenQuietly(l.serverSub)
        l.serverSub = null
      }
      this.startListen(l)
    }
  }

  setTokenRefresher(refresh: (() => Promise<void>) | null): void {
    this.refresher = refresh
  }

  close(): void {
    if (this.isClosed) return
    this.isClosed = true
    this.clearRetry()
    const link = this.link
    this.link = null
    this.isOpen = false
    this.failRequests(unavailable('The connection is closed'))
    for (const l of this.listeners) l.isLive = false
    this.listeners.clear()
    this.bySub.clear()
    link?.close()
  }

  private connect(): void {
    if (this.isClosed || this.link) return
    this.clearRetry()
    let wasOpened = false
    const events: LinkEvents = {
      open: () => {
        if (this.link !== link) return
        wasOpened = true
        this.isOpen = true
        this.backoffMs = BACKOFF_START_MS
        this.handleOpen()
      },
      frame: (text) => {
        if (this.link === link) this.handleFrame(text)
      },
      closed: () => {
        if (this.link !== link) return
        this.link = null
        this.isOpen = false
        this.handleClosed(wasOpened)
      },
    }
    let link: Link
    try {
      link = this.openLink(events)
    } catch (e) {
      log.debug('connect failed', e)
      this.failRequests(unavailable('Cannot reach the backend'))
      this.scheduleRetry()
      return
    }
    this.link = link
  }

  private handleOpen(): void {
    const waiting = this.waiting
    this.waiting = []
    for (const req of waiting) this.send(req)
    for (const l of this.listeners) this.startListen(l)
    for (const h of this.connectHandlers) safeCall(h)
  }

  private handleClosed(wasOpened: boolean): void {
    this.failRequests(
      unavailable(wasOpened ? 'The connection to the backend was lost' : 'Cannot reach the backend'),
    )
    for (const l of this.listeners) l.serverSub = null
    this.bySub.clear()
    this.unclaimed.clear()
    this.scheduleRetry()
  }

  private failRequests(error: TransportError): void {
    const all = [...this.pending.values(), ...this.waiting]
    this.pending.clear()
    this.waiting = []
    for (const req of all) req.reject(error)
  }

  private scheduleRetry(): void {
    if (this.isClosed || this.retryTimer) return
    const delay = this.backoffMs
    this.backoffMs = Math.min(this.backoffMs * 2, BACKOFF_MAX_MS)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      this.connect()
    }, delay)
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  private send(req: PendingRequest): void {
    let text: string
    try {
      text = JSON.stringify({ ...req.payload, token: this.token, id: req.id, op: req.op })
    } catch {
      req.reject(new TransportError('invalid-argument', 'The request cannot be encoded'))
      return
    }
    req.sentToken = this.token
    this.pending.set(req.id, req)
    this.link?.send(text)
  }

  /**
   * After the backend refused the token something was sent with: `retry` once the refresher has
   * set another token, `fail` when there is none.
   */
  private afterRefresh(sentToken: string | null, retry: () => void, fail: () => void): void {
    const refresh = this.refresher
    if (!refresh || sentToken === null) {
      fail()
      return
    }
    refresh()
      .catch((e: unknown) => log.debug('token refresh failed', e))
      .then(() => {
        if (this.isClosed) return
        if (this.token !== sentToken) retry()
        else fail()
      })
  }

  private resend(req: PendingRequest): void {
    if (this.isClosed) req.reject(unavailable('The connection is closed'))
    else if (this.isOpen) this.send(req)
    else {
      this.waiting.push(req)
      if (!this.link) this.connect()
    }
  }

  private handleFrame(text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      log.debug('dropped a frame that is not JSON')
      return
    }
    if (!isRecord(frame)) return
    if (typeof frame.id === 'number') {
      const req = this.pending.get(frame.id)
      if (!req) return
      this.pending.delete(frame.id)
      if (!('error' in frame)) {
        req.resolve(frame.ok)
        return
      }
      const error = toError(frame.error)
      if (error.code !== ID_TOKEN_EXPIRED || req.isRetry) {
        req.reject(error)
        return
      }
      req.isRetry = true
      this.afterRefresh(
        req.sentToken ?? null,
        () => this.resend(req),
        () => req.reject(error),
      )
    } else if (typeof frame.sub === 'number') {
      const listener = this.bySub.get(frame.sub)
      if (listener) this.deliver(listener, frame)
      else if (this.listensInFlight > 0) {
        const list = this.unclaimed.get(frame.sub) ?? []
        list.push(frame)
        this.unclaimed.set(frame.sub, list)
      }
    } else if (isRecord(frame.message)) {
      const message = frame.message as unknown as PushMessage
      for (const h of this.messageHandlers) safeCall(() => h(message))
    }
  }

  private startListen(l: Listener): void {
    const generation = ++l.generation
    const sentToken = this.token
    this.listensInFlight++
    this.request('db.listen', { target: l.target }).then(
      ({ sub }) => {
        this.listensInFlight--
        if (!l.isLive || l.generation !== generation) {
          this.unlistenQuietly(sub)
        } else {
          l.serverSub = sub
          this.bySub.set(sub, l)
          const early = this.unclaimed.get(sub) ?? []
          this.unclaimed.delete(sub)
          for (const f of early) if (l.isLive) this.deliver(l, f)
        }
        if (this.listensInFlight === 0) this.unclaimed.clear()
      },
      (e: TransportError) => {
        this.listensInFlight--
        if (this.listensInFlight === 0) this.unclaimed.clear()
        if (!l.isLive || l.generation !== generation) return
        // A lost connection is not the listener's end: it is listened again on reconnect.
        if (e.code === 'unavailable') return
        if (e.code === ID_TOKEN_EXPIRED) this.relistenAfterRefresh(l, sentToken, e)
        else {
          this.endListener(l)
          safeCall(() => l.onError(e))
        }
      },
    )
  }

  private deliver(l: Listener, frame: Record<string, unknown>): void {
    if ('error' in frame) {
      const error = toError(frame.error)
      if (error.code === ID_TOKEN_EXPIRED) {
        if (l.serverSub !== null) this.bySub.delete(l.serverSub)
        l.serverSub = null
        this.relistenAfterRefresh(l, this.token, error)
        return
      }
      this.endListener(l)
      safeCall(() => l.onError(error))
    } else if (isRecord(frame.snapshot)) {
      const snapshot = frame.snapshot as unknown as WireSnapshot
      safeCall(() => l.onSnapshot(snapshot))
    }
  }

  /** The new token's setToken listens again; without a new token the listener ends. */
  private relistenAfterRefresh(l: Listener, sentToken: string | null, error: TransportError): void {
    this.afterRefresh(
      sentToken,
      () => undefined,
      () => {
        if (!l.isLive) return
        this.endListener(l)
        safeCall(() => l.onError(error))
      },
    )
  }

  private endListener(l: Listener): void {
    l.isLive = false
    this.listeners.delete(l)
    if (l.serverSub !== null) this.bySub.delete(l.serverSub)
  }

  private unlistenQuietly(sub: number): void {
    if (!this.isOpen) return
    this.request('db.unlisten', { sub }).catch(() => undefined)
  }
}

type SocketHandler<E> = { bivarianceHack(event: E): void }['bivarianceHack']

/** The part of a WebSocket (the browser's, React Native's or the `ws` package's) used here. */
export interface WebSocketLike {
  send(data: string): void
  close(): void
  onopen: SocketHandler<unknown> | null
  onmessage: SocketHandler<{ data: unknown }> | null
  onclose: SocketHandler<unknown> | null
  onerror: SocketHandler<unknown> | null
}

export type WebSocketConstructor = new (url: string) => WebSocketLike

/** The WebSocket address of a backend served at an http(s) address. */
export function webSocketUrl(backendUrl: string): string {
  return `${backendUrl.replace(/^http/, 'ws').replace(/\/+$/, '')}/ws`
}

export class WebSocketTransport extends FrameTransport {
  private readonly socketImpl: WebSocketConstructor

  constructor(
    private readonly url: string,
    options: { WebSocket?: WebSocketConstructor } = {},
  ) {
    super()
    const impl = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket
    if (!impl) throw new Error('No WebSocket implementation available')
    this.socketImpl = impl
    this.start()
  }

  protected openLink(events: LinkEvents): Link {
    const socket = new this.socketImpl(this.url)
    socket.onopen = () => events.open()
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') events.frame(event.data)
    }
    socket.onclose = () => events.closed()
    // A close always follows an error; the close is what counts.
    socket.onerror = () => undefined
    return {
      send: (text) => socket.send(text),
      close: () => socket.close(),
    }
  }
}

/** The backend's side of one connection, as `Backend.connect` hands it out. */
export interface InProcessBackend {
  connect(send: (frame: string) => void): { receive(frame: string): void; close(): void }
}

/**
 * Talks to a backend in the same process, still as JSON text both ways so that the wire codec is
 * exercised; `setOnline(false)` drops the connection and refuses new ones, as an outage would.
 */
export class InProcessTransport extends FrameTransport {
  private isOnline = true
  private dropCurrent: (() => void) | null = null

  constructor(private readonly backend: InProcessBackend) {
    super()
    this.start()
  }

  setOnline(online: boolean): void {
    this.isOnline = online
    if (!online) this.dropCurrent?.()
    else this.reconnectNow()
  }

  protected openLink(events: LinkEvents): Link {
    let connection: { receive(frame: string): void; close(): void } | null = null
    let isAlive = true
    const drop = () => {
      if (!isAlive) return
      isAlive = false
      connection?.close()
      events.closed()
    }
    defer(() => {
      if (!isAlive) return
      if (!this.isOnline) {
        drop()
        return
      }
      connection = this.backend.connect((frame) => {
        const text = String(frame)
        defer(() => {
          if (isAlive) events.frame(text)
        })
      })
      this.dropCurrent = drop
      events.open()
    })
    return {
      send: (text) =>
        defer(() => {
          if (isAlive) connection?.receive(text)
        }),
      close: () => {
        if (!isAlive) return
        isAlive = false
        connection?.close()
      },
    }
  }
}
