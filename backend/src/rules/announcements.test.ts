/*
 * Checks who may read, publish, change and delete announcements, and which publications are
 * refused for their shape. Before each test a fresh backend gets one account per signed-in actor,
 * kept in `who` as uid and token. `publication` builds a valid write in an actor's name, tests
 * override single fields of it, and `commit` sends it under an actor's token and returns the
 * verdict as a word. Documents a test merely needs to exist are stored directly through
 * `backend.db`, without a caller.
 */
import type { WireData, WireWrite } from '@vrn/school'
import type { Backend } from '../backend'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import type { TestClient } from '../testing'

type Actor =
  | 'student'
  | 'parent'
  | 'teacher'
  | 'itTeacher'
  | 'counselor'
  | 'vicePrincipal'
  | 'principal'
  | 'developer'
  | 'principal2faPending'
  | 'teacher2faPending'
  | 'signedOut'

let backend: Backend
let client: TestClient
/**
 * Starts as an empty object under a cast and is filled by beforeEach. The it.each tables are built
 * earlier than that, so they name actors and the test bodies look up the tokens.
 */
const who = {} as Record<Actor, { uid: string; token: string | null }>

beforeEach(async () => {
  backend = createTestBackend()
  client = connectTestClient(backend)
  const add = (input: Parameters<typeof addUser>[1]) => addUser(backend, input)
  who.student = await add({ role: 'student', studentClass: '9-A' })
  who.parent = await add({ role: 'parent' })
  who.teacher = await add({ role: 'teacher', assignedClasses: ['9-A', '10-B'] })
  who.itTeacher = await add({ role: 'it_teacher', assignedClasses: ['11-C'] })
  who.counselor = await add({ role: 'counselor' })
  who.vicePrincipal = await add({ role: 'vice_principal' })
  who.principal = await add({ role: 'principal' })
  who.developer = await add({ role: 'developer' })
  who.principal2faPending = await add({ role: 'principal', twoFactorEnabled: true })
  who.teacher2faPending = await add({ role: 'teacher', assignedClasses: ['9-A'], twoFactorEnabled: true })
  // The uid only gives `publication` an authorId to write; with no caller the rule refuses before
  // it compares authors.
  who.signedOut = { uid: 'nobody', token: null }
})

afterEach(() => backend.close())

/**
 * A failure other than permission-denied keeps its code in the result, so it fails both an
 * expected allow and an expected deny.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'allow',
    (e: { code?: string }) => (e.code === 'permission-denied' ? 'deny' : `error ${e.code}`),
  )
const commit = (actor: Actor, writes: WireWrite[]) =>
  outcome(client.request('db.commit', { writes }, who[actor].token))

/**
 * Counts on through all tests, which gives each publication a path of its own. Reusing a path
 * within a test would turn the set into a change of a stored announcement, and the rule refuses
 * that to everyone.
 */
let seq = 0
/** A publication as the app writes it, by `actor`, with changes. */
function publication(actor: Actor, fields: WireData = {}): WireWrite {
  seq += 1
  // Overrides are spread last and so replace the defaults. The authorRole stays 'teacher' for all
  // actors: the rule asks only that it be a text and takes the right to publish from the caller.
  return {
    kind: 'set',
    path: `announcements/a${seq}`,
    data: {
      title: 'Veli toplantısı',
      content: 'Cuma günü saat 14.00’te.',
      body: 'Cuma günü saat 14.00’te.',
      authorId: who[actor].uid,
      authorName: 'Ayşe Kaya',
      authorRole: 'teacher',
      targetClasses: ['9-A'],
      type: 'class',
      createdAt: { __ts: [1_741_000_000, 123_000] },
      ...fields,
    },
  }
}

/**
 * A teacher fails on either field alone, since the type must be 'class' and 'all' is never
 * accepted as an own class.
 */
const SCHOOL_WIDE = { targetClasses: ['all'], type: 'school' }

describe('announcements/{id}', () => {
  it.each<[Actor, 'allow' | 'deny']>([
    ['student', 'allow'],
    ['parent', 'allow'],
    ['teacher', 'allow'],
    ['signedOut', 'deny'],
  ])('%s reading the newest announcements: %s', async (actor, expected) => {
    // A title is enough here because the read branch of the rule looks at the caller and not at
    // the document.
    backend.db.commit([{ kind: 'set', path: 'announcements/x', data: { title: 'Eski' } }])
    const newest = {
      collection: 'announcements',
      where: [],
      orderBy: [{ field: 'createdAt', direction: 'desc' as const }],
      limit: 50,
    }
    expect(await outcome(client.request('db.query', { query: newest }, who[actor].token))).toBe(expected)
    expect(await outcome(client.request('db.get', { path: 'announcements/x' }, who[actor].token))).toBe(
      expected,
    )
  })

  // Each row: publishing to one of the own classes, to a class that is not theirs, to the whole school.
  it.each<[Actor, string, string, string]>([
    ['teacher', 'allow', 'deny', 'deny'],
    ['itTeacher', 'deny', 'deny', 'deny'],
    ['counselor', 'allow', 'allow', 'allow'],
    ['vicePrincipal', 'allow', 'allow', 'allow'],
    ['principal', 'allow', 'allow', 'allow'],
    ['developer', 'allow', 'allow', 'allow'],
    ['principal2faPending', 'deny', 'deny', 'deny'],
    ['student', 'deny', 'deny', 'deny'],
    ['parent', 'deny', 'deny', 'deny'],
    ['signedOut', 'deny', 'deny', 'deny'],
  ])('%s publishing to 9-A / 12-F / everybody: %s, %s, %s', async (actor, own, other, school) => {
    // The default target 9-A is assigned to the teacher but not to itTeacher, whose only class is
    // 11-C; that is why itTeacher is refused in the first column too.
    expect([
      await commit(actor, [publication(actor)]),
      await commit(actor, [publication(actor, { targetClasses: ['12-F'] })]),
      await commit(actor, [publication(actor, SCHOOL_WIDE)]),
    ]).toEqual([own, other, school])
  })

  it('refuses a teacher who hides a foreign class among the own ones, or calls a class list school-wide', async () => {
    expect(await commit('teacher', [publication('teacher', { targetClasses: ['9-A', '10-B'] })])).toBe(
      'allow',
    )
    // One foreign target spoils the whole list: 9-A is assigned, 9-B is not, so the publication is
    // refused as a unit.
    expect(await commit('teacher', [publication('teacher', { targetClasses: ['9-A', '9-B'] })])).toBe('deny')
    expect(await commit('teacher', [publication('teacher', { type: 'school' })])).toBe('deny')
    expect(await commit('teacher', [publication('teacher', { targetClasses: ['9-A', 'all'] })])).toBe('deny')
  })

  // A principal may address any class, so each deny comes from the changed fields: the author
  // comparison in the first row, the shape check in the others. The row without a text empties
  // content and body together, so that they still match and the emptiness itself is what fails.
  // The last row has 201 targets, one above the limit.
  it.each<[string, WireData]>([
    ['in another author’s name', { authorId: 'someone-else' }],
    ['without a title', { title: '   ' }],
    ['without a text', { content: '', body: '' }],
    ['with a body unlike its text', { body: 'başka' }],
    ['without targets', { targetClasses: [] }],
    ['with a target that is no text', { targetClasses: ['9-A', 9] }],
    ['of an unknown type', { type: 'urgent' }],
    ['with its time as text', { createdAt: '2025-03-05' }],
    ['with a field of its own', { pinned: true }],
    ['to more classes than a school has', { targetClasses: Array.from({ length: 201 }, (_, i) => `C-${i}`) }],
  ])('refuses a principal’s publication %s', async (_name, fields) => {
    expect(await commit('principal', [publication('principal', fields)])).toBe('deny')
  })

  it('lets the author and the roles that address every class delete, and nobody change', async () => {
    const mine = publication('teacher')
    // Only the path of `mine` is used. The stored document needs no more than an authorId, because
    // a delete is judged by the author in the stored data.
    backend.db.commit([{ kind: 'set', path: mine.path, data: { authorId: who.teacher.uid, title: 'T' } }])
    const other = { kind: 'set', path: 'announcements/other', data: { authorId: 'x', title: 'O' } } as const
    backend.db.commit([other])
    const remove = (path: string): WireWrite => ({ kind: 'delete', path })
    expect(await commit('itTeacher', [remove(mine.path)])).toBe('deny')
    expect(await commit('student', [remove(mine.path)])).toBe('deny')
    // Being the author does not help here: an update falls to the rule's default branch, which
    // refuses it.
    expect(await commit('teacher', [{ kind: 'update', path: mine.path, data: { title: 'Yeni' } }])).toBe(
      'deny',
    )
    expect(await commit('teacher', [remove('announcements/other')])).toBe('deny')
    expect(await commit('principal2faPending', [remove('announcements/other')])).toBe('deny')
    // The permitted deletes come last, as each removes the document the refusals above rely on.
    // The counselor is not the author 'x' and passes as a role that may address every class.
    expect(await commit('teacher', [remove(mine.path)])).toBe('allow')
    expect(await commit('counselor', [remove('announcements/other')])).toBe('allow')
  })

  it('keeps an author whose sign-in still owes its code from deleting the own announcements', async () => {
    const path = 'announcements/pending-author'
    backend.db.commit([{ kind: 'set', path, data: { authorId: who.teacher2faPending.uid, title: 'T' } }])
    expect(await commit('teacher2faPending', [{ kind: 'delete', path }])).toBe('deny')
    // Looks at the store as well as the reply, to show that the refused delete left the document
    // in place.
    expect(backend.db.get(path).exists).toBe(true)
  })

  it('takes a broadcaster’s publication to every class of a large school', async () => {
    // Exactly 200 targets, the largest list allowed, since the limit is inclusive.
    const targetClasses = Array.from({ length: 200 }, (_, i) => `C-${i}`)
    expect(await commit('principal', [publication('principal', { targetClasses })])).toBe('allow')
  })
})
