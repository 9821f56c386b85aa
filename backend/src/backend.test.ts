/*
 * Drives a complete test backend through its connection layer, sending JSON frames and checking
 * the answers, listener pushes and leftover state. Tests that care about exact frames and their
 * order use recorder(), while the others go through a client whose requests resolve or reject.
 * Requests travel with a token from addUser, or with none to act as signed out, and direct commits
 * on backend.db stand in for changes made elsewhere. Answers to malformed frames and to listens
 * arrive before the send returns, but pushes follow a commit later, so those tests await
 * delivered() before looking at the frames.
 */
import type { Backend } from './backend'
import { HttpsError } from './functions'
import { RequestFailed, addUser, connectTestClient, createTestBackend } from './testing'

let backend: Backend
// Each test gets its own backend, so users, listeners and cache counts start fresh and the zero
// counts checked below are not disturbed by earlier tests.
beforeEach(() => {
  backend = createTestBackend()
})
afterEach(() => backend.close())

/** A raw connection that records every frame it is sent. */
function recorder() {
  // The array is handed out live: frames pushed after recorder() returns show up in it, so a test
  // can read it again after each step.
  const frames: Record<string, unknown>[] = []
  const conn = backend.connect((f) => frames.push(JSON.parse(f)))
  return { frames, conn, send: (o: object) => conn.receive(JSON.stringify(o)) }
}

/** Listener pushes go out once the commit has returned. */
const delivered = () => new Promise((resolve) => setImmediate(resolve))

describe('connect(): frames', () => {
  // The third column is the id the answer must echo. It is null when no id could be read, either
  // because the text does not parse or because the field is absent.
  it.each([
    ['text that is not JSON', '{"id":1,', null, 'invalid-argument'],
    ['a frame without id', '{"op":"db.get","path":"users/a"}', null, 'invalid-argument'],
    ['an unknown op', '{"id":3,"op":"db.drop"}', 3, 'invalid-argument'],
    ['an inherited name as op', '{"id":4,"op":"toString"}', 4, 'invalid-argument'],
    [
      'a token that is not text',
      '{"id":5,"op":"db.get","path":"app_config/update","token":7}',
      5,
      'invalid-argument',
    ],
    ['a path that is not text', '{"id":6,"op":"db.get","path":["users"]}', 6, 'invalid-argument'],
    ['a collection path for a document', '{"id":7,"op":"db.get","path":"users"}', 7, 'invalid-argument'],
  ])('answers %s with an error', (_, frame, id, code) => {
    const r = recorder()
    r.conn.receive(frame)
    // Comparing the whole array also proves that exactly one frame is sent, and that it is there
    // as soon as receive returns.
    expect(r.frames).toEqual([{ id, error: { code, message: expect.any(String) } }])
  })

  it('stores nothing from a batch with one malformed write', async () => {
    const { uid, token } = await addUser(backend, { role: 'student', displayName: 'Ümit' })
    const c = connectTestClient(backend)
    // The valid write comes first on purpose: if writes were applied one at a time, the name would
    // already be "Değişti" when the second one fails.
    const writes = [
      { kind: 'update', path: `users/${uid}`, data: { displayName: 'Değişti' } },
      { kind: 'update', path: `users/${uid}`, data: { bad: { __op: 'nope' } } },
    ]
    await expect(c.request('db.commit', { writes } as never, token)).rejects.toMatchObject({
      code: 'invalid-argument',
    })
    expect(backend.db.get(`users/${uid}`).data?.displayName).toBe('Ümit')
  })

  it.each([
    ['deleted', (uid: string) => backend.auth.deleteAccount(uid)],
    ['disabled', (uid: string) => backend.auth.setDisabled(uid, true)],
  ])(
    'answers the token of an account %s since its last request as no longer good, and a request without one as signed out',
    async (_, change) => {
      const { uid, token } = await addUser(backend, { role: 'student' })
      const c = connectTestClient(backend)
      await expect(c.request('db.get', { path: `users/${uid}` }, token)).resolves.toMatchObject({
        exists: true,
      })
      // The same token has just worked and is still within its lifetime, so the refusals below can
      // only come from the changed account.
      change(uid)
      await expect(c.request('db.get', { path: `users/${uid}` }, token)).rejects.toMatchObject({
        code: 'auth/id-token-expired',
      })
      // Leaving the token out is a different case from sending a dead one: the read is judged as
      // signed out and refused by permission, not reported as an expired token.
      await expect(c.request('db.get', { path: `users/${uid}` })).rejects.toMatchObject({
        code: 'permission-denied',
      })
      await expect(c.request('auth.reload', {}, token)).rejects.toMatchObject({
        code: 'auth/id-token-expired',
      })
      await expect(c.request('auth.reload', {})).rejects.toMatchObject({ code: 'auth/no-current-user' })
    },
  )

  it('signs in with a password and uses the token it gets', async () => {
    await addUser(backend, { role: 'teacher', email: 'ogretmen@okul.test', password: 'Öğretmen-1' })
    const c = connectTestClient(backend)
    const { token, user } = await c.request('auth.signInWithPassword', {
      email: 'ogretmen@okul.test',
      password: 'Öğretmen-1',
    })
    expect(user).toMatchObject({ isStaff: true, providerIds: ['password'] })
    await expect(c.request('db.get', { path: `users/${user.uid}` }, token)).resolves.toMatchObject({
      data: { role: 'teacher' },
    })
  })

  it('maps function errors to the wire without internals', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined)
    backend.functions.register('refuse', {
      handler: () => {
        throw new HttpsError('failed-precondition', 'Önce giriş yapın')
      },
    })
    // A plain exception must reach the client as a bare "internal", because its message names a
    // source file and line. The HttpsError above keeps both its code and its text.
    backend.functions.register('crash', {
      handler: () => {
        throw new TypeError('x is undefined at handler.ts:3')
      },
    })
    const c = connectTestClient(backend)
    const fn = (name: string) =>
      c.request('fn.call', { name, region: 'europe-west1', data: null, timeoutMs: 500 })
    await expect(fn('refuse')).rejects.toMatchObject({
      error: { code: 'failed-precondition', message: 'Önce giriş yapın' },
    })
    await expect(fn('crash')).rejects.toMatchObject({ error: { code: 'internal', message: 'internal' } })
    jest.restoreAllMocks()
  })
})

describe('connect(): listeners', () => {
  it('answers the listen before its first snapshot and pushes later changes', async () => {
    const student = await addUser(backend, { role: 'student', displayName: 'Şule' })
    const teacher = await addUser(backend, { role: 'teacher' })
    const r = recorder()
    r.send({ id: 1, op: 'db.listen', token: teacher.token, target: { doc: `users/${student.uid}` } })
    // With a single student in the database, this query and the document listener above follow the
    // same record, so one commit must reach both.
    const query = { collection: 'users', where: [{ field: 'role', op: '==', value: 'student' }], orderBy: [] }
    r.send({ id: 2, op: 'db.listen', token: teacher.token, target: { query } })
    backend.db.commit([
      { kind: 'update', path: `users/${student.uid}`, data: { displayName: 'Şule Ağaoğlu' } },
    ])
    // The commit only schedules the pushes; without this wait the last two frames would be
    // missing.
    await delivered()
    // Searching the serialized frame finds the name whether it sits in a document snapshot, a full
    // query result or a list of changes.
    const name = (p: Record<string, unknown>) => JSON.stringify(p).match(/"displayName":"([^"]+)"/)?.[1]
    // A frame with an id answers a request, and one with a sub belongs to a listener. Each listen
    // must be answered before its first snapshot, so the client knows the subscription exists when
    // data arrives.
    expect(r.frames.map((f) => ('id' in f ? `answer ${f.id}` : `sub ${f.sub} ${name(f)}`))).toEqual([
      'answer 1',
      'sub 1 Şule',
      'answer 2',
      'sub 2 Şule',
      'sub 1 Şule Ağaoğlu',
      'sub 2 Şule Ağaoğlu',
    ])
    expect(r.frames[1]).toEqual({
      sub: 1,
      snapshot: {
        path: `users/${student.uid}`,
        exists: true,
        data: expect.objectContaining({ role: 'student' }),
      },
    })
  })

  it('refuses a listen that the rules refuse, with no snapshot', async () => {
    const a = await addUser(backend, { role: 'student' })
    const b = await addUser(backend, { role: 'student' })
    const r = recorder()
    r.send({ id: 1, op: 'db.listen', token: a.token, target: { doc: `users/${b.uid}` } })
    expect(r.frames).toEqual([{ id: 1, error: { code: 'permission-denied', message: expect.any(String) } }])
  })

  it('ends a listener with an error when a later snapshot is refused', async () => {
    const student = await addUser(backend, { role: 'student' })
    // The parent may read this student only through linkedStudents, so emptying that list later
    // withdraws the right while the listener is open.
    const parent = await addUser(backend, { role: 'parent', linkedStudents: [student.uid] })
    const r = recorder()
    r.send({ id: 1, op: 'db.listen', token: parent.token, target: { doc: `users/${student.uid}` } })
    backend.db.commit([{ kind: 'update', path: `users/${parent.uid}`, data: { linkedStudents: [] } }])
    const touch = (n: number) =>
      backend.db.commit([{ kind: 'update', path: `users/${student.uid}`, data: { lastStudyTotal: n } }])
    touch(1)
    await delivered()
    // The second change checks that the listener is really gone: if it were still registered,
    // another frame would follow the error.
    touch(2)
    await delivered()
    // The first two frames are the answer and the initial snapshot, which were sent while the link
    // still existed.
    expect(r.frames.slice(2)).toEqual([
      { sub: 1, error: { code: 'permission-denied', message: expect.any(String) } },
    ])
  })

  it('sends a query listener the changed row, not the whole result', async () => {
    const teacher = await addUser(backend, { role: 'teacher' })
    const students = []
    for (let i = 0; i < 30; i++) students.push(await addUser(backend, { role: 'student', lastStudyTotal: i }))
    const r = recorder()
    const query = { collection: 'users', where: [{ field: 'role', op: '==', value: 'student' }], orderBy: [] }
    r.send({ id: 1, op: 'db.listen', token: teacher.token, target: { query } })
    expect((r.frames[1].snapshot as { docs: unknown[] }).docs).toHaveLength(30)
    const changed = students[7].uid
    // The query has no orderBy, so rows are expected in path order, and the row's index is its
    // uid's place among the sorted uids. Changing lastStudyTotal does not move it, hence equal old
    // and new indexes.
    const index = [...students.map((s) => s.uid)].sort().indexOf(changed)
    backend.db.commit([{ kind: 'update', path: `users/${changed}`, data: { lastStudyTotal: 99 } }])
    // The teacher's record does not match role == "student", so this commit must add no frame for
    // the listener.
    backend.db.commit([{ kind: 'update', path: `users/${teacher.uid}`, data: { firstName: 'Ayşe' } }])
    await delivered()
    expect(r.frames.slice(2)).toEqual([
      {
        sub: 1,
        snapshot: {
          changes: [
            {
              type: 'modified',
              path: `users/${changed}`,
              data: expect.objectContaining({ lastStudyTotal: 99 }),
              oldIndex: index,
              newIndex: index,
            },
          ],
        },
      },
    ])
  })

  it('stops pushing after unlisten and after close', async () => {
    const student = await addUser(backend, { role: 'student' })
    const r = recorder()
    const listen = (id: number) =>
      r.send({ id, op: 'db.listen', token: student.token, target: { doc: `users/${student.uid}` } })
    listen(1)
    listen(2)
    // A subscription is named by the id of the listen request that opened it, so this ends the
    // first listener and leaves the second on the same document.
    r.send({ id: 3, op: 'db.unlisten', sub: 1 })
    const before = r.frames.length
    backend.db.commit([{ kind: 'update', path: `users/${student.uid}`, data: { displayName: 'A' } }])
    await delivered()
    expect(r.frames.slice(before).map((f) => f.sub)).toEqual([2])
    r.conn.close()
    backend.db.commit([{ kind: 'update', path: `users/${student.uid}`, data: { displayName: 'B' } }])
    await delivered()
    r.send({ id: 4, op: 'db.get', path: `users/${student.uid}` })
    // The one extra frame is the push of "A" to subscription 2. After close, neither the commit of
    // "B" nor the request with id 4 produces anything.
    expect(r.frames).toHaveLength(before + 1)
  })
})

describe('connect(): memory under made-up paths', () => {
  const heapAfterGc = () => {
    // gc exists only when Node runs with --expose-gc. Without it the heap comparison is skipped
    // and the test rests on the database's own counts.
    const gc = (globalThis as { gc?: () => void }).gc
    if (!gc) return null
    gc()
    return process.memoryUsage().heapUsed
  }

  it('keeps nothing for thousands of signed-out queries, listens and reads on distinct made-up paths', async () => {
    const c = connectTestClient(backend)
    const deep = (i: number) => Array.from({ length: 99 }, (_, k) => `k${k}`).join('/') + `/c${i}`
    // Every path contains i, so no two rounds share an entry and anything kept per path would add
    // up. The long one has about 4,200 characters, which stays below the 6 KiB limit tested
    // further down.
    const paths = (i: number) => [
      `made${i}/up/c${i}`,
      `users/x${i}/daily_logs`,
      `users/x${i}/devices`,
      `${'a'.repeat(1400)}${i}/${'b'.repeat(1400)}/${'c'.repeat(1400)}`,
      deep(i),
    ]
    const attack = async (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        for (const collection of paths(i)) {
          const query = { collection, where: [], orderBy: [] }
          // Refusals are swallowed because the outcome of a request does not matter here, only
          // what it leaves behind.
          await c.request('db.query', { query }).catch(() => undefined)
          await c.request('db.listen', { target: { query } }).catch(() => undefined)
          await c.request('db.get', { path: `${collection}/d${i}` }).catch(() => undefined)
        }
      }
    }
    // The first 200 rounds warm things up, so one-time allocations are already in the baseline
    // taken next.
    await attack(0, 200)
    const stats = backend.db.stats()
    const heap = heapAfterGc()
    await attack(200, 1200)
    expect(backend.db.stats()).toEqual(stats)
    expect(stats).toMatchObject({
      cachedCollections: 0,
      cachedSingleDocs: 0,
      cachedBytes: 0,
      queryListeners: 0,
    })
    const grown = heap === null ? null : (heapAfterGc() as number) - heap
    // The measured part is 1,000 rounds of 5 paths with 3 requests each, or 15,000 requests.
    // Growth under 4 MiB leaves about 280 bytes per request, less than keeping the long path alone
    // would take.
    if (grown !== null) expect(grown).toBeLessThan(4 * 1024 * 1024)
  })

  // The cases sit just past their limits. 201 segments make a collection at depth 101; 3,100 "ğ"
  // take two bytes each, giving 6,204 bytes with the rest of the path against 6,144 allowed,
  // though only 3,104 characters; 2 ** 31 is one more than the largest signed 32-bit integer.
  it.each([
    [
      'a path nested deeper than 100 collections',
      Array.from({ length: 201 }, (_, k) => `s${k}`).join('/'),
      undefined,
    ],
    ['a path over 6 KiB', `c/${'ğ'.repeat(3100)}/x`, undefined],
    ['a limit past 32 bits', 'users', 2 ** 31],
    ['a limit of zero', 'users', 0],
    ['a limit that is not whole', 'users', 1.5],
  ])('refuses %s without reading anything', async (_, collection, limit) => {
    const c = connectTestClient(backend)
    // The limit key is left out altogether when a case has none, so the path cases fail on the
    // path alone.
    const query = { collection, where: [], orderBy: [], ...(limit !== undefined ? { limit } : {}) }
    const failure = await c.request('db.query', { query }).catch((e: RequestFailed) => e)
    expect(failure).toMatchObject({ code: 'invalid-argument' })
    // The error must not echo the path it refuses, which can be thousands of characters long.
    expect((failure as RequestFailed).error.message.length).toBeLessThan(200)
    // The limit cases name a real collection, so a zero count shows the refusal came before that
    // collection was loaded.
    expect(backend.db.stats().cachedCollections).toBe(0)
  })
})
