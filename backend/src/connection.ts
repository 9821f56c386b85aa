// One app instance's session: decodes its frames, derives the caller from each frame's token,
// applies the access rules and answers; pushes live snapshots and push messages to it.
import type { Analytics, EventParams } from './analytics'
import { AuthError } from './auth'
import type { AuthService, Caller, ReauthRequest } from './auth'
import { DbError } from './engine'
import type { Doc, DocumentDatabase } from './engine'
import { decodeQuery, decodeWrite, encodeData } from './engine/wire'
import { RequestError, invalidArgument } from './errors'
import { HttpsError } from './functions'
import type { FunctionRegistry } from './functions'
import { createLogger } from './log'
import { checkToken, type Messaging } from './messaging'
import type { OpName, PushMessage, QuerySpec, WireDoc, WireError, WireValue, WireWrite } from '@vrn/school'
import type { AccessRules } from './rules'

export interface Connection {
  receive(frame: string): void
  close(): void
}

export interface Services {
  db: DocumentDatabase
  auth: AuthService
  rules: AccessRules
  functions: FunctionRegistry
  messaging: Messaging
  analytics: Analytics
  now: () => number
}

type Payload = Record<string, unknown>

interface RequestContext {
  req: Payload
  token: string | null
  /** The verified caller, or null when signed out or the token is no longer good. */
  caller(): Caller | null
  /** The signed-in caller; auth operations need one. */
  user(): Caller
  /** Runs after the answer was sent (first snapshot of a listener, kept push messages). */
  after(fn: () => void): void
}

type Handler = (c: ClientConnection, ctx: RequestContext) => unknown

const log = createLogger('Connection')

function isRecord(v: unknown): v is Payload {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function text(req: Payload, key: string): string {
  const v = req[key]
  if (typeof v !== 'string') throw invalidArgument(`"${key}" must be a string`)
  return v
}

function optText(req: Payload, key: string): string | undefined {
  return req[key] === undefined || req[key] === null ? undefined : text(req, key)
}

function record(req: Payload, key: string): Payload {
  const v = req[key]
  if (!isRecord(v)) throw invalidArgument(`"${key}" must be an object`)
  return v
}

function integer(req: Payload, key: string): number {
  const v = req[key]
  if (!Number.isSafeInteger(v)) throw invalidArgument(`"${key}" must be an integer`)
  return v as number
}

function wireDoc(doc: Doc): WireDoc {
  return { path: doc.path, exists: doc.exists, data: doc.data ? encodeData(doc.data) : null }
}

export function toWireError(e: unknown): WireError {
  if (
    e instanceof DbError ||
    e instanceof AuthError ||
    e instanceof HttpsError ||
    e instanceof RequestError
  ) {
    return { code: e.code, message: e.message }
  }
  log.warn('a request failed unexpectedly', e)
  return { code: 'internal', message: 'Internal error' }
}

function reauthRequest(req: Payload): ReauthRequest {
  if (req.google !== undefined) return { google: text(req, 'google') }
  return { email: text(req, 'email'), password: text(req, 'password') }
}

export class ClientConnection implements Connection {
  private readonly listeners = new Map<number, () => void>()
  private readonly pushTokens = new Map<string, () => void>()
  private nextSub = 1
  private closed = false

  constructor(
    readonly services: Services,
    private readonly sendFrame: (frame: string) => void,
    private readonly onClose: () => void,
  ) {}

  receive(frame: string): void {
    if (this.closed) return
    let msg: unknown
    try {
      msg = JSON.parse(frame)
    } catch {
      this.send({ id: null, error: { code: 'invalid-argument', message: 'The frame is not valid JSON' } })
      return
    }
    if (!isRecord(msg) || !Number.isSafeInteger(msg.id)) {
      this.send({
        id: null,
        error: { code: 'invalid-argument', message: 'A frame must be an object with an integer id' },
      })
      return
    }
    const id = msg.id as number
    const afterReply: (() => void)[] = []
    const answer = (body: { ok: unknown } | { error: WireError }) => {
      this.send({ id, ...body })
      for (const fn of afterReply) {
        try {
          fn()
        } catch (e) {
          log.warn('a follow-up of a request failed', e)
        }
      }
    }
    let result: unknown
    try {
      const op = msg.op
      if (typeof op !== 'string' || !Object.prototype.hasOwnProperty.call(HANDLERS, op)) {
        throw invalidArgument(`Unknown op ${JSON.stringify(op)}`)
      }
      if (msg.token !== undefined && msg.token !== null && typeof msg.token !== 'string') {
        throw invalidArgument('"token" must be a string or null')
      }
      const ctx = this.context(msg, (msg.token as string | null | undefined) ?? null, afterReply)
      result = HANDLERS[op as OpName](this, ctx)
    } catch (e) {
      answer({ error: toWireError(e) })
      return
    }
    if (result instanceof Promise) {
      result.then(
        (ok: unknown) => !this.closed && answer({ ok }),
        (e: unknown) => !this.closed && answer({ error: toWireError(e) }),
      )
    } else answer({ ok: result })
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    for (const stop of this.listeners.values()) stop()
    this.listeners.clear()
    for (const detach of this.pushTokens.values()) detach()
    this.pushTokens.clear()
    this.onClose()
  }

  private send(body: object): void {
    if (this.closed) return
    try {
      this.sendFrame(JSON.stringify(body))
    } catch (e) {
      log.warn('sending a frame failed', e)
    }
  }

  private context(req: Payload, token: string | null, afterReply: (() => void)[]): RequestContext {
    let verified = false
    let caller: Caller | null = null
    const getCaller = () => {
      if (!verified) caller = token === null ? null : this.services.auth.verifyToken(token)
      verified = true
      return caller
    }
    return {
      req,
      token,
      caller: getCaller,
      user: () => {
        const c = getCaller()
        if (c) return c
        throw token === null
          ? new AuthError('auth/no-current-user', 'No user is signed in.')
          : new AuthError('auth/user-token-expired', 'The sign-in is no longer valid. Sign in again.')
      },
      after: (fn) => afterReply.push(fn),
    }
  }

  // ---- database

  dbGet(ctx: RequestContext): WireDoc {
    const doc = this.services.db.get(text(ctx.req, 'path'))
    this.services.rules.checkDoc(ctx.caller(), doc)
    return wireDoc(doc)
  }

  dbQuery(ctx: RequestContext): { docs: WireDoc[] } {
    const q = decodeQuery(record(ctx.req, 'query') as unknown as QuerySpec)
    const { docs } = this.services.db.query(q)
    this.services.rules.checkQuery(ctx.caller(), q.collection, docs)
    return { docs: docs.map(wireDoc) }
  }

  dbCommit(ctx: RequestContext): Record<string, never> {
    const raw = ctx.req.writes
    if (!Array.isArray(raw)) throw invalidArgument('"writes" must be an array')
    const writes = raw.map((w) => decodeWrite(w as WireWrite))
    const caller = ctx.caller()
    const changes = this.services.db.commit(writes, {
      check: (changes) => this.services.rules.checkChanges(caller, changes),
      now: this.services.now,
    })
    this.services.functions.documentsWritten(changes)
    return {}
  }

  dbListen(ctx: RequestContext): { sub: number } {
    const target = record(ctx.req, 'target')
    const { token } = ctx
    const sub = this.nextSub++
    let state: 'starting' | 'live' | 'ended' = 'starting'
    let first: object | null = null
    let refusal: unknown = null
    // Each snapshot is checked for the token's caller as it stands then; a refusal ends the listener.
    const onSnapshot = (check: (caller: Caller | null) => void, snapshot: () => object) => {
      if (state === 'ended') return
      try {
        check(token === null ? null : this.services.auth.verifyToken(token))
      } catch (e) {
        if (state === 'live') {
          this.stopListener(sub)
          this.send({ sub, error: toWireError(e) })
        } else refusal = e
        state = 'ended'
        return
      }
      if (state === 'live') this.send({ sub, snapshot: snapshot() })
      else first = snapshot()
    }
    let stop: () => void
    if (typeof target.doc === 'string') {
      stop = this.services.db.listenDoc(target.doc, (doc) =>
        onSnapshot(
          (c) => this.services.rules.checkDoc(c, doc),
          () => wireDoc(doc),
        ),
      )
    } else if (isRecord(target.query)) {
      const q = decodeQuery(target.query as unknown as QuerySpec)
      stop = this.services.db.listenQuery(q, ({ docs }) =>
        onSnapshot(
          (c) => this.services.rules.checkQuery(c, q.collection, docs),
          () => ({ docs: docs.map(wireDoc) }),
        ),
      )
    } else throw invalidArgument('"target" must be { doc } or { query }')
    if (refusal !== null) {
      stop()
      throw refusal
    }
    state = 'live'
    this.listeners.set(sub, stop)
    ctx.after(() => {
      if (first !== null && state === 'live') this.send({ sub, snapshot: first })
    })
    return { sub }
  }

  dbUnlisten(ctx: RequestContext): Record<string, never> {
    this.stopListener(integer(ctx.req, 'sub'))
    return {}
  }

  private stopListener(sub: number): void {
    this.listeners.get(sub)?.()
    this.listeners.delete(sub)
  }

  // ---- messaging and analytics

  msgHello(ctx: RequestContext): Record<string, never> {
    const token = checkToken(text(ctx.req, 'pushToken'))
    if (!this.pushTokens.has(token)) {
      // Reserve now, attach after the answer so that kept messages follow it.
      this.pushTokens.set(token, () => undefined)
      ctx.after(() => {
        if (this.closed) return
        const detach = this.services.messaging.attach(token, (message: PushMessage) => this.send({ message }))
        this.pushTokens.set(token, detach)
      })
    }
    return {}
  }

  msgSubscribe(ctx: RequestContext): Record<string, never> {
    this.services.messaging.subscribe(text(ctx.req, 'pushToken'), text(ctx.req, 'topic'))
    return {}
  }

  msgUnsubscribe(ctx: RequestContext): Record<string, never> {
    this.services.messaging.unsubscribe(text(ctx.req, 'pushToken'), text(ctx.req, 'topic'))
    return {}
  }

  anLog(ctx: RequestContext): Record<string, never> {
    const params = ctx.req.params === undefined ? {} : (record(ctx.req, 'params') as EventParams)
    this.services.analytics.log(text(ctx.req, 'name'), params, ctx.caller()?.uid ?? null)
    return {}
  }

  // ---- functions

  async fnCall(ctx: RequestContext): Promise<{ data: WireValue }> {
    const timeoutMs = ctx.req.timeoutMs
    if (typeof timeoutMs !== 'number') throw invalidArgument('"timeoutMs" must be a number')
    const data = ctx.req.data === undefined ? null : (ctx.req.data as WireValue)
    const result = await this.services.functions.call(ctx.caller(), {
      name: text(ctx.req, 'name'),
      region: text(ctx.req, 'region'),
      data,
      timeoutMs,
    })
    return { data: result === undefined ? null : result }
  }
}

const auth =
  (fn: (a: AuthService, ctx: RequestContext) => unknown): Handler =>
  (c, ctx) =>
    fn(c.services.auth, ctx)

const done = (fn: () => unknown): Promise<Record<string, never>> => Promise.resolve(fn()).then(() => ({}))

const HANDLERS: Record<OpName, Handler> = {
  'db.get': (c, ctx) => c.dbGet(ctx),
  'db.query': (c, ctx) => c.dbQuery(ctx),
  'db.commit': (c, ctx) => c.dbCommit(ctx),
  'db.listen': (c, ctx) => c.dbListen(ctx),
  'db.unlisten': (c, ctx) => c.dbUnlisten(ctx),
  'auth.signInWithPassword': auth((a, { req }) =>
    a.signInWithPassword(text(req, 'email'), text(req, 'password')),
  ),
  'auth.googleAccounts': auth((a) => ({ accounts: a.googleAccounts() })),
  'auth.signInWithGoogle': auth((a, { req }) =>
    a.signInWithGoogle(text(req, 'email'), optText(req, 'displayName')),
  ),
  'auth.reload': auth((a, ctx) => a.reload(ctx.user())),
  'auth.reauthenticate': auth((a, ctx) => a.reauthenticate(ctx.user(), reauthRequest(ctx.req))),
  'auth.updatePassword': auth((a, ctx) => a.updatePassword(ctx.user(), text(ctx.req, 'password'))),
  'auth.sendPasswordResetEmail': auth((a, { req }) =>
    done(() => a.sendPasswordResetEmail(text(req, 'email'))),
  ),
  'auth.verifyBeforeUpdateEmail': auth((a, ctx) =>
    done(() => a.verifyBeforeUpdateEmail(ctx.user(), text(ctx.req, 'newEmail'))),
  ),
  'auth.linkWithPassword': auth((a, ctx) =>
    a.linkWithPassword(ctx.user(), text(ctx.req, 'email'), text(ctx.req, 'password')),
  ),
  'auth.updateProfile': auth((a, ctx) => a.updateProfile(ctx.user(), text(ctx.req, 'displayName'))),
  'auth.deleteUser': auth((a, ctx) => done(() => a.deleteUser(ctx.user()))),
  'fn.call': (c, ctx) => c.fnCall(ctx),
  'msg.hello': (c, ctx) => c.msgHello(ctx),
  'msg.subscribe': (c, ctx) => c.msgSubscribe(ctx),
  'msg.unsubscribe': (c, ctx) => c.msgUnsubscribe(ctx),
  'an.log': (c, ctx) => c.anLog(ctx),
}
