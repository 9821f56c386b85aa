// Queries and live listeners are judged on the query (caller, collection, its own == and `in`
// filters) before they run, never on what they would find.
import type { Backend } from '../backend'
import type { QuerySpec, WireValue, WhereOp } from '@vrn/school'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import type { TestClient } from '../testing'
import { STAFF_ROLES } from './helpers'

type Who =
  'student' | 'otherStudent' | 'linkedParent' | 'otherParent' | 'teacher' | 'developer' | 'teacher2faPending'
type Actor = Who | 'signedOut'

let backend: Backend
let client: TestClient
/**
 * Both maps are filled by beforeEach, after the it.each tables are built. Rows that need an id
 * therefore hold functions, which are called inside the test.
 */
const uid = {} as Record<Who, string>
const token = {} as Record<Actor, string | null>

beforeEach(async () => {
  backend = createTestBackend()
  client = connectTestClient(backend)
  const add = async (who: Who, input: Parameters<typeof addUser>[1]) => {
    const u = await addUser(backend, input)
    uid[who] = u.uid
    token[who] = u.token
  }
  await add('student', { role: 'student', studentClass: '9-A', email: 'ogrenci@okul.test' })
  await add('otherStudent', { role: 'student', studentClass: '9-B' })
  // The student must be added first: uid.student is read while this input is being built, and
  // would otherwise be undefined.
  await add('linkedParent', { role: 'parent', linkedStudents: [uid.student] })
  await add('otherParent', { role: 'parent', linkedStudents: [] })
  await add('teacher', { role: 'teacher', email: 'ogretmen@okul.test' })
  await add('developer', { role: 'developer' })
  // This sign-in never has its code verified, so hasStaffRights is false for it although the
  // stored role is teacher.
  await add('teacher2faPending', { role: 'teacher', twoFactorEnabled: true })
  token.signedOut = null
})

afterEach(() => backend.close())

type Where = [string, WhereOp, WireValue]

/**
 * Turns the short tuples of the tables into the wire form of a query, with no ordering.
 */
function querySpec(collection: string, where: Where[]): QuerySpec {
  return { collection, where: where.map(([field, op, value]) => ({ field, op, value })), orderBy: [] }
}

/**
 * Reduces a request to one word. An error with another code keeps that code in the text, so a
 * malformed request cannot pass as an expected "deny".
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'allow',
    (e: { code?: string }) => (e.code === 'permission-denied' ? 'deny' : `error ${e.code}`),
  )

/** The answer to the query, and to a live listener on it: the two must agree. */
async function judged(who: Actor, collection: string, where: Where[]): Promise<string> {
  const query = querySpec(collection, where)
  const once = await outcome(client.request('db.query', { query }, token[who]))
  const live = await outcome(client.request('db.listen', { target: { query } }, token[who]))
  // If the two answers differ, the returned text equals neither "allow" nor "deny", so the calling
  // test fails and shows both.
  return once === live ? once : `query ${once}, listener ${live}`
}

describe('the attacks: a filter is no oracle', () => {
  it('a student learns nothing of another student’s day totals, whether a day matches or not', async () => {
    // Seeded straight through the database, with no caller's token involved, so that there is a
    // real total to probe for.
    backend.db.commit([
      { kind: 'set', path: `users/${uid.otherStudent}/daily_logs/2025-03-05`, data: { total: 42 } },
    ])
    const logs = `users/${uid.otherStudent}/daily_logs`
    const answers = []
    // Ten thresholds from 0 to 90 lie on both sides of the stored 42: 0 to 40 would match the day,
    // 50 to 90 would not. If the answer depended on the data, the set below would hold more than
    // one value.
    for (let t = 0; t <= 90; t += 10) answers.push(await judged('student', logs, [['total', '>=', t]]))
    expect(new Set(answers)).toEqual(new Set(['deny']))
    // An empty collection answers the same.
    expect(await judged('student', `users/${uid.linkedParent}/daily_logs`, [['total', '>=', 0]])).toBe('deny')
  })

  it.each<[Actor, string]>([
    ['student', 'ogretmen@okul.test'],
    ['student', 'nobody@okul.test'],
    ['linkedParent', 'ogretmen@okul.test'],
    ['linkedParent', 'nobody@okul.test'],
    // Even staff, who may read staff and students, must say whose documents they ask for.
    ['teacher', 'ogrenci@okul.test'],
    ['teacher', 'nobody@okul.test'],
  ])('%s asking for users with e-mail %s is refused', async (who, email) => {
    // The rows pair an address that an account holds with one that none holds. Both must get the
    // same refusal, or the answer would reveal whether an address is registered.
    expect(await judged(who, 'users', [['email', '==', email]])).toBe('deny')
  })
})

describe('queries on users, row by row of the access model', () => {
  // Pins the query to a single document by its id. Call it from a row's function, since the id
  // does not exist while the table is being built.
  const own = (who: Who): Where => ['__name__', '==', uid[who]]
  // A query passes when its filters alone prove that each possible result may be read. A role list
  // is as strong as its weakest value: student with teacher passes for staff, student with parent
  // does not. A parent must pin both the role and the linked ids; the ids without the role are
  // refused, although the document behind them is a linked student.
  it.each<[string, Actor, () => Where[], 'allow' | 'deny']>([
    // users/{uid} own document: the owner.
    ['the own document by its id', 'student', () => [own('student')], 'allow'],
    [
      'the own document, pending second factor',
      'teacher2faPending',
      () => [own('teacher2faPending')],
      'allow',
    ],
    ['another account’s document by its id', 'student', () => [own('otherStudent')], 'deny'],
    ['a parent’s document by its id', 'teacher', () => [own('linkedParent')], 'deny'],
    // users/{uid} of a student: staff, linked parents.
    ['every student', 'teacher', () => [['role', '==', 'student']], 'allow'],
    [
      'every student of a class',
      'developer',
      () => [
        ['role', '==', 'student'],
        ['studentClass', '==', '9-A'],
      ],
      'allow',
    ],
    ['every student', 'teacher2faPending', () => [['role', '==', 'student']], 'deny'],
    ['every student', 'student', () => [['role', '==', 'student']], 'deny'],
    ['every student', 'linkedParent', () => [['role', '==', 'student']], 'deny'],
    [
      'the linked students',
      'linkedParent',
      () => [
        ['role', '==', 'student'],
        ['__name__', 'in', [uid.student]],
      ],
      'allow',
    ],
    [
      'a linked and an unlinked student',
      'linkedParent',
      () => [
        ['role', '==', 'student'],
        ['__name__', 'in', [uid.student, uid.otherStudent]],
      ],
      'deny',
    ],
    [
      'the linked students without a role filter',
      'linkedParent',
      () => [['__name__', 'in', [uid.student]]],
      'deny',
    ],
    [
      'another parent’s child',
      'otherParent',
      () => [
        ['role', '==', 'student'],
        ['__name__', '==', uid.student],
      ],
      'deny',
    ],
    // users/{uid} of staff: staff.
    ['every staff member', 'teacher', () => [['role', 'in', [...STAFF_ROLES]]], 'allow'],
    ['the developer accounts', 'developer', () => [['role', '==', 'developer']], 'allow'],
    ['students and teachers', 'teacher', () => [['role', 'in', ['student', 'teacher']]], 'allow'],
    ['the developer accounts', 'student', () => [['role', '==', 'developer']], 'deny'],
    ['the teachers', 'linkedParent', () => [['role', '==', 'teacher']], 'deny'],
    // Parents' documents are their owners' alone; a filter that pins nothing proves nothing.
    ['every parent', 'developer', () => [['role', '==', 'parent']], 'deny'],
    ['students and parents', 'teacher', () => [['role', 'in', ['student', 'parent']]], 'deny'],
    ['everyone', 'developer', () => [], 'deny'],
    ['everyone but parents', 'teacher', () => [['role', '!=', 'parent']], 'deny'],
    ['every student', 'signedOut', () => [['role', '==', 'student']], 'deny'],
  ])('%s, asked by %s: %s', async (_, who, where, expected) => {
    // The filters are built here, when the accounts of this test exist.
    expect(await judged(who, 'users', where())).toBe(expected)
  })
})

describe('queries on the other collections, both ways', () => {
  // These are functions for the same reason as the rows above: the student's id changes with each
  // test's backend.
  const logs = () => `users/${uid.student}/daily_logs`
  const devices = () => `users/${uid.student}/devices`
  // Here the path and the caller decide. A signed-out caller may list app_config because its rule
  // looks at the operation alone. Listing the private subcollection is refused even to its owner,
  // since that rule accepts get and not list. No table entry matches school_secrets, so a
  // developer is refused too.
  it.each<[string, Actor, () => string, 'allow' | 'deny']>([
    ['a student’s days', 'student', logs, 'allow'],
    ['a student’s days', 'linkedParent', logs, 'allow'],
    ['a student’s days', 'teacher', logs, 'allow'],
    ['a student’s days', 'otherStudent', logs, 'deny'],
    ['a student’s days', 'otherParent', logs, 'deny'],
    ['a student’s days', 'teacher2faPending', logs, 'deny'],
    ['an account’s devices', 'student', devices, 'allow'],
    ['an account’s devices', 'linkedParent', devices, 'deny'],
    ['an account’s devices', 'developer', devices, 'deny'],
    ['the class registry', 'otherParent', () => 'classes', 'allow'],
    ['the class registry', 'signedOut', () => 'classes', 'deny'],
    ['the published build', 'signedOut', () => 'app_config', 'allow'],
    ['a collection without a rule', 'developer', () => 'school_secrets', 'deny'],
    ['the class passwords', 'developer', () => 'class_passwords', 'allow'],
    ['the class passwords', 'teacher', () => 'class_passwords', 'deny'],
    ['a subcollection without a rule', 'student', () => `users/${uid.student}/private`, 'deny'],
  ])('%s, asked by %s: %s', async (_, who, collection, expected) => {
    // No filters are sent and nothing was stored in these collections, so an "allow" means that
    // the query was accepted, not that it found something.
    expect(await judged(who, collection(), [])).toBe(expected)
  })
})
