/*
 * Checks that signed-in accounts can read the class registry and that only admin roles can add,
 * change or delete classes. Each test starts from a fresh backend with one stored class, 9-A, and
 * one account per signed-in actor, of which only the token is kept because the rule never compares
 * uids. `commit` returns the raw promise, so each call has to be wrapped in `outcome` to become a
 * verdict.
 */
import type { Backend } from '../backend'
import type { WireWrite } from '@vrn/school'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import type { TestClient } from '../testing'

type Actor =
  | 'student'
  | 'parent'
  | 'teacher'
  | 'counselor'
  | 'itTeacher'
  | 'principal'
  | 'vicePrincipal'
  | 'developer'
  | 'principal2faPending'
  | 'signedOut'

let backend: Backend
let client: TestClient
const token = {} as Record<Actor, string | null>

beforeEach(async () => {
  backend = createTestBackend()
  client = connectTestClient(backend)
  const add = async (input: Parameters<typeof addUser>[1]) => (await addUser(backend, input)).token
  token.student = await add({ role: 'student', studentClass: '9-A' })
  token.parent = await add({ role: 'parent' })
  // A branch word does not make an admin: only the stored role code counts.
  token.teacher = await add({ role: 'teacher', branch: 'Bilişim Teknolojileri' })
  token.counselor = await add({ role: 'counselor' })
  token.itTeacher = await add({ role: 'it_teacher' })
  token.principal = await add({ role: 'principal' })
  token.vicePrincipal = await add({ role: 'vice_principal' })
  token.developer = await add({ role: 'developer' })
  token.principal2faPending = await add({ role: 'principal', twoFactorEnabled: true })
  token.signedOut = null
  backend.db.commit([
    { kind: 'set', path: 'classes/9-A', data: { name: '9-A', baseClass: '9-A', grade: '9' } },
  ])
})

afterEach(() => backend.close())

/**
 * Keeps refusals apart from other failures: only permission-denied reads as deny, so a request
 * that breaks for another reason fails the test.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'allow',
    (e: { code?: string }) => (e.code === 'permission-denied' ? 'deny' : `error ${e.code}`),
  )
const commit = (who: Actor, writes: WireWrite[]) => client.request('db.commit', { writes }, token[who])

describe('classes/{id}', () => {
  it.each<[Actor, 'allow' | 'deny']>([
    ['student', 'allow'],
    ['parent', 'allow'],
    ['teacher', 'allow'],
    ['signedOut', 'deny'],
  ])('%s reading the registry: %s', async (who, expected) => {
    // Listing and fetching reach the rule as different operations, so both are tried; they must
    // agree for each actor.
    const all = { collection: 'classes', where: [], orderBy: [] }
    expect(await outcome(client.request('db.query', { query: all }, token[who]))).toBe(expected)
    expect(await outcome(client.request('db.get', { path: 'classes/9-A' }, token[who]))).toBe(expected)
  })

  it.each<[Actor, 'allow' | 'deny']>([
    ['developer', 'allow'],
    ['principal', 'allow'],
    ['vicePrincipal', 'allow'],
    ['itTeacher', 'allow'],
    ['counselor', 'deny'],
    ['teacher', 'deny'],
    ['student', 'deny'],
    ['parent', 'deny'],
    ['principal2faPending', 'deny'],
    ['signedOut', 'deny'],
  ])('%s adding, changing and deleting classes: %s', async (who, expected) => {
    // 9-C is not stored yet, so this set creates a document even though it merges, while the
    // change below meets the stored 9-A.
    const add: WireWrite = {
      kind: 'set',
      path: 'classes/9-C',
      data: { name: '9-C', grade: '9' },
      merge: true,
    }
    const change: WireWrite = { kind: 'update', path: 'classes/9-A', data: { grade: '09' } }
    const remove: WireWrite = { kind: 'delete', path: 'classes/9-A' }
    // The order matters for an admin, whose writes take effect: the change needs 9-A to be there,
    // so the delete follows it.
    expect([
      await outcome(commit(who, [add])),
      await outcome(commit(who, [change])),
      await outcome(commit(who, [remove])),
    ]).toEqual([expected, expected, expected])
  })
})
