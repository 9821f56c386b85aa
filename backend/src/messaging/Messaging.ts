// Push delivery: tokens belong to app instances, topics are sets of tokens kept in SQLite. A send
// resolves to tokens and delivers to every connection holding one; a token that is not connected
// gets its messages when it next says hello, for a day. An installation's token is derived from a
// secret only it holds, and every operation of the installation names the secret: a token lets the
// backend address an installation, never lets anyone else receive or subscribe for it.
import { createHash, randomBytes } from 'node:crypto'
import type { PushMessage } from '@vrn/school'
import { invalidArgument } from '../errors'
import type { SqliteDatabase } from '../sqlite'

export const PENDING_TTL_MS = 24 * 60 * 60 * 1000
const TOPIC_PATTERN = /^[a-zA-Z0-9\-_.~%]{1,900}$/
const MAX_TOKEN_LENGTH = 4096
const MIN_SECRET_LENGTH = 32
const MAX_SECRET_LENGTH = 512

export type PushTarget = { topic: string } | { token: string }

export interface PushContent {
  notification?: { title?: string; body?: string }
  data?: Record<string, string>
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS topic_tokens (
    topic TEXT NOT NULL,
    token TEXT NOT NULL,
    PRIMARY KEY (topic, token)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS pending_messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    token TEXT NOT NULL,
    message TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS pending_by_token ON pending_messages (token, seq);
`

export function checkTopic(topic: unknown): string {
  if (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic)) {
    throw invalidArgument(`Invalid topic name ${JSON.stringify(topic)}: it must match [a-zA-Z0-9-_.~%]+`)
  }
  return topic
}

export function checkToken(token: unknown): string {
  if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) {
    throw invalidArgument('Invalid registration token')
  }
  return token
}

/** The push token of the installation holding this secret. */
export function tokenForSecret(secret: unknown): string {
  if (typeof secret !== 'string' || secret.length < MIN_SECRET_LENGTH || secret.length > MAX_SECRET_LENGTH) {
    throw invalidArgument(
      `The installation secret must be text of ${MIN_SECRET_LENGTH} to ${MAX_SECRET_LENGTH} characters`,
    )
  }
  return createHash('sha256').update(`push-installation:${secret}`).digest('base64url')
}

function checkContent(content: PushContent): void {
  const n = content.notification
  if (n !== undefined) {
    if (typeof n !== 'object' || n === null) throw invalidArgument('notification must be an object')
    for (const k of ['title', 'body'] as const) {
      if (n[k] !== undefined && typeof n[k] !== 'string')
        throw invalidArgument(`notification.${k} must be text`)
    }
  }
  const d = content.data
  if (d !== undefined && (typeof d !== 'object' || d === null || Array.isArray(d))) {
    throw invalidArgument('data must be an object')
  }
  for (const [k, v] of Object.entries(d ?? {})) {
    if (typeof v !== 'string') throw invalidArgument(`data.${k} must be text`)
  }
}

type Deliver = (message: PushMessage) => void

export class Messaging {
  private readonly online = new Map<string, Set<Deliver>>()

  constructor(
    private readonly sql: SqliteDatabase,
    private readonly now: () => number = Date.now,
  ) {
    sql.exec(SCHEMA)
  }

  subscribe(token: string, topic: string): void {
    this.sql
      .prepare('INSERT OR IGNORE INTO topic_tokens (topic, token) VALUES (?, ?)')
      .run(checkTopic(topic), checkToken(token))
  }

  unsubscribe(token: string, topic: string): void {
    this.sql
      .prepare('DELETE FROM topic_tokens WHERE topic = ? AND token = ?')
      .run(checkTopic(topic), checkToken(token))
  }

  topicTokens(topic: string): string[] {
    const rows = this.sql
      .prepare('SELECT token FROM topic_tokens WHERE topic = ? ORDER BY token')
      .all(checkTopic(topic))
    return (rows as { token: string }[]).map((r) => r.token)
  }

  /** Sends one message; resolves the target to tokens now, delivering or keeping it for each. */
  send(target: PushTarget, content: PushContent): { messageId: string; tokens: number } {
    checkContent(content)
    const tokens = 'topic' in target ? this.topicTokens(target.topic) : [checkToken(target.token)]
    const message: PushMessage = {
      messageId: randomBytes(12).toString('hex'),
      sentAt: this.now(),
      ...(content.notification ? { notification: { ...content.notification } } : {}),
      data: { ...(content.data ?? {}) },
    }
    const keep = this.sql.prepare(
      'INSERT INTO pending_messages (token, message, expires_at) VALUES (?, ?, ?)',
    )
    const text = JSON.stringify(message)
    for (const token of tokens) {
      const receivers = this.online.get(token)
      if (receivers?.size) for (const deliver of [...receivers]) deliver(message)
      else keep.run(token, text, message.sentAt + PENDING_TTL_MS)
    }
    return { messageId: message.messageId, tokens: tokens.length }
  }

  /** An app instance holds the token from now on: first what was kept for it, then live sends. */
  attach(token: string, deliver: Deliver): () => void {
    checkToken(token)
    this.sql.prepare('DELETE FROM pending_messages WHERE expires_at < ?').run(this.now())
    const kept = this.sql
      .prepare('SELECT seq, message FROM pending_messages WHERE token = ? ORDER BY seq')
      .all(token) as { seq: number; message: string }[]
    this.sql.prepare('DELETE FROM pending_messages WHERE token = ?').run(token)
    let set = this.online.get(token)
    if (!set) this.online.set(token, (set = new Set()))
    set.add(deliver)
    for (const k of kept) deliver(JSON.parse(k.message) as PushMessage)
    return () => {
      const s = this.online.get(token)
      s?.delete(deliver)
      if (s?.size === 0) this.online.delete(token)
    }
  }
}
