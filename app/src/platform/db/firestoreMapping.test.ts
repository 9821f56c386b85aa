// The Firestore mapping over a stand-in SDK: what our contract adds to both SDKs. No Firestore
// emulator runs here, so the SDK side is a small fake that behaves as the SDKs are documented to.
import {
  FirestoreDb,
  changesBetween,
  type FirestoreSdk,
  type SdkDocSnapshot,
  type SdkMetadata,
  type SdkQuerySnapshot,
} from './firestoreMapping'
import {
  DbError,
  QueryDocumentSnapshot,
  Timestamp,
  collection,
  doc,
  getDocFromServer,
  onSnapshot,
  serverTimestamp,
  setDoc,
  type DocumentSnapshot,
  type QuerySnapshot,
} from './port'

/**
 * A class of its own, distinct from the port's `Timestamp`, so that `readTimestamp` below can tell
 * an SDK value by `instanceof`.
 */
class SdkTs {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}

/**
 * Recognised by identity in `docSnap`: the same object has to be put in the data, since a copy
 * with equal content would pass as an ordinary map.
 */
const SERVER_TIME = { __pending: 'serverTimestamp' }

interface Ref {
  path: string
}

/**
 * Null data plays a missing document: `exists()` is false and `data()` gives undefined. A field
 * holding `SERVER_TIME` reads as `SdkTs(1, 0)` when the caller asks for estimates and as null
 * otherwise, which is how a test can tell whether the mapping asked. Other values come back
 * unchanged.
 */
function docSnap(data: Record<string, unknown> | null, metadata: SdkMetadata): SdkDocSnapshot {
  return {
    exists: () => data !== null,
    // The SDKs' estimate of a pending server timestamp is the device clock.
    data: (options) =>
      data === null
        ? undefined
        : Object.fromEntries(
            Object.entries(data).map(([k, v]) => [
              k,
              v === SERVER_TIME ? (options.serverTimestamps === 'estimate' ? new SdkTs(1, 0) : null) : v,
            ]),
          ),
    metadata,
  }
}

const NOT_PENDING = { hasPendingWrites: false, fromCache: false }

/**
 * Builds a `FirestoreDb` over an SDK that is offline for reads, records what `setDoc` is given and
 * keeps the listeners' callbacks for the test to call. Overrides are spread last and so win over
 * the defaults; a test that replaces `setDoc` or a listener method therefore finds the matching
 * array empty.
 */
function fakeSdk(overrides: Partial<FirestoreSdk<Ref, Ref>> = {}) {
  const writes: { path: string; data: Record<string, unknown> }[] = []
  const listeners: ((s: SdkDocSnapshot) => void)[] = []
  const queryListeners: ((s: SdkQuerySnapshot) => void)[] = []
  // A function rather than one shared promise, so a rejection comes into being only when a read is
  // made and has a caller to handle it.
  const unavailable = () => Promise.reject(Object.assign(new Error('offline'), { code: 'unavailable' }))
  const sdk: FirestoreSdk<Ref, Ref> = {
    doc: (path) => ({ path }),
    query: (path) => ({ path }),
    getDoc: unavailable,
    getDocFromServer: unavailable,
    getDocFromCache: unavailable,
    getDocs: unavailable,
    setDoc: async (ref, data) => {
      writes.push({ path: ref.path, data })
    },
    updateDoc: async () => undefined,
    deleteDoc: async () => undefined,
    writeBatch: () => ({ set: () => 0, update: () => 0, delete: () => 0, commit: async () => undefined }),
    // Nothing is delivered on subscribing. The test calls `listeners[0]` itself, the index being
    // the order of subscription, and so decides which snapshots arrive and when.
    onDocSnapshot: (_ref, next) => {
      listeners.push(next)
      return () => undefined
    },
    onQuerySnapshot: (_q, next) => {
      queryListeners.push(next)
      return () => undefined
    },
    serverTimestamp: () => SERVER_TIME,
    arrayUnion: (values) => ({ union: values }),
    arrayRemove: (values) => ({ remove: values }),
    deleteField: () => ({ delete: true }),
    timestamp: (s, n) => new SdkTs(s, n),
    readTimestamp: (v) => (v instanceof SdkTs ? v : null),
    ...overrides,
  }
  return { sdk, db: new FirestoreDb(sdk), writes, listeners, queryListeners }
}

describe('getDocFromServer', () => {
  // Both spellings have to lead to the cache: the native SDK puts `firestore/` before the code,
  // the JS SDK's code stands bare.
  it.each([
    ['the JS SDK', 'unavailable'],
    ['the native SDK', 'firestore/unavailable'],
  ])('falls back to the cached copy when the server is out of reach (%s: "%s")', async (_sdk, code) => {
    // A plain object with the code: the native SDK's errors are no instances of the JS SDK's class.
    const offline = Object.assign(new Error('offline'), { code })
    const { db } = fakeSdk({
      getDocFromServer: () => Promise.reject(offline),
      getDocFromCache: async () => docSnap({ build_number: 7 }, { hasPendingWrites: false, fromCache: true }),
    })
    const snap = await getDocFromServer(doc(db, 'app_config/update'))
    expect(snap.get('build_number')).toBe(7)
  })

  it.each([
    ['a refusal', 'firestore/permission-denied', 'permission-denied'],
    ['an unavailable server without a cached copy', 'unavailable', 'unavailable'],
  ])('reports %s with its own code', async (_case, sdkCode, portCode) => {
    const failure = Object.assign(new Error('no'), { code: sdkCode })
    // Wrapped in a mock to count the calls, as the error code alone would not show whether the
    // cache was tried.
    const cache = jest.fn(unavailableCache)
    const { db } = fakeSdk({ getDocFromServer: () => Promise.reject(failure), getDocFromCache: cache })
    // One read is started and its promise checked twice. Calling `getDocFromServer` again for the
    // second check would double the cache count below.
    const read = getDocFromServer(doc(db, 'app_config/update'))
    await expect(read).rejects.toBeInstanceOf(DbError)
    await expect(read).rejects.toMatchObject({ code: portCode })
    // A refusal must reach the caller without a look in the cache, or old data would hide it. An
    // unavailable server leads to one look, and when that fails too the caller sees `unavailable`.
    expect(cache).toHaveBeenCalledTimes(sdkCode === 'unavailable' ? 1 : 0)
  })
})

function unavailableCache(): Promise<SdkDocSnapshot> {
  return Promise.reject(Object.assign(new Error('not cached'), { code: 'unavailable' }))
}

describe('writes', () => {
  it('settle only when the SDK reports the server took them, however long that is', async () => {
    // The promise's executor puts the real resolver here as soon as the mapping calls `setDoc`;
    // calling it then plays the server's acknowledgement.
    let acknowledge: () => void = () => undefined
    const { db } = fakeSdk({ setDoc: () => new Promise<void>((resolve) => (acknowledge = resolve)) })
    let settled = false
    const write = setDoc(doc(db, 'users/u1/daily_logs/2024-05-02'), { date: '2024-05-02', total: 3 }).then(
      () => (settled = true),
    )
    // No time-out of ours turns a write kept for later into a failure.
    await new Promise((r) => setTimeout(r, 20))
    expect(settled).toBe(false)
    acknowledge()
    await write
    expect(settled).toBe(true)
  })

  it('store timestamps to the microsecond, as the server keeps them, and dates as timestamps', async () => {
    const { db, writes } = fakeSdk()
    await setDoc(doc(db, 'users/u1'), {
      at: new Timestamp(100, 123_456_789),
      when: new Date(Date.UTC(2024, 4, 1, 0, 0, 0, 5)),
      updatedAt: serverTimestamp(),
    })
    // The nanoseconds are cut, not rounded: 123_456_789 becomes 123_456_000, where rounding would
    // give 123_457_000. The date's 5 milliseconds become 5_000_000 nanoseconds beside the whole
    // seconds, and the server time marker goes to the SDK as it is.
    expect(writes[0].data).toEqual({
      at: new SdkTs(100, 123_456_000),
      when: new SdkTs(Date.UTC(2024, 4, 1) / 1000, 5_000_000),
      updatedAt: SERVER_TIME,
    })
  })
})

describe('listeners', () => {
  it('show a document only as the server committed it: a pending write is held back until acknowledged', () => {
    const { db, listeners } = fakeSdk()
    const seen: DocumentSnapshot[] = []
    onSnapshot(doc(db, 'users/u1/devices/d1'), (s) => seen.push(s))
    listeners[0](docSnap({ lastLogin: new SdkTs(5, 0) }, NOT_PENDING))
    // This device's write, shown at once by the SDK with its server time still an estimate...
    listeners[0](docSnap({ lastLogin: SERVER_TIME }, { hasPendingWrites: true, fromCache: true }))
    // ...and the SDK's rollback after the rules refused it.
    listeners[0](docSnap({ lastLogin: new SdkTs(5, 0) }, NOT_PENDING))
    // Three snapshots went in and two came out, so the pending one was dropped. The rollback is
    // passed on although its data equals the first snapshot's.
    expect(seen.map((s) => s.get('lastLogin'))).toEqual([new Timestamp(5, 0), new Timestamp(5, 0)])
  })

  it('read a pending server timestamp as a timestamp, never as null', () => {
    const { db, queryListeners } = fakeSdk()
    const seen: QuerySnapshot[] = []
    onSnapshot(collection(db, 'users/u1/devices'), (s) => seen.push(s))
    // A snapshot without pending writes of its own can still hold another query's latency estimate.
    queryListeners[0]({
      docs: [
        { ref: { path: 'users/u1/devices/d1' }, data: docSnap({ lastLogin: SERVER_TIME }, NOT_PENDING).data },
      ],
      metadata: NOT_PENDING,
    } as SdkQuerySnapshot)
    // The metadata reports nothing pending, so the snapshot is not held back, and `docSnap` would
    // give null for this field had the mapping not asked for the estimate.
    expect(seen[0].docs[0].get('lastLogin')).toBeInstanceOf(Timestamp)
    expect(seen[0].docs[0].ref.path).toBe('users/u1/devices/d1')
  })

  it('pass a failure on with the port code', () => {
    const errors: DbError[] = []
    const { db } = fakeSdk({
      // Fails while the subscription is still being made, before an unsubscribe function has been
      // returned, so the mapping must cope with an error that early.
      onDocSnapshot: (_ref, _next, error) => {
        error(Object.assign(new Error('refused'), { code: 'firestore/permission-denied' }))
        return () => undefined
      },
    })
    onSnapshot(
      doc(db, 'users/u2'),
      () => undefined,
      (e) => errors.push(e),
    )
    expect(errors.map((e) => e.code)).toEqual(['permission-denied'])
  })
})

describe('the changes a query listener reports', () => {
  // The ID tells documents apart and `n` is their whole content: the same ID with another `n`
  // counts as modified.
  const snap = (db: FirestoreDb<Ref, Ref>, id: string, n: number) =>
    new QueryDocumentSnapshot(doc(db, `c/${id}`), { n })

  /** Applies the changes to the earlier result, as a listener's user does. */
  function replay(before: string[], changes: ReturnType<typeof changesBetween>): string[] {
    const out = [...before]
    for (const c of changes) {
      // The indexes refer to the list as the earlier changes left it, and a modified document is
      // taken out before it is put back. For `a` moving to the end of a, b, c, `oldIndex` 0 leaves
      // b, c and `newIndex` 2 then gives b, c, a.
      if (c.type !== 'added') out.splice(c.oldIndex, 1)
      if (c.type !== 'removed') out.splice(c.newIndex, 0, c.doc.id)
    }
    return out
  }

  it.each([
    [
      'one added in the middle',
      [
        ['a', 1],
        ['c', 3],
      ],
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ],
      ['added'],
    ],
    [
      'one removed',
      [
        ['a', 1],
        ['b', 2],
      ],
      [['b', 2]],
      ['removed'],
    ],
    [
      'one changed and moved to the end',
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ],
      [
        ['b', 2],
        ['c', 3],
        ['a', 9],
      ],
      ['modified'],
    ],
    [
      'all at once',
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ],
      [
        ['d', 0],
        ['c', 3],
        ['b', 5],
      ],
      ['removed', 'added', 'modified'],
    ],
    ['nothing', [['a', 1]], [['a', 1]], []],
  ] as [string, [string, number][], [string, number][], string[]][])(
    '%s: the changes lead from the one result to the other',
    (_case, before, after, types) => {
      const { db } = fakeSdk()
      const b = before.map(([id, n]) => snap(db, id, n))
      const a = after.map(([id, n]) => snap(db, id, n))
      const changes = changesBetween(b, a)
      // Removals come first, then additions, then modifications. In "all at once", a, b, c loses
      // `a` to give b, c, gains `d` at 0 to give d, b, c, and `b` moves from 1 to 2 to give d, c,
      // b. `c` kept its content, so it is not reported although its neighbours changed.
      expect(changes.map((c) => c.type)).toEqual(types)
      expect(
        replay(
          before.map(([id]) => id),
          changes,
        ),
      ).toEqual(after.map(([id]) => id))
    },
  )

  it('counts from the last snapshot shown when pending ones were held back', () => {
    const { db, queryListeners } = fakeSdk()
    const seen: QuerySnapshot[] = []
    onSnapshot(collection(db, 'c'), (s) => seen.push(s))
    const docsOf = (ids: string[]) => ids.map((id) => ({ ref: { path: `c/${id}` }, data: () => ({ id }) }))
    queryListeners[0]({ docs: docsOf(['a']), metadata: NOT_PENDING })
    queryListeners[0]({ docs: docsOf(['a', 'b']), metadata: { hasPendingWrites: true, fromCache: true } })
    queryListeners[0]({ docs: docsOf(['a', 'b', 'c']), metadata: NOT_PENDING })
    // The second snapshot was pending and never shown, so `seen[1]` is the third, compared with
    // the first. Both `b` and `c` are new to the listener; counted from the held-back result, `b`
    // would be missing and a user replaying the changes would end up with a wrong list.
    expect(seen[1].docChanges().map((c) => [c.type, c.doc.id, c.newIndex])).toEqual([
      ['added', 'b', 1],
      ['added', 'c', 2],
    ])
  })
})
