// The database adapter on Cloud Firestore: our references and values mapped onto the JS SDK's.
import type { FirebaseApp } from 'firebase/app'
import * as fs from 'firebase/firestore'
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
  type DocumentData,
  type Query,
  type SetOptions,
  type SnapshotErrorHandler,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
  type WriteValue,
} from './port'
import { checkQueryValue, checkWriteData } from './values'

function toSdk(v: WriteValue): unknown {
  if (v === null || typeof v !== 'object' || v instanceof Date) return v
  if (v instanceof Timestamp) return new fs.Timestamp(v.seconds, v.nanoseconds)
  if (v instanceof FieldValue) {
    const values = (v.values as WriteValue[]).map(toSdk)
    switch (v.kind) {
      case 'serverTimestamp':
        return fs.serverTimestamp()
      case 'arrayUnion':
        return fs.arrayUnion(...values)
      case 'arrayRemove':
        return fs.arrayRemove(...values)
      case 'delete':
        return fs.deleteField()
    }
  }
  if (Array.isArray(v)) return v.map(toSdk)
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(v)) out[k] = toSdk(v[k])
  return out
}

function sdkData(data: WriteData): fs.DocumentData {
  return toSdk(data) as fs.DocumentData
}

function fromSdk(v: unknown): DbValue {
  if (v === null || v === undefined) return null
  if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v
  if (v instanceof fs.Timestamp) return new Timestamp(v.seconds, v.nanoseconds)
  if (Array.isArray(v)) return v.map(fromSdk)
  // References, geo points and bytes are never stored by this app.
  if (typeof v !== 'object' || Object.getPrototypeOf(v) !== Object.prototype) return null
  const out: DocumentData = {}
  for (const [k, e] of Object.entries(v)) out[k] = fromSdk(e)
  return out
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (e) {
    throw DbError.from(e)
  }
}

export class FirebaseDb implements DbPort {
  private readonly store: fs.Firestore

  constructor(app: FirebaseApp) {
    this.store = fs.getFirestore(app)
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(this, path)
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this, path)
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return guarded(async () => this.toSnapshot(ref, await fs.getDoc(this.sdkDoc(ref))))
  }

  getDocFromServer(ref: DocumentReference): Promise<DocumentSnapshot> {
    return guarded(async () => {
      const sdkRef = this.sdkDoc(ref)
      try {
        return this.toSnapshot(ref, await fs.getDocFromServer(sdkRef))
      } catch (e) {
        if (!(e instanceof fs.FirestoreError) || e.code !== 'unavailable') throw e
        try {
          return this.toSnapshot(ref, await fs.getDocFromCache(sdkRef))
        } catch {
          throw e
        }
      }
    })
  }

  getDocs(q: Query): Promise<QuerySnapshot> {
    return guarded(async () => this.toQuerySnapshot(q, await fs.getDocs(this.sdkQuery(q))))
  }

  setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    return guarded(async () => {
      const merge = options?.merge === true
      checkWriteData(data, merge ? 'merge' : 'set')
      await fs.setDoc(this.sdkDoc(ref), sdkData(data), { merge })
    })
  }

  updateDoc(ref: DocumentReference, fields: WriteData): Promise<void> {
    return guarded(async () => {
      checkWriteData(fields, 'update')
      await fs.updateDoc(this.sdkDoc(ref), sdkData(fields) as fs.UpdateData<fs.DocumentData>)
    })
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return guarded(() => fs.deleteDoc(this.sdkDoc(ref)))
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
    try {
      if (target instanceof DocumentReference) {
        const emit = next as (s: DocumentSnapshot) => void
        return fs.onSnapshot(this.sdkDoc(target), (s) => emit(this.toSnapshot(target, s)), fail)
      }
      const emit = next as (s: QuerySnapshot) => void
      return fs.onSnapshot(this.sdkQuery(target), (s) => emit(this.toQuerySnapshot(target, s)), fail)
    } catch (e) {
      void Promise.resolve().then(() => fail(e))
      return () => undefined
    }
  }

  writeBatch(): WriteBatch {
    const batch = fs.writeBatch(this.store)
    const ours: WriteBatch = {
      set: (ref, data, options) => {
        const merge = options?.merge === true
        checkWriteData(data, merge ? 'merge' : 'set')
        batch.set(this.sdkDoc(ref), sdkData(data), { merge })
        return ours
      },
      update: (ref, fields) => {
        checkWriteData(fields, 'update')
        batch.update(this.sdkDoc(ref), sdkData(fields) as fs.UpdateData<fs.DocumentData>)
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

  private sdkDoc(ref: DocumentReference): fs.DocumentReference {
    return fs.doc(this.store, this.own(ref).path)
  }

  private sdkQuery(q: Query): fs.Query {
    const constraints: fs.QueryConstraint[] = []
    for (const w of this.own(q).parts.where) {
      checkQueryValue(w.value)
      const field = w.field === '__name__' ? fs.documentId() : w.field
      constraints.push(fs.where(field, w.op, toSdk(w.value as WriteValue)))
    }
    for (const o of q.parts.orderBy) {
      constraints.push(fs.orderBy(o.field === '__name__' ? fs.documentId() : o.field, o.direction))
    }
    if (q.parts.limit !== undefined) constraints.push(fs.limit(q.parts.limit))
    return fs.query(fs.collection(this.store, q.collectionPath), ...constraints)
  }

  private toSnapshot(ref: DocumentReference, s: fs.DocumentSnapshot): DocumentSnapshot {
    return new DocumentSnapshot(ref, s.exists() ? (fromSdk(s.data()) as DocumentData) : null)
  }

  private toQuerySnapshot(q: Query, s: fs.QuerySnapshot): QuerySnapshot {
    const toDoc = (d: fs.QueryDocumentSnapshot) =>
      new QueryDocumentSnapshot(new DocumentReference(this, d.ref.path), fromSdk(d.data()) as DocumentData)
    const changes = s.docChanges().map((c) => ({
      type: c.type,
      doc: toDoc(c.doc),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }))
    return new QuerySnapshot(q, s.docs.map(toDoc), changes)
  }
}
