// The database adapter for the local backend: every call is a request over the shared transport.
import type { WireDoc } from '@vrn/school'
import { createLogger } from '../log'
import { isQuerySnapshot, type ListenTarget, type Transport } from '../local/transport'
import {
  CollectionReference,
  DbError,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  doc,
  type DbPort,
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

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.read(ref)
  }

  getDocFromServer(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.read(ref)
  }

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
    this.own(target)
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
    // A re-listen after a reconnection repeats the current state; only changes are passed on.
    let last: string | null = null
    return this.transport.listen(
      wireTarget,
      (snapshot) => {
        const text = JSON.stringify(snapshot)
        if (text === last) return
        last = text
        if (target instanceof DocumentReference) {
          if (isQuerySnapshot(snapshot)) return
          const data = decodeDoc(snapshot)
          this.cache.set(target.path, data)
          ;(next as (s: DocumentSnapshot) => void)(new DocumentSnapshot(target, data))
        } else if (isQuerySnapshot(snapshot)) {
          ;(next as (s: QuerySnapshot) => void)(new QuerySnapshot(target, this.toDocs(snapshot.docs)))
        }
      },
      fail,
    )
  }

  writeBatch(): WriteBatch {
    return new LocalBatch(this)
  }

  /** @internal commits writes as one atomic request */
  async commit(writes: PendingWrite[]): Promise<void> {
    try {
      await this.transport.request('db.commit', { writes: writes.map(encodeWrite) })
    } catch (e) {
      throw DbError.from(e)
    }
  }

  /** @internal refuses references made by another database */
  own<T extends DocumentReference | Query>(ref: T): T {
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
      if (err.code === 'unavailable' && this.cache.has(ref.path)) {
        return new DocumentSnapshot(ref, this.cache.get(ref.path) ?? null)
      }
      throw err
    }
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
    this.isCommitted = true
    return this.db.commit(this.writes)
  }

  private add(write: PendingWrite): void {
    if (this.isCommitted) throw new DbError('failed-precondition', 'A write batch cannot change after commit')
    this.writes.push(write)
  }
}
