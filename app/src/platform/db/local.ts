// The database adapter for the local backend: every call is a request over the shared transport.
import type { WireDoc, WireDocChange } from '@vrn/school'
import { createLogger } from '../log'
import { isQuerySnapshot, type ListenTarget, type Transport, type WireSnapshot } from '../local/transport'
import {
  CollectionReference,
  DbError,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Timestamp,
  doc,
  type DbPort,
  type DbValue,
  type DocumentChange,
  type DocumentData,
  type Query,
  type SetOptions,
  type SnapshotErrorHandler,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
} from './port'
import { checkWriteData, decodeDoc, encodeQuery, encodeWrite, type PendingWrite } from './values'

const log = createLogger('LocalDb')

/**
 * Reads and listeners decode what the transport delivers and note it in the shared cache, while
 * writes all end in commit, which leaves the cache alone. A document written here therefore shows
 * in offline reads only once a read or a listener has brought it back from the backend.
 */
export class LocalDb implements DbPort {
  /** The last state seen of each document, for reads while the backend cannot be reached. */
  private readonly cache = new Map<string, DocumentData | null>()

  constructor(private readonly transport: Transport) {}

  doc(path: string): DocumentReference {
    return new DocumentReference(this, path)
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this, path)
  }

  /**
   * Does the same as getDocFromServer: the backend is asked first, and the cache answers only when
   * it is unavailable.
   */
  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.read(ref)
  }

  getDocFromServer(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.read(ref)
  }

  /**
   * Has no offline fallback: the cache holds single documents, not query results, so an outage
   * rejects. The documents returned do go into the cache, where a later getDoc can find them.
   */
  async getDocs(q: Query): Promise<QuerySnapshot> {
    this.own(q)
    try {
      const { docs } = await this.transport.request('db.query', { query: encodeQuery(q) })
      return new QuerySnapshot(q, this.toDocs(docs))
    } catch (e) {
      throw DbError.from(e)
    }
  }

  async setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    return this.commit([{ kind: 'set', path: this.own(ref).path, data, merge: options?.merge === true }])
  }

  async updateDoc(ref: DocumentReference, fields: WriteData): Promise<void> {
    return this.commit([{ kind: 'update', path: this.own(ref).path, data: fields }])
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    return this.commit([{ kind: 'delete', path: this.own(ref).path }])
  }

  async addDoc(ref: CollectionReference, data: WriteData): Promise<DocumentReference> {
    // The automatic id is made on the device, so the reference exists before the write is sent. It
    // is handed out only if the write succeeds.
    const created = doc(this.own(ref))
    await this.setDoc(created, data)
    return created
  }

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
  onSnapshot(
    target: DocumentReference | Query,
    next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    error?: SnapshotErrorHandler,
  ): Unsubscribe {
    // A target of another database throws to the caller at once, unlike a query that cannot be
    // encoded, which goes to the error callback below.
    this.own(target)
    // Without an error callback the end of a listener is only logged, at debug level.
    const fail = (e: unknown) => {
      const err = DbError.from(e)
      if (error) error(err)
      else log.debug(`listener ended: ${err.code}`, err)
    }
    let wireTarget: ListenTarget
    try {
      wireTarget = target instanceof DocumentReference ? { doc: target.path } : { query: encodeQuery(target) }
    } catch (e) {
      // Firestore reports a bad query to the listener's error callback, not by throwing.
      void Promise.resolve().then(() => fail(e))
      return () => undefined
    }
    if (target instanceof DocumentReference) {
      // A re-listen after a reconnection repeats the current state; only changes are passed on.
      let last: string | null = null
      return this.transport.listen(
        wireTarget,
        (snapshot) => {
          // Leaves only the single-document form, which is what decodeDoc takes.
          if (isQuerySnapshot(snapshot) || 'changes' in snapshot) return
          const text = JSON.stringify(snapshot)
          if (text === last) return
          last = text
          const data = decodeDoc(snapshot)
          // Cached before the callback runs, so the cache is already current if the callback reads
          // the document. Null is stored for a document that does not exist.
          this.cache.set(target.path, data)
          ;(next as (s: DocumentSnapshot) => void)(new DocumentSnapshot(target, data))
        },
        fail,
      )
    }
    const emit = next as (s: QuerySnapshot) => void
    // Null means that nothing was shown yet, which is different from an empty result that was
    // shown.
    let rows: Row[] | null = null
    let isStopped = false
    // Does nothing until listen returns, so onSnapshot can call it even if a snapshot arrives
    // during listen.
    let stop: Unsubscribe = () => undefined
    const onSnapshot = (snapshot: WireSnapshot) => {
      if (isStopped) return
      let step: { rows: Row[]; changes: DocumentChange[] } | null
      if (isQuerySnapshot(snapshot)) {
        const now = snapshot.docs.flatMap((d) => this.toRow(d))
        // The first state, or the whole state again after a re-listen: compared with what was shown.
        step = rows === null ? { rows: now, changes: addedAll(now) } : changesBetween(rows, now)
      } else if ('changes' in snapshot) {
        // Changes need a result to apply to, so changes that arrive before any whole result count
        // as not fitting and end the listener.
        step = rows === null ? null : this.applyChanges(rows, snapshot.changes)
        if (step === null) {
          isStopped = true
          stop()
          fail(new DbError('internal', 'The backend sent changes that do not fit the result shown'))
          return
        }
      } else return
      // The first result is shown even when it is empty, so the caller learns that the query has
      // been answered. After that, a result without changes, such as the same state repeated after
      // a re-listen, is dropped.
      if (rows !== null && step.changes.length === 0) return
      rows = step.rows
      emit(
        new QuerySnapshot(
          target,
          rows.map((r) => r.snap),
          step.changes,
        ),
      )
    }
    stop = this.transport.listen(wireTarget, onSnapshot, fail)
    // The flag is set first, so a snapshot that still arrives while the transport is stopping is
    // not shown.
    return () => {
      isStopped = true
      stop()
    }
  }

  writeBatch(): WriteBatch {
    return new LocalBatch(this)
  }

  /** @internal commits writes as one atomic request */
  async commit(writes: PendingWrite[]): Promise<void> {
    try {
      // Encoding happens inside the try: a write that cannot be encoded rejects as a DbError, and
      // none of the writes is sent.
      await this.transport.request('db.commit', { writes: writes.map(encodeWrite) })
    } catch (e) {
      throw DbError.from(e)
    }
  }

  /** @internal refuses references made by another database */
  own<T extends DocumentReference | Query>(ref: T): T {
    // Compared by identity: two LocalDb objects on the same transport still refuse each other's
    // references.
    if (ref.firestore !== this) {
      throw new DbError('invalid-argument', 'The reference belongs to another database instance')
    }
    return ref
  }

  private async read(ref: DocumentReference): Promise<DocumentSnapshot> {
    this.own(ref)
    try {
      const data = decodeDoc(await this.transport.request('db.get', { path: ref.path }))
      this.cache.set(ref.path, data)
      return new DocumentSnapshot(ref, data)
    } catch (e) {
      const err = DbError.from(e)
      // Other errors, such as a refusal by the backend, are never hidden behind a cached copy. The
      // test is has and not the value, because a cached null is a real answer: the document was
      // seen not to exist.
      if (err.code === 'unavailable' && this.cache.has(ref.path)) {
        return new DocumentSnapshot(ref, this.cache.get(ref.path) ?? null)
      }
      throw err
    }
  }

  /**
   * Gives one row, or none for a missing document, so that flatMap drops it from a result.
   */
  private toRow(d: WireDoc): Row[] {
    const data = decodeDoc(d)
    this.cache.set(d.path, data)
    return data
      ? [{ path: d.path, data, snap: new QueryDocumentSnapshot(new DocumentReference(this, d.path), data) }]
      : []
  }

  /** Applies the backend's changes in turn; null when one does not fit the rows it is applied to. */
  private applyChanges(
    before: Row[],
    changes: WireDocChange[],
  ): { rows: Row[]; changes: DocumentChange[] } | null {
    // Works on a copy, so the rows shown stay whole if a later change does not fit.
    const rows = before.slice()
    const out: DocumentChange[] = []
    for (const c of changes) {
      let old: Row | undefined
      if (c.type !== 'added') {
        // oldIndex counts with the earlier changes applied. An index out of range gives undefined
        // here and fails the path check as well.
        old = rows[c.oldIndex]
        if (old?.path !== c.path) return null
        rows.splice(c.oldIndex, 1)
      }
      if (c.type === 'removed') {
        // Carries the document as last shown. The cache is left alone, since a document can leave
        // a query's result and still exist.
        out.push({ type: c.type, doc: (old as Row).snap, oldIndex: c.oldIndex, newIndex: -1 })
        continue
      }
      const [row] = this.toRow({ path: c.path, exists: true, data: c.data ?? {} })
      // An index equal to the length appends. For a modified document it counts after the removal:
      // in [a, b, c], moving b from 1 to 2 gives [a, c] and then [a, c, b].
      if (!row || c.newIndex < 0 || c.newIndex > rows.length) return null
      rows.splice(c.newIndex, 0, row)
      out.push({
        type: c.type,
        doc: row.snap,
        oldIndex: c.type === 'added' ? -1 : c.oldIndex,
        newIndex: c.newIndex,
      })
    }
    return { rows, changes: out }
  }

  private toDocs(docs: WireDoc[]): QueryDocumentSnapshot[] {
    const out: QueryDocumentSnapshot[] = []
    for (const d of docs) {
      const data = decodeDoc(d)
      this.cache.set(d.path, data)
      if (data) out.push(new QueryDocumentSnapshot(new DocumentReference(this, d.path), data))
    }
    return out
  }
}

/** A document of a listened query's result as last shown. */
interface Row {
  path: string
  data: DocumentData
  snap: QueryDocumentSnapshot
}

/**
 * Presents a first result as additions; applied in turn to an empty list, they rebuild it in
 * order.
 */
function addedAll(rows: Row[]): DocumentChange[] {
  return rows.map((r, i) => ({ type: 'added', doc: r.snap, oldIndex: -1, newIndex: i }))
}

/**
 * Compares deeply. The order of keys does not matter, so {x: 1, y: 2} equals {y: 2, x: 1}, but the
 * order of array elements does. Timestamps go through isEqual because equal times can be separate
 * objects.
 */
function sameValue(a: DbValue, b: DbValue): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b)
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
    )
  }
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameValue(a[k], b[k]))
}

/**
 * The changes from one whole result to the next, for a result sent again after a re-listen. The
 * query's order is not known here, only the new result's: documents whose data stayed keep their
 * order, so each added or modified one is put just before the first such (or already placed) one
 * that comes after it in the new result. Applied in turn, the changes give the new result.
 */
function changesBetween(before: Row[], after: Row[]): { rows: Row[]; changes: DocumentChange[] } {
  const rank = new Map(after.map((r, i) => [r.path, i]))
  const old = new Map(before.map((r) => [r.path, r]))
  // Paths that already stand in the right order among themselves: at first the unchanged
  // documents, then each one added or moved.
  const placed = new Set<string>()
  for (const r of after) {
    const was = old.get(r.path)
    if (was && sameValue(was.data, r.data)) placed.add(r.path)
  }
  // Example: [a, b, c, d] becomes [e, a, d, c] with only c unchanged. Removing b at 1 leaves [a,
  // c, d]; e goes in at 1, before c; a moves from 0 to 1, giving [e, a, c, d]; d moves from 3 to
  // 2, giving [e, a, d, c].
  const tracker = before.slice()
  const changes: DocumentChange[] = []
  const place = (r: Row) => {
    let lastPlaced = -1
    for (let k = 0; k < tracker.length; k++) {
      const p = tracker[k].path
      // Documents still waiting to be moved are no guide to the position, so they are passed over.
      if (!placed.has(p)) continue
      if ((rank.get(p) as number) > (rank.get(r.path) as number)) return k
      lastPlaced = k
    }
    // No placed document comes later: the row goes right after the last placed one, or to the
    // front if there is none.
    return lastPlaced + 1
  }
  for (const r of before) {
    if (rank.has(r.path)) continue
    const i = tracker.indexOf(r)
    tracker.splice(i, 1)
    changes.push({ type: 'removed', doc: r.snap, oldIndex: i, newIndex: -1 })
  }
  for (const r of after) {
    if (old.has(r.path)) continue
    const j = place(r)
    tracker.splice(j, 0, r)
    placed.add(r.path)
    changes.push({ type: 'added', doc: r.snap, oldIndex: -1, newIndex: j })
  }
  for (const r of after) {
    const was = old.get(r.path)
    if (!was || placed.has(r.path)) continue
    const i = tracker.indexOf(was)
    // Taken out before place runs, so that newIndex counts without the document's old position.
    tracker.splice(i, 1)
    const j = place(r)
    tracker.splice(j, 0, r)
    placed.add(r.path)
    changes.push({ type: 'modified', doc: r.snap, oldIndex: i, newIndex: j })
  }
  return { rows: after, changes }
}

/**
 * Collects writes in call order and sends nothing until commit. Data and references are checked as
 * each write is added, so a bad one throws at the call that made it and is not queued.
 */
class LocalBatch implements WriteBatch {
  private readonly writes: PendingWrite[] = []
  private isCommitted = false

  constructor(private readonly db: LocalDb) {}

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    const merge = options?.merge === true
    checkWriteData(data, merge ? 'merge' : 'set')
    this.add({ kind: 'set', path: this.db.own(ref).path, data, merge })
    return this
  }

  update(ref: DocumentReference, fields: WriteData): WriteBatch {
    checkWriteData(fields, 'update')
    this.add({ kind: 'update', path: this.db.own(ref).path, data: fields })
    return this
  }

  delete(ref: DocumentReference): WriteBatch {
    this.add({ kind: 'delete', path: this.db.own(ref).path })
    return this
  }

  commit(): Promise<void> {
    if (this.isCommitted) {
      return Promise.reject(new DbError('failed-precondition', 'A write batch can only be committed once'))
    }
    // Set before the request is sent, so a batch whose commit failed cannot be sent again or
    // extended; a retry needs a new batch.
    this.isCommitted = true
    return this.db.commit(this.writes)
  }

  private add(write: PendingWrite): void {
    if (this.isCommitted) throw new DbError('failed-precondition', 'A write batch cannot change after commit')
    this.writes.push(write)
  }
}
