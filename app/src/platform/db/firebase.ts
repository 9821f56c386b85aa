// The database adapter on the Firebase JS SDK (the web build): the SDK's operations handed to the
// shared mapping. The browser keeps its copy of documents in IndexedDB where it can.
import type { FirebaseApp } from 'firebase/app'
import * as fs from 'firebase/firestore'
import type { DbPort } from './port'
import { FirestoreDb, type FirestoreSdk } from './firestoreMapping'

/**
 * The cache settings can be given only when the app's store is first opened, so this has to run
 * before anything else asks for that store. Once it is open, `getFirestore` hands back the
 * existing instance with the settings it already has.
 */
function openStore(app: FirebaseApp): fs.Firestore {
  try {
    // The multi-tab manager lets several tabs of the app share one stored copy.
    return fs.initializeFirestore(app, {
      localCache: fs.persistentLocalCache({ tabManager: fs.persistentMultipleTabManager() }),
    })
  } catch {
    // Already opened by an earlier start in this page (tests, fast refresh).
    return fs.getFirestore(app)
  }
}

/**
 * The mapping names the document ID `__name__`; the SDK gets its own marker for it, in filters and
 * orders alike.
 */
const fieldOf = (field: string) => (field === '__name__' ? fs.documentId() : field)

export function jsFirestoreSdk(store: fs.Firestore): FirestoreSdk<fs.DocumentReference, fs.Query> {
  // Without this the SDK raises no snapshot when only the metadata changes, as when a pending
  // write is acknowledged with the same data. A listener that holds pending snapshots back would
  // then miss the settled one.
  const metadataToo = { includeMetadataChanges: true }
  return {
    doc: (path) => fs.doc(store, path),
    // Empty lists add no constraint. The limit is tested against undefined, so 0 is still handed
    // to the SDK.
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
    updateDoc: (ref, data) => fs.updateDoc(ref, data),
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
    // Null means "not a timestamp", so it can be asked of any field value.
    readTimestamp: (v) => (v instanceof fs.Timestamp ? v : null),
  }
}

export function createFirebaseDb(app: FirebaseApp): DbPort {
  return new FirestoreDb(jsFirestoreSdk(openStore(app)))
}
