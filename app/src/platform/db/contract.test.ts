// One suite, run against the backend in process and behind its WebSocket server: the local database
// adapter must give Firestore's semantics either way.
import WebSocket from 'ws'
import type { Backend } from 'backend/src/backend'
import { Timestamp as EngineTimestamp, type DocData } from 'backend/src/engine'
import { startServer } from 'backend/src/server'
import { addUser, createTestBackend } from 'backend/src/testing'
import { InProcessTransport, WebSocketTransport, webSocketUrl, type Transport } from '../local/transport'
import { LocalDb } from './local'
import {
  DbError,
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentSnapshot,
  type QueryConstraint,
  type QuerySnapshot,
  type WhereFilterOp,
  type WriteData,
} from './port'

/**
 * What the suite needs from either setup: the backend itself, for seeding and inspecting data
 * without going through the adapter, and the transport the adapter under test uses.
 */
interface Env {
  backend: Backend
  transport: Transport
  close(): Promise<void>
}

async function inProcess(): Promise<Env> {
  const backend = createTestBackend()
  const transport = new InProcessTransport(backend)
  return {
    backend,
    transport,
    close: async () => {
      transport.close()
      backend.close()
    },
  }
}

async function overServer(): Promise<Env> {
  const backend = createTestBackend()
  // Port 0 lets the system pick a free port, so the address has to be read back from the server.
  const server = await startServer({ backend, port: 0 })
  const transport = new WebSocketTransport(webSocketUrl(server.url), { WebSocket })
  return {
    backend,
    transport,
    close: async () => {
      // Closed from the outside in: the client, then the server it is connected to, then the
      // backend behind that server.
      transport.close()
      await server.close()
      backend.close()
    },
  }
}

/** Collects a listener's snapshots; `next()` waits for one more than seen so far. */
function recorder<T>() {
  // Ask for next() before making the change that should cause a snapshot. It counts from what has
  // been seen at the call, so one that arrived earlier is not returned. There is a single waiter,
  // so await one next() before asking for another.
  const seen: T[] = []
  let waiting: { count: number; resolve: (v: T) => void; timer: ReturnType<typeof setTimeout> } | null = null
  return {
    seen,
    push(v: T) {
      seen.push(v)
      if (waiting && seen.length >= waiting.count) {
        clearTimeout(waiting.timer)
        waiting.resolve(seen[waiting.count - 1])
        waiting = null
      }
    },
    next(): Promise<T> {
      const count = seen.length + 1
      return new Promise<T>((resolve, reject) => {
        // Fails with the number of the snapshot that never came, which says more than a general
        // test timeout.
        const timer = setTimeout(() => reject(new Error(`no snapshot #${count}`)), 3000)
        waiting = { count, resolve, timer }
      })
    },
  }
}

describe.each([
  ['the in-process backend', inProcess],
  ['the running server', overServer],
])('the local database adapter on %s', (_name, setup) => {
  let env: Env
  // Numbers the calls of fresh(). The tests of one setup share a backend, and the resulting tag
  // keeps their documents apart.
  let n = 0

  beforeAll(async () => {
    env = await setup()
  })
  afterAll(() => env.close())

  // Writes go to the caller's own user document, whose rules allow these fields; queries read
  // student documents seeded straight into the engine, which a principal may list by their role.
  // A staff member's own document goes only with the account, so deletes are a student's.
  async function fresh(role: 'principal' | 'student' = 'principal') {
    const tag = `t${++n}`
    const { uid, token } = await addUser(env.backend, { role })
    // The transport is shared as well, so this replaces the previous test's user; from here on
    // requests run as the new account.
    env.transport.setToken(token)
    const db = new LocalDb(env.transport)
    const me = doc(db, 'users', uid)
    // Writes all documents in one commit. Each is a full set, so seeding an id again replaces that
    // document, and the given fields come last so that they can override the role or the tag.
    const seed = (docs: Record<string, DocData>) =>
      env.backend.db.commit(
        Object.entries(docs).map(([id, data]) => ({
          kind: 'set' as const,
          path: `users/${tag}-${id}`,
          data: { role: 'student', tag, ...data },
        })),
      )
    const q = (...constraints: QueryConstraint[]) =>
      query(collection(db, 'users'), where('role', '==', 'student'), where('tag', '==', tag), ...constraints)
    // Strips the tag and its hyphen, so "t3-a" reads as "a" and expectations do not depend on the
    // test's number.
    const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id.slice(tag.length + 1))
    // Reads the engine directly, so a check that nothing was written does not rely on the adapter
    // being tested.
    const stored = () => env.backend.db.get(`users/${uid}`).data
    const fields = async () => {
      const data = (await getDoc(me)).data() ?? {}
      // The role and the email come from the account's creation, not from the test; without them
      // expectations list only what the test wrote.
      delete data.role
      delete data.email
      return data
    }
    return { db, me, uid, seed, q, ids, stored, fields, tag }
  }

  describe('writes', () => {
    it('set replaces the whole document', async () => {
      const { me, fields } = await fresh()
      await setDoc(me, { role: 'principal', firstName: 'A', lastName: 'B' })
      // The role is written again because a set without merge keeps nothing of the old document;
      // lastName disappears for that reason.
      await setDoc(me, { role: 'principal', firstName: 'C' })
      expect(await fields()).toEqual({ firstName: 'C' })
    })

    it('merge combines nested maps key by key, replaces arrays, and an empty map replaces the map', async () => {
      const { me, fields } = await fresh()
      await setDoc(
        me,
        { firstName: { a: 1, b: { c: 1, d: 2 } }, fcmTokens: ['x', 'y'], lastName: { k: 1 } },
        { merge: true },
      )
      // Of firstName only b.c changes, from 1 to 3, while a and b.d stay. The token list becomes
      // just "z" rather than a mix of both lists, and lastName loses its key k.
      await setDoc(me, { firstName: { b: { c: 3 } }, fcmTokens: ['z'], lastName: {} }, { merge: true })
      expect(await fields()).toEqual({
        firstName: { a: 1, b: { c: 3, d: 2 } },
        fcmTokens: ['z'],
        lastName: {},
      })
    })

    it('update sets dotted paths inside maps and keeps the rest', async () => {
      const { me, fields } = await fresh()
      await setDoc(me, { firstName: { a: 1, b: { c: 1 } }, lastName: 'L' }, { merge: true })
      // Dots in an update's keys are paths: the first reaches the existing c two maps down, the
      // second creates e beside a and b.
      await updateDoc(me, { 'firstName.b.c': 5, 'firstName.e': true })
      expect(await fields()).toEqual({ firstName: { a: 1, b: { c: 5 }, e: true }, lastName: 'L' })
    })

    it('update of a missing document fails with not-found', async () => {
      const { db } = await fresh()
      await expect(updateDoc(doc(db, 'users/nobody-here'), { firstName: 'x' })).rejects.toMatchObject({
        code: 'not-found',
      })
    })

    it('resolves serverTimestamp into a Timestamp of the commit time', async () => {
      const { me } = await fresh()
      const before = Date.now()
      await setDoc(me, { updatedAt: serverTimestamp() }, { merge: true })
      const value = (await getDoc(me)).get('updatedAt')
      expect(value).toBeInstanceOf(Timestamp)
      const ms = (value as Timestamp).toMillis()
      // A second of slack on either side: the claim is only that the value lies close to the
      // commit.
      expect(ms).toBeGreaterThanOrEqual(before - 1000)
      expect(ms).toBeLessThanOrEqual(Date.now() + 1000)
    })

    it('carries Timestamps and Dates exactly', async () => {
      const { me } = await fresh()
      // All nine digits must survive. Milliseconds in a double could not carry them, as at this
      // size neighbouring values lie about 244 nanoseconds apart.
      const ts = new Timestamp(1_700_000_000, 123_456_789)
      await setDoc(
        me,
        { createdAt: ts, lastLogin: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678)) },
        { merge: true },
      )
      const snap = await getDoc(me)
      expect((snap.get('createdAt') as Timestamp).isEqual(ts)).toBe(true)
      // A Date is written but a Timestamp is read back, so it has to be converted before
      // comparing.
      expect((snap.get('lastLogin') as Timestamp).toDate().toISOString()).toBe('2024-01-02T03:04:05.678Z')
    })

    it('arrayUnion adds missing elements, arrayRemove removes every equal one', async () => {
      const { me, fields } = await fresh()
      await setDoc(me, { fcmTokens: ['a', 'b', 'a'] }, { merge: true })
      // "b" is already there and "c" is added once although given twice; the duplicate "a" that
      // was stored before is left alone.
      await updateDoc(me, { fcmTokens: arrayUnion('b', 'c', 'c') })
      expect((await fields()).fcmTokens).toEqual(['a', 'b', 'a', 'c'])
      // Both copies of "a" go, and the absent "zzz" is no error.
      await updateDoc(me, { fcmTokens: arrayRemove('a', 'zzz') })
      expect((await fields()).fcmTokens).toEqual(['b', 'c'])
    })

    it('deleteField removes a field in an update and a nested key in a merge', async () => {
      const { me, fields } = await fresh()
      await setDoc(me, { firstName: { a: 1, b: 2 }, lastName: 'L' }, { merge: true })
      await updateDoc(me, { lastName: deleteField() })
      // The merge goes into the map, so only key a is removed and b stays.
      await setDoc(me, { firstName: { a: deleteField() } }, { merge: true })
      expect(await fields()).toEqual({ firstName: { b: 2 } })
    })

    it('deletes a document', async () => {
      const { me } = await fresh('student')
      await deleteDoc(me)
      expect((await getDoc(me)).exists()).toBe(false)
    })

    it('a batch is all or nothing', async () => {
      const { db, me, stored } = await fresh()
      const before = stored()
      const batch = writeBatch(db)
      batch.set(me, { firstName: 'changed' }, { merge: true })
      // The first write is valid and the second must fail, so a batch applied write by write would
      // leave "changed" behind.
      batch.update(doc(db, 'users/nobody-here'), { firstName: 'x' })
      await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' })
      expect(stored()).toEqual(before)
      await writeBatch(db)
        .set(me, { firstName: 'ok' }, { merge: true })
        .update(me, { lastName: 'too' })
        .commit()
      expect(stored()).toMatchObject({ firstName: 'ok', lastName: 'too' })
    })

    // Each row goes through all three kinds of write, and the stored document is compared once at
    // the end, so a partial write by any of them would show.
    it.each<[string, Record<string, unknown>]>([
      ['undefined', { firstName: undefined }],
      ['undefined inside a map', { firstName: { a: undefined } }],
      ['a function', { firstName: () => 1 }],
      ['NaN', { firstName: NaN }],
      ['Infinity', { lastName: -Infinity }],
      ['a class instance', { firstName: new Map() }],
      ['a nested array', { fcmTokens: [['a']] }],
      ['a transform inside an array', { fcmTokens: [serverTimestamp()] }],
      ['a reserved field name', { firstName: { __x__: 1 } }],
    ])('refuses %s in set, merge and update with invalid-argument, writing nothing', async (_what, data) => {
      const { me, stored } = await fresh()
      const before = stored()
      const invalid = { code: 'invalid-argument' }
      // The cast gets values past the compiler that WriteData is not meant to hold; the refusal
      // has to happen at run time.
      await expect(setDoc(me, data as WriteData)).rejects.toMatchObject(invalid)
      await expect(setDoc(me, data as WriteData, { merge: true })).rejects.toMatchObject(invalid)
      await expect(updateDoc(me, data as WriteData)).rejects.toMatchObject(invalid)
      expect(stored()).toEqual(before)
    })

    it.each<[string, WriteData]>([
      ['in a set without merge', { firstName: deleteField() }],
      ['inside a map of an update', { firstName: { a: deleteField() } }],
    ])('refuses deleteField %s', async (where, data) => {
      const { me, stored } = await fresh()
      const before = stored()
      // The row's title picks the operation: only the one containing "update" goes through
      // updateDoc, so rewording a title can change what is tested. Inside this test "where" is
      // that title, not the query function.
      const write = where.includes('update') ? updateDoc(me, data) : setDoc(me, data)
      await expect(write).rejects.toMatchObject({ code: 'invalid-argument' })
      expect(stored()).toEqual(before)
    })

    it('refuses a write the rules deny with permission-denied', async () => {
      const { db } = await fresh()
      await expect(setDoc(doc(db, 'not_a_collection/x'), { a: 1 })).rejects.toMatchObject({
        code: 'permission-denied',
      })
    })
  })

  describe('queries', () => {
    // One field with numbers, a string, null, an array and, in d, no value at all, so that each
    // operator meets types it has to pass over.
    const sample = {
      a: { n: 1 },
      b: { n: 2 },
      c: { n: 'x' },
      d: {},
      e: { n: null },
      f: { n: [1, 2] },
      g: { n: 3 },
    }

    // The comparison stays within the operand's type: "< 3" finds a and b but not the null, the
    // string or the array. "!= 1" and "not-in" leave out e as well as d, because null does not
    // satisfy them. "== 1" does not look inside the array of f, and array-contains-any needs just
    // one common element.
    it.each<[WhereFilterOp, unknown, string[]]>([
      ['==', 1, ['a']],
      ['==', null, ['e']],
      ['!=', 1, ['b', 'c', 'f', 'g']],
      ['<', 3, ['a', 'b']],
      ['>=', 'a', ['c']],
      ['in', [1, 'x'], ['a', 'c']],
      ['not-in', [1, 2], ['c', 'f', 'g']],
      ['array-contains', 1, ['f']],
      ['array-contains-any', [2, 9], ['f']],
    ])('where n %s %j matches %j (documents without n never match)', async (op, value, expected) => {
      const { seed, q, ids } = await fresh()
      seed(sample)
      // Sorted by id because the query's own order may follow n: for "!= 1" that would be b, g, c,
      // f.
      expect(ids(await getDocs(q(where('n', op, value)))).sort()).toEqual(expected)
    })

    it('orders across types as Firestore does, and leaves out documents without the field', async () => {
      const { seed, q, ids } = await fresh()
      seed({
        str: { n: 'b' },
        map: { n: { a: 1 } },
        arr: { n: [1] },
        ts: { n: new EngineTimestamp(10, 0) },
        num: { n: 1 },
        neg: { n: -2.5 },
        t: { n: true },
        f: { n: false },
        nul: { n: null },
        str2: { n: 'a' },
        none: {},
      })
      // Null, booleans, numbers, timestamps, strings, arrays, maps, and by value within a type:
      // false before true, -2.5 before 1, "a" before "b".
      const order = ['nul', 'f', 't', 'neg', 'num', 'ts', 'str2', 'str', 'arr', 'map']
      expect(ids(await getDocs(q(orderBy('n'))))).toEqual(order)
      // An exact reversal can be expected because no two documents here have equal values.
      expect(ids(await getDocs(q(orderBy('n', 'desc'))))).toEqual([...order].reverse())
    })

    it('orderBy with limit keeps the first documents in that order, ties broken by id', async () => {
      const { seed, q, ids } = await fresh()
      seed({ a: { n: 1 }, b: { n: 3 }, c: { n: 2 }, d: { n: 3 } })
      // b and d tie at 3. The id follows the direction of the last order, so descending puts d
      // before b; c comes third and the limit cuts off a.
      expect(ids(await getDocs(q(orderBy('n', 'desc'), limit(3))))).toEqual(['d', 'b', 'c'])
      expect(ids(await getDocs(q(orderBy('n'), limit(2))))).toEqual(['a', 'c'])
    })

    it('orders by document id when no order is given', async () => {
      const { seed, q, ids } = await fresh()
      // Seeded out of order, so a result in order of insertion would be noticed.
      seed({ c: {}, a: {}, b: {} })
      const snap = await getDocs(q())
      expect(ids(snap)).toEqual(['a', 'b', 'c'])
      expect(snap.size).toBe(3)
      expect(snap.empty).toBe(false)
    })

    it('gives documents with their data, Timestamps decoded', async () => {
      const { seed, q, tag } = await fresh()
      // The engine has its own Timestamp class; the value must arrive as the adapter's class,
      // whose isEqual() is used below.
      seed({ a: { when: new EngineTimestamp(5, 6), m: { k: [1, 'x'] } } })
      const [d] = (await getDocs(q())).docs
      expect(d.ref.path).toBe(`users/${tag}-a`)
      expect(d.get('m.k')).toEqual([1, 'x'])
      expect((d.get('when') as Timestamp).isEqual(new Timestamp(5, 6))).toBe(true)
    })
  })

  describe('listeners', () => {
    it('a document listener delivers at once and after set, update and delete', async () => {
      const { me, db } = await fresh('student')
      const r = recorder<DocumentSnapshot>()
      // Requested before the listener is attached, so the first snapshot is caught however soon it
      // arrives.
      const first = r.next()
      const stop = onSnapshot(me, (s) => r.push(s))
      // Waiting for the first snapshot before writing keeps the initial state apart from the
      // change, so each later snapshot belongs to one write.
      expect((await first).get('role')).toBe('student')
      let next = r.next()
      await setDoc(me, { firstName: 'A' }, { merge: true })
      expect((await next).get('firstName')).toBe('A')
      next = r.next()
      await updateDoc(me, { firstName: 'B' })
      expect((await next).get('firstName')).toBe('B')
      next = r.next()
      // A new reference with the same path reaches the same listener. The deletion arrives as a
      // snapshot that does not exist, not as an error.
      await deleteDoc(doc(db, me.path))
      expect((await next).exists()).toBe(false)
      stop()
    })

    it('a query listener delivers at once and as documents enter, change and leave', async () => {
      const { seed, q, ids, tag } = await fresh()
      seed({ a: { n: 1 } })
      const r = recorder<QuerySnapshot>()
      const first = r.next()
      const stop = onSnapshot(q(where('n', '>', 0)), (s) => r.push(s))
      expect(ids(await first)).toEqual(['a'])
      let next = r.next()
      seed({ b: { n: 2 } })
      expect(ids(await next)).toEqual(['a', 'b'])
      next = r.next()
      // Replaces a with n at -1, which no longer passes the filter, so the document leaves the
      // result although it still exists.
      seed({ a: { n: -1 } })
      expect(ids(await next)).toEqual(['b'])
      next = r.next()
      env.backend.db.commit([{ kind: 'delete', path: `users/${tag}-b` }])
      expect(ids(await next)).toEqual([])
      stop()
    })

    it('a query listener rebuilds the result and its docChanges from the changes it is sent', async () => {
      const { seed, q, ids, tag } = await fresh()
      seed({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } })
      const top = q(orderBy('n', 'desc'), limit(3))
      const r = recorder<QuerySnapshot>()
      let next = r.next()
      const stop = onSnapshot(top, (s) => r.push(s))
      // Reduces a change to its type, short id, old index and new index; -1 stands for no position
      // on that side.
      const changes = (s: QuerySnapshot) =>
        s.docChanges().map((c) => [c.type, c.doc.id.slice(tag.length + 1), c.oldIndex, c.newIndex])
      expect(changes(await next)).toEqual([
        ['added', 'd', -1, 0],
        ['added', 'c', -1, 1],
        ['added', 'b', -1, 2],
      ])
      // Each index refers to the list as the changes before it have left it. From d, c, b:
      // removing b at 2 and adding e at 0 gives e, d, c. Raising c to 10 moves it from 2 to 0: c,
      // e, d. Deleting e at 1 lets b back in at 2: c, d, b. The last step changes d without moving
      // it. The steps build on one another, so their order matters.
      const steps: [() => void, unknown[][]][] = [
        [
          () => seed({ e: { n: 5 } }),
          [
            ['removed', 'b', 2, -1],
            ['added', 'e', -1, 0],
          ],
        ],
        [() => seed({ c: { n: 10 } }), [['modified', 'c', 2, 0]]],
        [
          () => env.backend.db.commit([{ kind: 'delete', path: `users/${tag}-e` }]),
          [
            ['removed', 'e', 1, -1],
            ['added', 'b', -1, 2],
          ],
        ],
        [() => seed({ d: { n: 4, note: 'x' } }), [['modified', 'd', 1, 1]]],
      ]
      for (const [change, expected] of steps) {
        // Taken before the change, as the starting point for replaying docChanges() further down.
        const before = r.seen[r.seen.length - 1]
        next = r.next()
        change()
        const snap = await next
        expect(changes(snap)).toEqual(expected)
        // A fresh query is the reference: the incrementally built result must agree with it in
        // order and, on the next line, in content.
        expect(ids(snap)).toEqual(ids(await getDocs(top)))
        expect(snap.docs.map((d) => d.data())).toEqual((await getDocs(top)).docs.map((d) => d.data()))
        const rebuilt = before.docs.map((d) => d.id)
        // Replays the changes as a list on screen would: take out at the old index, then put in at
        // the new one. A modified document does both, which also covers a move.
        for (const c of snap.docChanges()) {
          if (c.type !== 'added') rebuilt.splice(c.oldIndex, 1)
          if (c.type !== 'removed') rebuilt.splice(c.newIndex, 0, c.doc.id)
        }
        expect(rebuilt).toEqual(snap.docs.map((d) => d.id))
      }
      stop()
    })

    it('stops delivering after unsubscribe', async () => {
      const { me } = await fresh()
      const r = recorder<DocumentSnapshot>()
      const first = r.next()
      const stop = onSnapshot(me, (s) => r.push(s))
      await first
      stop()
      await setDoc(me, { firstName: 'later' }, { merge: true })
      // The read is a full round trip after the write, which gives a stray snapshot the chance to
      // arrive before the count is checked.
      await getDoc(me)
      expect(r.seen).toHaveLength(1)
    })

    it('a refused listener reports permission-denied to its error callback', async () => {
      const { db } = await fresh()
      const error = await new Promise<DbError>((resolve) => {
        // The error callback resolves the promise and the snapshot callback does nothing, so the
        // test can only pass through a reported error.
        onSnapshot(doc(db, 'not_a_collection/x'), () => undefined, resolve)
      })
      expect(error).toBeInstanceOf(DbError)
      expect(error.code).toBe('permission-denied')
    })
  })

  it('reads a missing document as not existing', async () => {
    const { db } = await fresh()
    // Absence is a normal answer, not a failure: the read resolves, and the id is still known from
    // the path.
    const snap = await getDoc(doc(db, 'app_config/nothing-here'))
    expect(snap.exists()).toBe(false)
    expect(snap.data()).toBeUndefined()
    expect(snap.id).toBe('nothing-here')
  })

  it('hands out copies: changing read data does not change later reads', async () => {
    const { me } = await fresh()
    await setDoc(me, { firstName: { a: 1 } }, { merge: true })
    const snap = await getDoc(me)
    // The change is made inside a nested map, so a copy of the top level alone would not be enough
    // to protect the snapshot.
    const data = snap.data() as DocumentData
    ;(data.firstName as DocumentData).a = 2
    expect(snap.get('firstName.a')).toBe(1)
  })
})
