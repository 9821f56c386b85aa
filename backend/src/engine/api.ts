// The document database's public surface. Implemented by engine/ (pure logic) over store/ (SQLite).
import type { WhereOp } from '@vrn/school'

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000)
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6))
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6)
  }
}

/** A stored value, as Firestore holds it. */
export type Value = null | boolean | number | string | Timestamp | Value[] | { [key: string]: Value }
export type DocData = { [key: string]: Value }

/** Write-time transforms; resolved inside the write. */
export type Sentinel =
  | { __sentinel: 'serverTimestamp' }
  | { __sentinel: 'arrayUnion'; values: Value[] }
  | { __sentinel: 'arrayRemove'; values: Value[] }
  | { __sentinel: 'delete' }

/** A value in a write: stored values plus sentinels anywhere a field may stand. */
export type InputValue = Value | Sentinel | InputValue[] | { [key: string]: InputValue }
export type InputData = { [key: string]: InputValue }

export type Write =
  | { kind: 'set'; path: string; data: InputData; merge?: boolean }
  | { kind: 'update'; path: string; data: InputData } // keys are dotted field paths
  | { kind: 'delete'; path: string }

export interface Doc {
  path: string
  id: string
  exists: boolean
  data: DocData | null
  /** Millis of the last write; 0 when missing. */
  updateTime: number
}

/** One document's change within a commit: what it was and what it becomes. */
export interface Change {
  path: string
  before: DocData | null
  after: DocData | null
}

export class DbError extends Error {
  constructor(
    readonly code:
      'invalid-argument' | 'not-found' | 'permission-denied' | 'failed-precondition' | 'internal',
    message: string,
  ) {
    super(message)
  }
}

export interface CommitOptions {
  /**
   * Called inside the transaction with every change before it is stored; throwing aborts the
   * whole commit (the access rules hook in here). It may read the database's current state.
   */
  check?: (changes: Change[]) => void
  /** Clock for server timestamps (tests pin it). */
  now?: () => number
}

/**
 * A query in engine values. protocol.ts's QuerySpec carries wire values; decode it with
 * wire.decodeQuery first (a QuerySpec is accepted as is, but its tagged shapes stay plain maps).
 */
export interface Query {
  /** Collection path, e.g. "users" or "users/u1/daily_logs". */
  collection: string
  /** Field paths may be dotted; "__name__" is the document id (its values are plain ids). */
  where: { field: string; op: WhereOp; value: Value }[]
  orderBy: { field: string; direction: 'asc' | 'desc' }[]
  limit?: number
}

export interface QueryResult {
  docs: Doc[]
}

/** One document's change in a live query's result, as the hosted database's docChanges give it. */
export interface QueryChange {
  type: 'added' | 'modified' | 'removed'
  /** The new version; for a removal the version that left. */
  doc: Doc
  /** Position before this change, with the earlier changes of the list applied; -1 when added. */
  oldIndex: number
  /** Position after this change; -1 when removed. */
  newIndex: number
}

/**
 * A live query's state after a commit that changed it. The first one lists every document as
 * added. Listeners of the same query share one object, so that whatever is made from it (a wire
 * encoding) can be made once.
 */
export interface QueryUpdate {
  docs: readonly Doc[]
  changes: readonly QueryChange[]
  /** The first state of the listener. */
  initial: boolean
}

export interface DatabaseStats {
  cachedCollections: number
  cachedDocs: number
  cachedIndexes: number
  /** Single documents kept apart from cached collections. */
  cachedSingleDocs: number
  /** Estimated bytes of the caches, which are bounded by them. */
  cachedBytes: number
  docListeners: number
  queryListeners: number
}

/** Documents handed out are shared with the database's cache and frozen: copy before changing. */
export interface DocumentDatabase {
  get(path: string): Doc
  query(q: Query): QueryResult
  /** Atomic: all writes or none. Returns the changes applied. */
  commit(writes: Write[], opts?: CommitOptions): Change[]
  /**
   * Calls back at once with the current state, and after every commit that alters it once the commit
   * has returned (in commit order; several commits may arrive as one change).
   */
  listenDoc(path: string, onSnapshot: (doc: Doc) => void): () => void
  /** As listenDoc, with the changes to the result beside the result itself. */
  listenQuery(q: Query, onSnapshot: (update: QueryUpdate) => void): () => void
  stats(): DatabaseStats
  close(): void
}
