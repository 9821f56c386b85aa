// The document database, shaped like Firestore's modular API: references, queries and snapshots
// are plain values shared by every adapter; a reference knows its database, so the free functions
// (`getDoc(doc(db(), path))`) reach the adapter that made it.
import { DbError } from './DbError'
import { Timestamp } from './Timestamp'

export { DbError, Timestamp }
export type { DbErrorCode } from './DbError'

export type DbValue = null | boolean | number | string | Timestamp | DbValue[] | { [key: string]: DbValue }
export type DocumentData = { [field: string]: DbValue }

/** A value in a write: stored values, write-time transforms, and Dates (stored as Timestamps). */
export type WriteValue = DbValue | FieldValue | Date | WriteValue[] | { [key: string]: WriteValue }
/** Document data to write; for updates the keys may be dotted field paths ("a.b"). */
export type WriteData = { [field: string]: WriteValue }

export type Unsubscribe = () => void

export type FieldValueKind = 'serverTimestamp' | 'arrayUnion' | 'arrayRemove' | 'delete'

/** A write-time transform; resolved by the backend inside the write. */
export class FieldValue {
  private constructor(
    readonly kind: FieldValueKind,
    readonly values: readonly unknown[],
  ) {}

  /** @internal use the sentinel functions below */
  static _make(kind: FieldValueKind, values: readonly unknown[] = []): FieldValue {
    return new FieldValue(kind, values)
  }
}

export function serverTimestamp(): FieldValue {
  return FieldValue._make('serverTimestamp')
}
export function arrayUnion(...elements: DbValue[]): FieldValue {
  return FieldValue._make('arrayUnion', elements)
}
export function arrayRemove(...elements: DbValue[]): FieldValue {
  return FieldValue._make('arrayRemove', elements)
}
export function deleteField(): FieldValue {
  return FieldValue._make('delete')
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const AUTO_ID_LENGTH = 20

/** A 20-character document id, as Firestore's clients make them. */
export function autoId(): string {
  const bytes = new Uint8Array(AUTO_ID_LENGTH * 2)
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  let id = ''
  // 248 is the largest multiple of 62 below 256: rejecting above it keeps the choice uniform.
  for (let i = 0; i < bytes.length && id.length < AUTO_ID_LENGTH; i++) {
    if (bytes[i] < 248) id += AUTO_ID_CHARS[bytes[i] % AUTO_ID_CHARS.length]
  }
  while (id.length < AUTO_ID_LENGTH) id += AUTO_ID_CHARS[Math.floor(Math.random() * AUTO_ID_CHARS.length)]
  return id
}

function segmentsOf(path: string): string[] {
  if (typeof path !== 'string') throw new DbError('invalid-argument', 'A path must be a string')
  const segments = path.split('/').filter((s) => s.length > 0)
  for (const s of segments) {
    if (/^__.*__$/.test(s)) throw new DbError('invalid-argument', `Invalid path segment "${s}" in "${path}"`)
  }
  return segments
}

function joinPath(base: string, parts: string[]): string {
  return [base, ...parts].join('/')
}

export class DocumentReference {
  readonly type = 'document'
  readonly path: string

  /** @internal references come from `doc()` */
  constructor(
    readonly firestore: DbPort,
    path: string,
  ) {
    const segments = segmentsOf(path)
    if (segments.length === 0 || segments.length % 2 !== 0) {
      throw new DbError('invalid-argument', `A document path needs an even number of segments: "${path}"`)
    }
    this.path = segments.join('/')
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1)
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')))
  }
}

export type WhereFilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any'
export type OrderByDirection = 'asc' | 'desc'

export interface QueryParts {
  where: { field: string; op: WhereFilterOp; value: unknown }[]
  orderBy: { field: string; direction: OrderByDirection }[]
  limit?: number
}

export class Query {
  readonly type: 'query' | 'collection' = 'query'

  /** @internal queries come from `query()` */
  constructor(
    readonly firestore: DbPort,
    readonly collectionPath: string,
    readonly parts: QueryParts = { where: [], orderBy: [] },
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = 'collection'

  /** @internal references come from `collection()` */
  constructor(firestore: DbPort, path: string) {
    const segments = segmentsOf(path)
    if (segments.length % 2 !== 1) {
      throw new DbError('invalid-argument', `A collection path needs an odd number of segments: "${path}"`)
    }
    super(firestore, segments.join('/'))
  }

  get path(): string {
    return this.collectionPath
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1)
  }

  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/')
    return i < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, i))
  }
}

export type QueryConstraint =
  | { kind: 'where'; field: string; op: WhereFilterOp; value: unknown }
  | { kind: 'orderBy'; field: string; direction: OrderByDirection }
  | { kind: 'limit'; limit: number }

export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  return { kind: 'where', field, op, value }
}
export function orderBy(field: string, direction: OrderByDirection = 'asc'): QueryConstraint {
  return { kind: 'orderBy', field, direction }
}
export function limit(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n <= 0) throw new DbError('invalid-argument', `Invalid limit: ${n}`)
  return { kind: 'limit', limit: n }
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  const parts: QueryParts = {
    where: [...base.parts.where],
    orderBy: [...base.parts.orderBy],
    ...(base.parts.limit !== undefined ? { limit: base.parts.limit } : {}),
  }
  for (const c of constraints) {
    if (c.kind === 'where') parts.where.push({ field: c.field, op: c.op, value: c.value })
    else if (c.kind === 'orderBy') parts.orderBy.push({ field: c.field, direction: c.direction })
    else parts.limit = c.limit
  }
  return new Query(base.firestore, base.collectionPath, parts)
}

function cloneValue(v: DbValue): DbValue {
  if (typeof v !== 'object' || v === null || v instanceof Timestamp) return v
  if (Array.isArray(v)) return v.map(cloneValue)
  const out: DocumentData = {}
  for (const k of Object.keys(v)) out[k] = cloneValue(v[k])
  return out
}

/** The value at a dotted field path, or undefined where there is none. */
export function getField(data: DocumentData, fieldPath: string): DbValue | undefined {
  let v: DbValue | undefined = data
  for (const s of fieldPath.split('.')) {
    if (typeof v !== 'object' || v === null || Array.isArray(v) || v instanceof Timestamp) return undefined
    v = Object.prototype.hasOwnProperty.call(v, s) ? v[s] : undefined
    if (v === undefined) return undefined
  }
  return v
}

export class DocumentSnapshot {
  /** @internal snapshots come from reads and listeners */
  constructor(
    readonly ref: DocumentReference,
    protected readonly _data: DocumentData | null,
  ) {}

  get id(): string {
    return this.ref.id
  }

  exists(): this is QueryDocumentSnapshot {
    return this._data !== null
  }

  /** A fresh copy of the fields each call; undefined for a missing document. */
  data(): DocumentData | undefined {
    return this._data === null ? undefined : (cloneValue(this._data) as DocumentData)
  }

  get(fieldPath: string): DbValue | undefined {
    if (this._data === null) return undefined
    const v = getField(this._data, fieldPath)
    return v === undefined ? undefined : cloneValue(v)
  }
}

/** A snapshot of a document that exists, as queries give them. */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return cloneValue(this._data ?? {}) as DocumentData
  }
}

export type DocumentChangeType = 'added' | 'modified' | 'removed'

/** One document's change since the listener's previous snapshot. */
export interface DocumentChange {
  type: DocumentChangeType
  /** The document as it is now; for a removal, as it was. */
  doc: QueryDocumentSnapshot
  /** Position in the previous snapshot, with the earlier changes applied; -1 when added. */
  oldIndex: number
  /** Position in this snapshot once this change is applied; -1 when removed. */
  newIndex: number
}

export class QuerySnapshot {
  private readonly _changes: readonly DocumentChange[] | undefined

  /** @internal `changes` defaults to every document added, as a first snapshot has them. */
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    changes?: readonly DocumentChange[],
  ) {
    this._changes = changes
  }

  /** What changed since the listener's previous snapshot: removals, then additions, then modifications. */
  docChanges(): DocumentChange[] {
    if (this._changes) return [...this._changes]
    return this.docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }))
  }

  get size(): number {
    return this.docs.length
  }

  get empty(): boolean {
    return this.docs.length === 0
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d))
  }
}

export interface SetOptions {
  merge?: boolean
}

export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch
  update(ref: DocumentReference, fields: WriteData): WriteBatch
  delete(ref: DocumentReference): WriteBatch
  /** All writes or none. */
  commit(): Promise<void>
}

export type SnapshotErrorHandler = (error: DbError) => void

/**
 * One database adapter. Every failure is a DbError with Firestore's code; values Firestore would
 * refuse (undefined, functions, NaN, class instances...) are refused with "invalid-argument"
 * before anything is sent.
 *
 * Writes settle when the backend has acknowledged them, never before. Without a connection the
 * local backend refuses them with "unavailable"; Firebase keeps them (on Android across restarts of
 * the app) and they settle once the connection is back, however long that takes. So a page that
 * waits for a write must let itself be left meanwhile, and nothing may count a write as done that
 * has not settled.
 *
 * Listeners show what the backend committed: a write of this device appears once it was
 * acknowledged (one the rules refuse never appears), so a server timestamp read there is the
 * server's own.
 *
 * Timestamps are stored to the microsecond, as Firestore keeps them: nanoseconds below that are
 * dropped on the way (the local backend happens to keep them; nothing may rely on that).
 */
export interface DbPort {
  doc(path: string): DocumentReference
  collection(path: string): CollectionReference
  /** From the backend; when it cannot be reached, the last copy this app instance saw (else "unavailable"). */
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>
  /** Asks the backend; when it cannot be reached, falls back to the last copy seen. */
  getDocFromServer(ref: DocumentReference): Promise<DocumentSnapshot>
  getDocs(q: Query): Promise<QuerySnapshot>
  setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void>
  /** Fails with "not-found" when the document does not exist. */
  updateDoc(ref: DocumentReference, fields: WriteData): Promise<void>
  deleteDoc(ref: DocumentReference): Promise<void>
  addDoc(ref: CollectionReference, data: WriteData): Promise<DocumentReference>
  /**
   * Calls `next` with the committed state as soon as it is known and after every change; an error
   * ends the listener.
   */
  onSnapshot(
    target: DocumentReference,
    next: (snapshot: DocumentSnapshot) => void,
    error?: SnapshotErrorHandler,
  ): Unsubscribe
  onSnapshot(
    target: Query,
    next: (snapshot: QuerySnapshot) => void,
    error?: SnapshotErrorHandler,
  ): Unsubscribe
  writeBatch(): WriteBatch
}

// The modular functions: each goes to the database that made its reference.

export function doc(
  parent: DbPort | CollectionReference,
  path?: string,
  ...more: string[]
): DocumentReference {
  if (parent instanceof CollectionReference) {
    const id = path === undefined ? autoId() : joinPath(path, more)
    return parent.firestore.doc(joinPath(parent.path, [id]))
  }
  if (path === undefined) throw new DbError('invalid-argument', 'doc() needs a path')
  return parent.doc(joinPath(path, more))
}

export function collection(
  parent: DbPort | DocumentReference,
  path: string,
  ...more: string[]
): CollectionReference {
  if (parent instanceof DocumentReference)
    return parent.firestore.collection(joinPath(parent.path, [path, ...more]))
  return parent.collection(joinPath(path, more))
}

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return ref.firestore.getDoc(ref)
}
export function getDocFromServer(ref: DocumentReference): Promise<DocumentSnapshot> {
  return ref.firestore.getDocFromServer(ref)
}
export function getDocs(q: Query): Promise<QuerySnapshot> {
  return q.firestore.getDocs(q)
}
export function setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
  return ref.firestore.setDoc(ref, data, options)
}
export function updateDoc(ref: DocumentReference, fields: WriteData): Promise<void> {
  return ref.firestore.updateDoc(ref, fields)
}
export function deleteDoc(ref: DocumentReference): Promise<void> {
  return ref.firestore.deleteDoc(ref)
}
export function addDoc(ref: CollectionReference, data: WriteData): Promise<DocumentReference> {
  return ref.firestore.addDoc(ref, data)
}
export function onSnapshot(
  target: DocumentReference,
  next: (snapshot: DocumentSnapshot) => void,
  error?: SnapshotErrorHandler,
): Unsubscribe
export function onSnapshot(
  target: Query,
  next: (snapshot: QuerySnapshot) => void,
  error?: SnapshotErrorHandler,
): Unsubscribe
export function onSnapshot(
  target: DocumentReference | Query,
  next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  error?: SnapshotErrorHandler,
): Unsubscribe {
  if (target instanceof DocumentReference) {
    return target.firestore.onSnapshot(target, next as (snapshot: DocumentSnapshot) => void, error)
  }
  return target.firestore.onSnapshot(target, next as (snapshot: QuerySnapshot) => void, error)
}
export function writeBatch(db: DbPort): WriteBatch {
  return db.writeBatch()
}
