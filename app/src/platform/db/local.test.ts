/*
 * Checks how LocalDb behaves when its transport goes offline and comes back: reads fall back to
 * the last state seen, and listeners catch up on what they missed. A fresh in-process backend,
 * transport and database with one student are made before each test. Data is changed by commits
 * made directly on the backend, so it can move on while the adapter is cut off from it.
 */
import { addUser, createTestBackend } from 'backend/src/testing'
import type { Backend } from 'backend/src/backend'
import { InProcessTransport } from '../local/transport'
import { LocalDb } from './local'
import {
  collection,
  doc,
  getDoc,
  getDocFromServer,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  where,
  type DocumentSnapshot,
  type QuerySnapshot,
} from './port'

describe('the local database adapter while the backend cannot be reached', () => {
  let backend: Backend
  let transport: InProcessTransport
  let db: LocalDb
  let uid: string

  beforeEach(async () => {
    backend = createTestBackend()
    transport = new InProcessTransport(backend)
    db = new LocalDb(transport)
    const user = await addUser(backend, { role: 'student', firstName: 'Ada' })
    uid = user.uid
    transport.setToken(user.token)
  })

  afterEach(() => {
    transport.close()
    backend.close()
  })

  it('getDocFromServer answers with the last copy seen, and fails for a document never read', async () => {
    const me = doc(db, 'users', uid)
    // This read fills the cache that the offline read below is answered from.
    await getDocFromServer(me)
    // Nothing listens to the document, so the cached copy keeps the old name until a read reaches
    // the backend again.
    backend.db.commit([{ kind: 'update', path: `users/${uid}`, data: { firstName: 'Changed' } }])
    transport.setOnline(false)
    expect((await getDocFromServer(me)).get('firstName')).toBe('Ada')
    await expect(getDoc(doc(db, 'app_config/update'))).rejects.toMatchObject({ code: 'unavailable' })
    transport.setOnline(true)
    expect((await getDocFromServer(me)).get('firstName')).toBe('Changed')
  })

  it('a listener picks up after the outage with what changed during it', async () => {
    const seen: DocumentSnapshot[] = []
    onSnapshot(doc(db, 'users', uid), (s) => seen.push(s))
    // Awaited for the round trip, not for its result: once it has answered, the listener has its
    // first snapshot.
    await transport.request('db.get', { path: `users/${uid}` })
    expect(seen).toHaveLength(1)
    transport.setOnline(false)
    backend.db.commit([{ kind: 'update', path: `users/${uid}`, data: { firstName: 'Grace' } }])
    transport.setOnline(true)
    await transport.request('db.get', { path: `users/${uid}` })
    await transport.request('db.get', { path: `users/${uid}` })
    expect(seen.map((s) => s.get('firstName'))).toEqual(['Ada', 'Grace'])
  })

  it('a query listener back from an outage shows what changed during it, with docChanges that lead there', async () => {
    const teacher = await addUser(backend, { role: 'teacher' })
    transport.setToken(teacher.token)
    // Commits on the backend itself, so it works while the transport is offline. The role and
    // group are written again each time because a plain set replaces the document.
    const put = (id: string, n: number) =>
      backend.db.commit([{ kind: 'set', path: `users/${id}`, data: { role: 'student', group: 'g', n } }])
    put('a', 1)
    put('b', 2)
    put('c', 3)
    put('d', 4)
    // The group filter keeps out Ada, who is a student too.
    const list = query(
      collection(db, 'users'),
      where('role', '==', 'student'),
      where('group', '==', 'g'),
      orderBy('n'),
    )
    const seen: QuerySnapshot[] = []
    onSnapshot(list, (s) => seen.push(s))
    await transport.request('db.get', { path: `users/${teacher.uid}` })
    expect(seen.map((s) => s.docs.map((d) => d.id))).toEqual([['a', 'b', 'c', 'd']])
    transport.setOnline(false)
    // After these writes the order by n is e (0), a (1.5), d (2.5), c (3). Only c keeps its data;
    // a counts as modified although it still comes before c.
    backend.db.commit([{ kind: 'delete', path: 'users/b' }])
    put('e', 0)
    put('d', 2.5)
    put('a', 1.5)
    transport.setOnline(true)
    await transport.request('db.get', { path: `users/${teacher.uid}` })
    await transport.request('db.get', { path: `users/${teacher.uid}` })
    expect(seen).toHaveLength(2)
    const [before, after] = seen
    expect(after.docs.map((d) => [d.id, d.get('n')])).toEqual(
      (await getDocs(list)).docs.map((d) => [d.id, d.get('n')]),
    )
    const rebuilt = before.docs.map((d) => d.id)
    for (const c of after.docChanges()) {
      // A modified document is taken out before it is put back, because newIndex is counted
      // without it.
      if (c.type !== 'added') rebuilt.splice(c.oldIndex, 1)
      if (c.type !== 'removed') rebuilt.splice(c.newIndex, 0, c.doc.id)
    }
    expect(rebuilt).toEqual(['e', 'a', 'd', 'c'])
    // Sorted because only the set of changes is fixed here; their order is covered by the replay
    // above.
    expect(
      after
        .docChanges()
        .map((c) => [c.type, c.doc.id])
        .sort(),
    ).toEqual([
      ['added', 'e'],
      ['modified', 'a'],
      ['modified', 'd'],
      ['removed', 'b'],
    ])
  })
})
