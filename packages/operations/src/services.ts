// The services an operation may use, all asynchronous: documents, accounts and push. The local backend
// implements them over its engine, AuthService and Messaging; a Cloud Functions deployment implements
// them over firebase-admin (Firestore, Auth, Messaging), each method a thin mapping.
import type { WhereOp, WireValue } from '@vrn/school'

/** Who called, as the verified ID token tells it. */
export interface Caller {
  uid: string
  email: string | null
  /** The staff mark (a custom claim) the backend set when an admin created the account. */
  isStaff: boolean
  /** The session passed its second factor. */
  mfaVerified: boolean
  /** Millis of the last sign-in or re-authentication. */
  authTime: number
}

// ---- documents

/** A stored timestamp: the engine's and firebase-admin's Timestamp classes both have this shape. */
export interface TimestampValue {
  readonly seconds: number
  readonly nanoseconds: number
  toMillis(): number
}

export type DocValue =
  null | boolean | number | string | TimestampValue | DocValue[] | { [key: string]: DocValue }
export type DocData = { [key: string]: DocValue }

/** Write-time transforms, resolved inside the write (Firestore's FieldValue). */
export type FieldTransform =
  | { __sentinel: 'serverTimestamp' }
  | { __sentinel: 'arrayUnion'; values: DocValue[] }
  | { __sentinel: 'arrayRemove'; values: DocValue[] }
  | { __sentinel: 'delete' }

export type WriteValue = DocValue | FieldTransform | WriteValue[] | { [key: string]: WriteValue }
export type WriteData = { [key: string]: WriteValue }

export const serverTimestamp = (): FieldTransform => ({ __sentinel: 'serverTimestamp' })
export const arrayUnion = (...values: DocValue[]): FieldTransform => ({ __sentinel: 'arrayUnion', values })
export const arrayRemove = (...values: DocValue[]): FieldTransform => ({ __sentinel: 'arrayRemove', values })
export const deleteField = (): FieldTransform => ({ __sentinel: 'delete' })

export type DocWrite =
  | { kind: 'set'; path: string; data: WriteData; merge?: boolean }
  /** Keys are dotted field paths; the document must exist. */
  | { kind: 'update'; path: string; data: WriteData }
  | { kind: 'delete'; path: string }

export interface DocSnapshot {
  path: string
  id: string
  exists: boolean
  data: DocData | null
}

/** The field that stands for the document id in a query (FieldPath.documentId() when hosted). */
export const DOCUMENT_ID = '__name__'

export interface DocQuery {
  /** Collection path, e.g. "users" or "users/u1/daily_logs". */
  collection: string
  /** Field paths may be dotted; DOCUMENT_ID filters on the document id (its values are plain ids). */
  where?: { field: string; op: WhereOp; value: DocValue }[]
  orderBy?: { field: string; direction: 'asc' | 'desc' }[]
  limit?: number
}

/** The longest batch one commit takes, as Firestore allows. */
export const MAX_COMMIT_WRITES = 500

/** Reads and writes inside a transaction: every read comes before the first write. */
export interface Transaction {
  get(path: string): Promise<DocSnapshot>
  query(q: DocQuery): Promise<DocSnapshot[]>
  /** Kept until the transaction commits. */
  write(w: DocWrite): void
}

export interface Documents {
  get(path: string): Promise<DocSnapshot>
  query(q: DocQuery): Promise<DocSnapshot[]>
  /** All writes or none (at most MAX_COMMIT_WRITES). */
  commit(writes: DocWrite[]): Promise<void>
  /**
   * Runs fn and commits its writes at once; when a document it read changed in between, it runs
   * again from the start (a few times), so fn must not have other effects.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>
  /** A timestamp value to store. */
  timestamp(millis: number): TimestampValue
}

// ---- accounts

export interface AccountRecord {
  uid: string
  email: string | null
  displayName: string | null
  disabled: boolean
  claims: AccountClaims
}

/** The custom claims the backend sets on an account; its ID tokens carry them. */
export interface AccountClaims {
  /** A staff account: one an administrator created. */
  staff?: boolean
  /** With mfaAuthTime: the sign-in whose two-factor code was verified (the rules compare auth_time). */
  mfaVerified?: boolean
  /** Seconds since the epoch: the auth_time of that sign-in. */
  mfaAuthTime?: number
}

export interface NewAccount {
  /** Chosen by the service when absent. */
  uid?: string
  email: string
  password?: string
  displayName?: string
}

export interface AccountChanges {
  email?: string
  password?: string
  displayName?: string | null
  disabled?: boolean
}

/** Codes as firebase-admin gives them; the local implementation maps its own onto these. */
export type AccountErrorCode =
  | 'auth/email-already-exists'
  | 'auth/uid-already-exists'
  | 'auth/user-not-found'
  | 'auth/invalid-email'
  | 'auth/invalid-password'

export class AccountError extends Error {
  constructor(
    readonly code: AccountErrorCode,
    message: string,
  ) {
    super(message)
  }
}

export interface Accounts {
  get(uid: string): Promise<AccountRecord | null>
  getByEmail(email: string): Promise<AccountRecord | null>
  create(account: NewAccount): Promise<AccountRecord>
  update(uid: string, changes: AccountChanges): Promise<AccountRecord>
  /** Rejects with "auth/user-not-found" when there is no such account. */
  delete(uid: string): Promise<void>
  /** Replaces the account's custom claims; its next ID token carries them. */
  setCustomClaims(uid: string, claims: AccountClaims): Promise<void>
}

// ---- push

export interface PushContent {
  notification?: { title?: string; body?: string }
  data?: Record<string, string>
}

export interface Push {
  /** One message to each token; answers the tokens the service refused (malformed or unknown). */
  sendToTokens(tokens: readonly string[], content: PushContent): Promise<{ refusedTokens: string[] }>
  sendToTopic(topic: string, content: PushContent): Promise<void>
  /** Adds an installation's token to a topic (for browsers; native apps subscribe themselves). */
  subscribeToTopic(token: string, topic: string): Promise<void>
  unsubscribeFromTopic(token: string, topic: string): Promise<void>
}

// ---- everything an operation gets

export interface Logger {
  debug(message: string): void
  warn(message: string, error?: unknown): void
}

export interface OperationServices {
  db: Documents
  accounts: Accounts
  push: Push
  log: Logger
  now(): number
}

/** What a callable answers: anything that travels as JSON. */
export type CallResult = WireValue
