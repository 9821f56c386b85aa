// The database adapter on Android's native Firestore SDK (React Native Firebase, modular API): the
// SDK's operations handed to the shared mapping. The native SDK keeps its cache on the device, so
// documents read once and writes made without a connection survive a restart; such a write is sent,
// and its promise settles, when the connection is back.
import * as fs from '@react-native-firebase/firestore'
import type { DbPort } from './port'
import { FirestoreDb, type FirestoreSdk, type SdkData } from './firestoreMapping'

type Ref = fs.DocumentReference
type Q = fs.Query

const fieldOf = (field: string) => (field === '__name__' ? fs.documentId() : field)

export function nativeFirestoreSdk(store: fs.Firestore): FirestoreSdk<Ref, Q> {
  const metadataToo = { includeMetadataChanges: true }
  return {
    doc: (path) => fs.doc(store, path),
    query: (path, filters, orders, limit) =>
      fs.query(
        fs.collection(store, path),
        ...filters.map((f) => fs.where(fieldOf(f.field), f.op, f.value)),
        ...orders.map((o) => fs.orderBy(fieldOf(o.field), o.direction)),
        ...(limit !== undefined ? [fs.limit(limit)] : []),
      ),
    getDoc: (ref) => fs.getDoc(ref),
    getDocFromServer: (ref) => fs.getDocFromServer(ref),
    getDocFromCache: (ref) => fs.getDocFromCache(ref),
    getDocs: (q) => fs.getDocs(q),
    setDoc: (ref, data, options) => fs.setDoc(ref, data, options),
    updateDoc: (ref, data: SdkData) => fs.updateDoc(ref, data),
    deleteDoc: (ref) => fs.deleteDoc(ref),
    writeBatch: () => {
      const batch = fs.writeBatch(store)
      return {
        set: (ref, data, options) => batch.set(ref, data, options),
        update: (ref, data) => batch.update(ref, data),
        delete: (ref) => batch.delete(ref),
        commit: () => batch.commit(),
      }
    },
    onDocSnapshot: (ref, next, error) => fs.onSnapshot(ref, metadataToo, { next, error }),
    onQuerySnapshot: (q, next, error) => fs.onSnapshot(q, metadataToo, { next, error }),
    serverTimestamp: () => fs.serverTimestamp(),
    arrayUnion: (values) => fs.arrayUnion(...values),
    arrayRemove: (values) => fs.arrayRemove(...values),
    deleteField: () => fs.deleteField(),
    timestamp: (seconds, nanoseconds) => new fs.Timestamp(seconds, nanoseconds),
    readTimestamp: (v) => (v instanceof fs.Timestamp ? v : null),
  }
}

export function createFirebaseDb(): DbPort {
  // The native SDK's persistence is on by default; the cache may grow to the SDK's default bound.
  return new FirestoreDb(nativeFirestoreSdk(fs.getFirestore()))
}
