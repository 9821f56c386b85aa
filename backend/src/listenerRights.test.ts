// A live listener keeps to its caller's current rights: it ends, with the refusal, once they no
// longer cover it, without waiting for the data it watches to change.
import type { Backend } from './backend'
import type { Ops, QuerySpec } from '@vrn/school'
import { addUser, connectTestClient, createTestBackend } from './testing'
import type { TestClient } from './testing'

let backend: Backend
let client: TestClient
let child: { uid: string; token: string }

// Each test starts with its own backend and client. The stored day gives the listeners on
// daily_logs a document that a later commit can change.
beforeEach(async () => {
  backend = createTestBackend()
  client = connectTestClient(backend)
  child = await addUser(backend, { role: 'student', studentClass: '9-A' })
  backend.db.commit([
    { kind: 'set', path: `users/${child.uid}/daily_logs/2025-03-05`, data: { date: '2025-03-05', total: 4 } },
  ])
})

afterEach(() => backend.close())

/**
 * A function, because `child` is assigned only in beforeEach. `students` depends on nothing made
 * per test and can stay a constant.
 */
const days = (): QuerySpec => ({ collection: `users/${child.uid}/daily_logs`, where: [], orderBy: [] })
const students: QuerySpec = {
  collection: 'users',
  where: [{ field: 'role', op: '==', value: 'student' }],
  orderBy: [],
}

/**
 * Resolves once the backend has accepted the listener, and rejects if the rules refuse it. The
 * returned id is what `after` uses to pick this listener's pushes out of those of the whole
 * connection.
 */
async function listen(target: Ops['db.listen']['req']['target'], t: string): Promise<number> {
  const { sub } = await client.request('db.listen', { target }, t)
  return sub
}

/** Listeners hear of a commit once it has returned. */
const delivered = () => new Promise((resolve) => setImmediate(resolve))

/** What the backend pushed to a listener after its first snapshot: more snapshots, or its end. */
const after = (sub: number) =>
  client.pushes
    .filter((p) => p.sub === sub)
    .slice(1)
    .map((p) => ('error' in p ? (p.error as { code: string }).code : 'snapshot'))

describe('listeners follow the caller’s rights', () => {
  it('a parent unlinked from the child loses the child’s days and document at once', async () => {
    const parent = await addUser(backend, { role: 'parent', linkedStudents: [child.uid] })
    const onDays = await listen({ query: days() }, parent.token)
    const onChild = await listen({ doc: `users/${child.uid}` }, parent.token)
    const onOwn = await listen({ doc: `users/${parent.uid}` }, parent.token)
    backend.db.commit([{ kind: 'update', path: `users/${parent.uid}`, data: { linkedStudents: [] } }])
    await delivered()
    expect(after(onDays)).toEqual(['permission-denied'])
    expect(after(onChild)).toEqual(['permission-denied'])
    // This listener is judged again too, but a parent may still read their own document. It gets
    // one snapshot, since that document is the one the commit changed.
    expect(after(onOwn)).toEqual(['snapshot'])
    // Ended for good: later changes reach nobody.
    backend.db.commit([
      { kind: 'update', path: `users/${child.uid}/daily_logs/2025-03-05`, data: { total: 5 } },
    ])
    // Waits again so that a stray snapshot would have had time to arrive. The list must still hold
    // just the one refusal.
    await delivered()
    expect(after(onDays)).toEqual(['permission-denied'])
  })

  it('a teacher whose role an admin changed loses the student list; another teacher keeps it', async () => {
    const demoted = await addUser(backend, { role: 'teacher' })
    const colleague = await addUser(backend, { role: 'teacher' })
    const lost = await listen({ query: students }, demoted.token)
    const kept = await listen({ query: students }, colleague.token)
    backend.db.commit([{ kind: 'update', path: `users/${demoted.uid}`, data: { role: 'parent' } }])
    await delivered()
    expect(after(lost)).toEqual(['permission-denied'])
    // Rechecks are grouped by uid, so the colleague's listener is not judged again. No snapshot is
    // due either: the changed user goes from teacher to parent and matches the student query
    // neither before nor after.
    expect(after(kept)).toEqual([])
  })

  it.each([
    ['disabled', (b: Backend, uid: string) => b.auth.setDisabled(uid, true)],
    ['deleted', (b: Backend, uid: string) => b.auth.deleteAccount(uid)],
    ['signed out everywhere by a password reset', (b: Backend, uid: string) => b.auth.revokeSessions(uid)],
  ])('a teacher whose account was %s loses the student list at once', async (_, change) => {
    const teacher = await addUser(backend, { role: 'teacher' })
    const sub = await listen({ query: students }, teacher.token)
    // These changes reach the listeners through the account event, not through a commit. The
    // expectation follows with no wait in between, so the listener must have ended by the time the
    // call returns.
    change(backend, teacher.uid)
    expect(after(sub)).toEqual(['auth/id-token-expired'])
  })

  it('a listener refused from the start never sends a snapshot', async () => {
    const stranger = await addUser(backend, { role: 'parent', linkedStudents: [] })
    await expect(
      client.request('db.listen', { target: { query: days() } }, stranger.token),
    ).rejects.toMatchObject({ code: 'permission-denied' })
    // Looks at the raw pushes because `after` drops the first one, which is the very snapshot that
    // must not appear here.
    expect(client.pushes).toEqual([])
  })
})
