// The database port on a Firestore SDK. The web build uses the JS SDK and Android the native one
// (firebase.ts, firebase.native.ts); both hand this mapping the same small set of operations, so
// what our contract adds to the SDKs is written, and tested, once.
import {
  CollectionReference,
  DbError,
  DocumentReference,
  DocumentSnapshot,
  FieldValue,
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
  type WhereFilterOp,
  type WriteBatch,
  type WriteData,
  type WriteValue,
} from './port'
import { checkQueryValue, checkWriteData } from './values'

/** Pending server timestamps read as the SDK's estimate (the device clock), never as null. */
export const SNAPSHOT_OPTIONS = { serverTimestamps: 'estimate' } as const
export type SdkSnapshotOptions = typeof SNAPSHOT_OPTIONS

export interface SdkMetadata {
  readonly hasPendingWrites: boolean
  readonly fromCache: boolean
}

export interface SdkDocSnapshot {
  exists(): boolean
  data(options: SdkSnapshotOptions): Record<string, unknown> | undefined
  readonly metadata: SdkMetadata
}

export interface SdkQuerySnapshot {
  readonly docs: readonly {
    readonly ref: { readonly path: string }
    data(options: SdkSnapshotOptions): Record<string, unknown>
  }[]
  readonly metadata: SdkMetadata
}

export type SdkData = Record<string, unknown>

export interface SdkFilter {
  /** "__name__" is the document id. */
  field: string
  op: WhereFilterOp
  value: unknown
}

export interface SdkBatch<Ref> {
  set(ref: Ref, data: SdkData, options: { merge: boolean }): unknown
  update(ref: Ref, data: SdkData): unknown
  delete(ref: Ref): unknown
  commit(): Promise<void>
}

/** One SDK's operations on one database; listeners include metadata changes. */
export interface FirestoreSdk<Ref, Q> {
  doc(path: string): Ref
  query(
    collectionPath: string,
    filters: SdkFilter[],
    orders: { field: string; direction: 'asc' | 'desc' }[],
    limit: number | undefined,
  ): Q
  getDoc(ref: Ref): Promise<SdkDocSnapshot>
  getDocFromServer(ref: Ref): Promise<SdkDocSnapshot>
  getDocFromCache(ref: Ref): Promise<SdkDocSnapshot>
  getDocs(q: Q): Promise<SdkQuerySnapshot>
  setDoc(ref: Ref, data: SdkData, options: { merge: boolean }): Promise<void>
  updateDoc(ref: Ref, data: SdkData): Promise<void>
  deleteDoc(ref: Ref): Promise<void>
  writeBatch(): SdkBatch<Ref>
  onDocSnapshot(ref: Ref, next: (s: SdkDocSnapshot) => void, error: (e: unknown) => void): () => void
  onQuerySnapshot(q: Q, next: (s: SdkQuerySnapshot) => void, error: (e: unknown) => void): () => void
  serverTimestamp(): unknown
  arrayUnion(values: unknown[]): unknown
  arrayRemove(values: unknown[]): unknown
  deleteField(): unknown
  timestamp(seconds: number, nanoseconds: number): unknown
  /** The SDK's timestamp as seconds and nanoseconds; null for any other value. */
  readTimestamp(v: unknown): { seconds: number; nanoseconds: number } | null
}

const NANOS_PER_MICRO = 1000

/** Firestore keeps microseconds; dropping the rest here makes the device's copy match the server's. */
export function toStoredPrecision(t: Timestamp): Timestamp {
  return new Timestamp(t.seconds, t.nanoseconds - (t.nanoseconds % NANOS_PER_MICRO))
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

export class FirestoreDb<Ref, Q> implements DbPort {
  constructor(private readonly sdk: FirestoreSdk<Ref, Q>) {}

  doc(path: string): DocumentReference {
    return new DocumentReference(this, path)
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this, path)
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return guarded(async () => this.toSnapshot(ref, await this.sdk.getDoc(this.sdkDoc(ref))))
  }

  getDocFromServer(ref: DocumentReference): Promise<DocumentSnapshot> {
    return guarded(async () => {
      const sdkRef = this.sdkDoc(ref)
      try {
        return this.toSnapshot(ref, await this.sdk.getDocFromServer(sdkRef))
      } catch (e) {
        // The SDKs' errors are not all instances of one class (the native one has its own, with a
        // prefixed code): the code alone says whether the server could not be reached.
        if (DbError.from(e).code !== 'unavailable') throw e
        try {
          return this.toSnapshot(ref, await this.sdk.getDocFromCache(sdkRef))
        } catch {
          throw e
        }
      }
    })
  }

  getDocs(q: Query): Promise<QuerySnapshot> {
    return guarded(async () => this.toQuerySnapshot(q, await this.sdk.getDocs(this.sdkQuery(q))))
  }

  setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    return guarded(async () => {
      const merge = options?.merge === true
      checkWriteData(data, merge ? 'merge' : 'set')
      await this.sdk.setDoc(this.sdkDoc(ref), this.sdkData(data), { merge })
    })
  }

  updateDoc(ref: DocumentReference, fields: WriteData): Promise<void> {
    return guarded(async () => {
      checkWriteData(fields, 'update')
      await this.sdk.updateDoc(this.sdkDoc(ref), this.sdkData(fields))
    })
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return guarded(() => this.sdk.deleteDoc(this.sdkDoc(ref)))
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
    const fail = (e: unknown) => error?.(DbError.from(e))
    // The SDKs show this device's writes at once, before the server took them (and may still refuse
    // them). Listeners here see what the backend committed, as on the local backend: a snapshot with
    // pending writes is held back, and the one after the acknowledgement (a metadata change) shown.
    const committed = (s: { metadata: SdkMetadata }) => !s.metadata.hasPendingWrites
    try {
      if (target instanceof DocumentReference) {
        const emit = next as (s: DocumentSnapshot) => void
        return this.sdk.onDocSnapshot(
          this.sdkDoc(target),
          (s) => committed(s) && emit(this.toSnapshot(target, s)),
          fail,
        )
      }
      const emit = next as (s: QuerySnapshot) => void
      // The changes are counted from the last snapshot shown, held-back ones skipped.
      let shown: QueryDocumentSnapshot[] | null = null
      return this.sdk.onQuerySnapshot(
        this.sdkQuery(target),
        (s) => {
          if (!committed(s)) return
          const docs = this.toQueryDocs(s)
          const changes = shown === null ? undefined : changesBetween(shown, docs)
          shown = docs
          emit(new QuerySnapshot(target, docs, changes))
        },
        fail,
      )
    } catch (e) {
      void Promise.resolve().then(() => fail(e))
      return () => undefined
    }
  }

  writeBatch(): WriteBatch {
    const batch = this.sdk.writeBatch()
    const ours: WriteBatch = {
      set: (ref, data, options) => {
        const merge = options?.merge === true
        checkWriteData(data, merge ? 'merge' : 'set')
        batch.set(this.sdkDoc(ref), this.sdkData(data), { merge })
        return ours
      },
      update: (ref, fields) => {
        checkWriteData(fields, 'update')
        batch.update(this.sdkDoc(ref), this.sdkData(fields))
        return ours
      },
      delete: (ref) => {
        batch.delete(this.sdkDoc(ref))
        return ours
      },
      commit: () => guarded(() => batch.commit()),
    }
    return ours
  }

  private own<T extends DocumentReference | Query>(ref: T): T {
    if (ref.firestore !== this) {
      throw new DbError('invalid-argument', 'The reference belongs to another database instance')
    }
    return ref
  }

  private sdkDoc(ref: DocumentReference): Ref {
    return this.sdk.doc(this.own(ref).path)
  }

  private sdkQuery(q: Query): Q {
    const filters = this.own(q).parts.where.map((w) => {
      checkQueryValue(w.value)
      return { field: w.field, op: w.op, value: this.toSdk(w.value as WriteValue) }
    })
    return this.sdk.query(q.collectionPath, filters, q.parts.orderBy, q.parts.limit)
  }

  private sdkData(data: WriteData): SdkData {
    return this.toSdk(data) as SdkData
  }

  private toSdk(v: WriteValue): unknown {
    const { sdk } = this
    if (v === null || typeof v !== 'object') return v
    if (v instanceof Date) return this.toSdk(Timestamp.fromDate(v))
    if (v instanceof Timestamp) {
      const t = toStoredPrecision(v)
      return sdk.timestamp(t.seconds, t.nanoseconds)
    }
    if (v instanceof FieldValue) {
      const values = (v.values as WriteValue[]).map((e) => this.toSdk(e))
      switch (v.kind) {
        case 'serverTimestamp':
          return sdk.serverTimestamp()
        case 'arrayUnion':
          return sdk.arrayUnion(values)
        case 'arrayRemove':
          return sdk.arrayRemove(values)
        case 'delete':
          return sdk.deleteField()
      }
    }
    if (Array.isArray(v)) return v.map((e) => this.toSdk(e))
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(v)) out[k] = this.toSdk(v[k])
    return out
  }

  private fromSdk(v: unknown): DbValue {
    if (v === null || v === undefined) return null
    if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v
    const t = this.sdk.readTimestamp(v)
    if (t) return new Timestamp(t.seconds, t.nanoseconds)
    if (Array.isArray(v)) return v.map((e) => this.fromSdk(e))
    // References, geo points and bytes are never stored by this app.
    if (typeof v !== 'object' || !isPlainObject(v)) return null
    const out: DocumentData = {}
    for (const [k, e] of Object.entries(v)) out[k] = this.fromSdk(e)
    return out
  }

  private toSnapshot(ref: DocumentReference, s: SdkDocSnapshot): DocumentSnapshot {
    return new DocumentSnapshot(
      ref,
      s.exists() ? (this.fromSdk(s.data(SNAPSHOT_OPTIONS) ?? {}) as DocumentData) : null,
    )
  }

  private toQueryDocs(s: SdkQuerySnapshot): QueryDocumentSnapshot[] {
    return s.docs.map(
      (d) =>
        new QueryDocumentSnapshot(
          new DocumentReference(this, d.ref.path),
          this.fromSdk(d.data(SNAPSHOT_OPTIONS)) as DocumentData,
        ),
    )
  }

  private toQuerySnapshot(q: Query, s: SdkQuerySnapshot): QuerySnapshot {
    return new QuerySnapshot(q, this.toQueryDocs(s))
  }
}

function sameData(a: QueryDocumentSnapshot, b: QueryDocumentSnapshot): boolean {
  return JSON.stringify(a.data()) === JSON.stringify(b.data())
}

/**
 * What changed from one shown result to the next, as Firestore reports it: removals, then
 * additions, then modifications, each index counted with the changes before it applied.
 */
export function changesBetween(
  before: readonly QueryDocumentSnapshot[],
  after: readonly QueryDocumentSnapshot[],
): DocumentChange[] {
  const changes: DocumentChange[] = []
  const afterByPath = new Map(after.map((d) => [d.ref.path, d]))
  const beforeByPath = new Map(before.map((d) => [d.ref.path, d]))
  const current = before.map((d) => d.ref.path)
  for (const d of before) {
    if (afterByPath.has(d.ref.path)) continue
    changes.push({ type: 'removed', doc: d, oldIndex: current.indexOf(d.ref.path), newIndex: -1 })
    current.splice(current.indexOf(d.ref.path), 1)
  }
  /** Just after the nearest document before `d` in the new result that is already placed. */
  const placeFor = (d: QueryDocumentSnapshot): number => {
    for (let i = after.indexOf(d) - 1; i >= 0; i--) {
      const at = current.indexOf(after[i].ref.path)
      if (at >= 0) return at + 1
    }
    return 0
  }
  for (const d of after) {
    if (beforeByPath.has(d.ref.path)) continue
    const at = placeFor(d)
    current.splice(at, 0, d.ref.path)
    changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: at })
  }
  // Only a changed document moves: the others keep their order among themselves.
  for (const d of after) {
    const old = beforeByPath.get(d.ref.path)
    if (!old || sameData(old, d)) continue
    const oldIndex = current.indexOf(d.ref.path)
    current.splice(oldIndex, 1)
    const at = placeFor(d)
    current.splice(at, 0, d.ref.path)
    changes.push({ type: 'modified', doc: d, oldIndex, newIndex: at })
  }
  return changes
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (e) {
    throw DbError.from(e)
  }
}
