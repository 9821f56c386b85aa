// One app instance's session: decodes its frames, derives the caller from each frame's token,
// applies the access rules and answers; pushes live snapshots and push messages to it.
import type { Analytics, EventParams } from './analytics'
import { AuthError } from './auth'
import type { AuthService, Caller, ReauthRequest } from './auth'
import { DbError } from './engine'
import type { Doc, DocumentDatabase, QueryChange, QueryUpdate } from './engine'
import { decodeQuery, decodeWrite, encodeData } from './engine/wire'
import { RequestError, invalidArgument } from './errors'
import { HttpsError } from './functions'
import type { FunctionRegistry } from './functions'
import { ListenerRights } from './listenerRights'
import { createLogger } from './log'
import { checkTopic, tokenForSecret, type Messaging } from './messaging'
import type {
  OpName,
  PushMessage,
  QuerySpec,
  WireDoc,
  WireDocChange,
  WireError,
  WireValue,
  WireWrite,
} from '@vrn/school'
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
  /** The verified caller, or null when signed out; throws "auth/id-token-expired" for a token no longer good. */
  caller(): Caller | null
  /** The signed-in caller; auth operations need one. */
  user(): Caller
  /** Runs after the answer was sent (first snapshot of a listener, kept push messages). */
  after(fn: () => void): void
}

type Handler = (c: ClientConnection, ctx: RequestContext) => unknown

const log = createLogger('Connection')

/** Installations one connection may receive for (an app instance has one). */
export const MAX_PUSH_TOKENS_PER_CONNECTION = 4
/** Topic subscriptions a connection may store while signed out (the app makes a handful). */
export const MAX_SIGNED_OUT_SUBSCRIPTIONS = 32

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

function wireChange(c: QueryChange): WireDocChange {
  const { type, doc, oldIndex, newIndex } = c
  return type === 'removed'
    ? { type, path: doc.path, oldIndex, newIndex }
    : { type, path: doc.path, data: encodeData(doc.data ?? {}), oldIndex, newIndex }
}

// Listeners that get the same document or the same query update get the same text, made once for
// all connections; it goes when the engine lets go of what it was made from.
const snapshotTexts = new WeakMap<object, string>()

function encodedOnce(key: object, encode: () => unknown): string {
  let text = snapshotTexts.get(key)
  if (text === undefined) {
    text = JSON.stringify(encode())
    snapshotTexts.set(key, text)
  }
  return text
}

/** A query listener's first state is its whole result; after that it gets the changes. */
function querySnapshotText(update: QueryUpdate): string {
  return encodedOnce(update, () =>
    update.initial ? { docs: update.docs.map(wireDoc) } : { changes: update.changes.map(wireChange) },
  )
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

function idTokenExpired(): AuthError {
  return new AuthError(
    'auth/id-token-expired',
    'The ID token has expired or is no longer valid. Refresh it and try again.',
  )
}

function reauthRequest(req: Payload): ReauthRequest {
  if (req.google !== undefined) return { google: text(req, 'google') }
  return { email: text(req, 'email'), password: text(req, 'password') }
}

interface Session {
  token: string
  caller: Caller
  expiresAt: number
  /** The account's version when the token was verified. */
  version: number
}

export class ClientConnection implements Connection {
  /** The caller of the token last verified, kept until it expires or its account changes. */
  private session: Session | null = null
  private readonly listeners = new Map<number, () => void>()
  private readonly pushTokens = new Map<string, () => void>()
  private nextSub = 1
  private signedOutSubscriptions = 0
  private closed = false
  private readonly rights: ListenerRights

  constructor(
    readonly services: Services,
    private readonly sendFrame: (frame: string) => void,
    private readonly onClose: () => void,
  ) {
    this.rights = new ListenerRights(services.db, services.auth)
  }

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
    this.rights.close()
    for (const detach of this.pushTokens.values()) detach()
    this.pushTokens.clear()
    this.onClose()
  }

  private send(body: object): void {
    if (this.closed) return
    this.sendText(JSON.stringify(body))
  }

  private sendText(text: string): void {
    if (this.closed) return
    try {
      this.sendFrame(text)
    } catch (e) {
      log.warn('sending a frame failed', e)
    }
  }

  /**
   * The caller a token stands for; a token that is no longer good must be refreshed, not ignored.
   * Verified again only once the token expires or its account changes, not on every request.
   */
  private callerOf(token: string | null): Caller | null {
    if (token === null) return null
    const { auth, now } = this.services
    const s = this.session
    if (s?.token === token && s.version === auth.accountVersion(s.caller.uid) && now() < s.expiresAt) {
      return s.caller
    }
    const verified = auth.verifySession(token)
    if (!verified) {
      this.session = null
      throw idTokenExpired()
    }
    this.session = { token, ...verified, version: auth.accountVersion(verified.caller.uid) }
    return verified.caller
  }

  private context(req: Payload, token: string | null, afterReply: (() => void)[]): RequestContext {
    let verified = false
    let caller: Caller | null = null
    const getCaller = () => {
      if (!verified) caller = this.callerOf(token)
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
        throw new AuthError('auth/no-current-user', 'No user is signed in.')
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
    // Judged on the query before it runs: what it would find never decides.
    this.services.rules.checkQuery(ctx.caller(), q)
    const { docs } = this.services.db.query(q)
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
    const { db, rules } = this.services
    const caller = ctx.caller()
    const sub = this.nextSub++
    let state: 'starting' | 'live' | 'ended' = 'starting'
    let first: string | null = null
    let refusal: unknown = null
    let stop: () => void = () => undefined
    // The listener's judgement for the token's caller as it stands now; a refusal ends it.
    let judge: (doc?: Doc) => void
    const end = (e: unknown) => {
      if (state === 'live') {
        this.stopListener(sub)
        this.send({ sub, error: toWireError(e) })
      } else refusal = e
      state = 'ended'
    }
    const onSnapshot = (snapshot: () => string, doc?: Doc) => {
      if (state === 'ended') return
      try {
        judge(doc)
      } catch (e) {
        end(e)
        return
      }
      if (state === 'live') this.sendText(`{"sub":${sub},"snapshot":${snapshot()}}`)
      else first = snapshot()
    }
    if (typeof target.doc === 'string') {
      const path = target.doc
      judge = (doc = db.get(path)) => rules.checkDoc(this.callerOf(token), doc)
      stop = db.listenDoc(path, (doc) => onSnapshot(() => encodedOnce(doc, () => wireDoc(doc)), doc))
    } else if (isRecord(target.query)) {
      const q = decodeQuery(target.query as unknown as QuerySpec)
      // Judged on the query before it runs, then again whenever the caller's rights may change.
      const check = rules.queryCheck(q)
      check(caller)
      // A query's judgement rests on the caller and the caller's profile alone, so it is made
      // again only when either is new (the token expiring makes callerOf refuse).
      let judged = { caller, profile: this.profileOf(caller) }
      judge = () => {
        const now = this.callerOf(token)
        const profile = this.profileOf(now)
        if (now === judged.caller && profile === judged.profile) return
        check(now)
        judged = { caller: now, profile }
      }
      // The first snapshot is the whole result, later ones only what changed.
      stop = db.listenQuery(q, (update) => onSnapshot(() => querySnapshotText(update)))
    } else throw invalidArgument('"target" must be { doc } or { query }')
    if (refusal !== null) {
      stop()
      throw refusal
    }
    state = 'live'
    if (caller) {
      const uid = caller.uid
      this.rights.add(sub, uid, () => {
        if (state !== 'live') return
        try {
          judge()
        } catch (e) {
          end(e)
        }
      })
      const stopSnapshots = stop
      stop = () => {
        stopSnapshots()
        this.rights.remove(sub, uid)
      }
    }
    this.listeners.set(sub, stop)
    ctx.after(() => {
      if (first !== null && state === 'live') this.sendText(`{"sub":${sub},"snapshot":${first}}`)
    })
    return { sub }
  }

  /** The caller's user document as the rules read it; the same object until it changes. */
  private profileOf(caller: Caller | null): Doc | null {
    return caller ? this.services.db.get(`users/${caller.uid}`) : null
  }

  dbUnlisten(ctx: RequestContext): Record<string, never> {
    this.stopListener(integer(ctx.req, 'sub'))
    return {}
  }

  private stopListener(sub: number): void {
    this.listeners.get(sub)?.()
    this.listeners.delete(sub)
  }

  // ---- sign-in

  /** The account goes, and its user document with it: a staff member cannot delete that alone. */
  deleteUser(ctx: RequestContext): void {
    const caller = ctx.user()
    // As deleteOwnAccount: a sign-in that has the password alone does not end an account with codes on.
    const own = this.services.db.get(`users/${caller.uid}`).data
    if (own?.twoFactorEnabled === true && !caller.mfaVerified) {
      throw new RequestError('permission-denied', 'The second factor of this sign-in is not verified')
    }
    this.services.auth.deleteUser(caller)
    this.services.db.commit([{ kind: 'delete', path: `users/${caller.uid}` }])
  }

  // ---- messaging and analytics

  msgHello(ctx: RequestContext): { pushToken: string } {
    const token = tokenForSecret(ctx.req.secret)
    if (!this.pushTokens.has(token)) {
      if (this.pushTokens.size >= MAX_PUSH_TOKENS_PER_CONNECTION) {
        throw new RequestError('resource-exhausted', 'Too many push tokens on one connection')
      }
      // Reserve now, attach after the answer so that kept messages follow it.
      this.pushTokens.set(token, () => undefined)
      ctx.after(() => {
        if (this.closed) return
        const detach = this.services.messaging.attach(token, (message: PushMessage) => this.send({ message }))
        this.pushTokens.set(token, detach)
      })
    }
    return { pushToken: token }
  }

  msgSubscribe(ctx: RequestContext): Record<string, never> {
    const token = tokenForSecret(ctx.req.secret)
    const topic = checkTopic(ctx.req.topic)
    // What a signed-out caller may store is bounded per connection.
    if (ctx.caller() === null) {
      if (this.signedOutSubscriptions >= MAX_SIGNED_OUT_SUBSCRIPTIONS) {
        throw new RequestError('resource-exhausted', 'Too many topic subscriptions without a sign-in')
      }
      this.signedOutSubscriptions++
    }
    this.services.messaging.subscribe(token, topic)
    return {}
  }

  msgUnsubscribe(ctx: RequestContext): Record<string, never> {
    this.services.messaging.unsubscribe(tokenForSecret(ctx.req.secret), text(ctx.req, 'topic'))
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
  'auth.refresh': auth((a, { req }) => a.refresh(text(req, 'refreshToken'))),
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
  'auth.deleteUser': (c, ctx) => done(() => c.deleteUser(ctx)),
  'fn.call': (c, ctx) => c.fnCall(ctx),
  'msg.hello': (c, ctx) => c.msgHello(ctx),
  'msg.subscribe': (c, ctx) => c.msgSubscribe(ctx),
  'msg.unsubscribe': (c, ctx) => c.msgUnsubscribe(ctx),
  'an.log': (c, ctx) => c.anLog(ctx),
}
