/*
 * Sends the same four requests, query, get, set and delete, under every role in a table and
 * expects one verdict for all of them. Each case gets a fresh backend with a document 9-A in each
 * admin collection; the account is added inside the test, and its token travels with the requests.
 */
import type { Backend } from '../backend'
import type { WireWrite } from '@vrn/school'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import type { TestClient } from '../testing'
import { ADMIN_DATA_COLLECTIONS } from './adminData'

let backend: Backend
let client: TestClient

beforeEach(() => {
  backend = createTestBackend()
  client = connectTestClient(backend)
  backend.db.commit(
    ADMIN_DATA_COLLECTIONS.map((c) => ({ kind: 'set' as const, path: `${c}/9-A`, data: { value: 'x' } })),
  )
})

afterEach(() => backend.close())

/**
 * Only the code permission-denied counts as a refusal. Another failure becomes a text starting
 * with `error`, which equals neither verdict, so a malformed request cannot pass for a deny.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'allow',
    (e: { code?: string }) => (e.code === 'permission-denied' ? 'deny' : `error ${e.code}`),
  )

describe.each(ADMIN_DATA_COLLECTIONS)('%s/{id}', (collection) => {
  it.each<[string, Parameters<typeof addUser>[1] | null, 'allow' | 'deny']>([
    ['a principal', { role: 'principal' }, 'allow'],
    ['a vice principal', { role: 'vice_principal' }, 'allow'],
    ['an IT teacher', { role: 'it_teacher' }, 'allow'],
    ['the developer', { role: 'developer' }, 'allow'],
    ['a counselor', { role: 'counselor' }, 'deny'],
    ['a teacher with an IT branch', { role: 'teacher', branch: 'Bilişim Teknolojileri' }, 'deny'],
    ['a student', { role: 'student', studentClass: '9-A' }, 'deny'],
    ['a parent', { role: 'parent' }, 'deny'],
    ['a principal owing the second factor', { role: 'principal', twoFactorEnabled: true }, 'deny'],
    ['nobody signed in', null, 'deny'],
  ])('%s reading, writing and deleting: %s', async (_, who, expected) => {
    const token = who ? (await addUser(backend, who)).token : null
    const write = (w: WireWrite) => client.request('db.commit', { writes: [w] }, token)
    // The array awaits its entries in turn, and the delete must stay last: it removes the 9-A that
    // the query and the get read.
    expect([
      await outcome(client.request('db.query', { query: { collection, where: [], orderBy: [] } }, token)),
      await outcome(client.request('db.get', { path: `${collection}/9-A` }, token)),
      await outcome(write({ kind: 'set', path: `${collection}/9-B`, data: { value: 'y' }, merge: true })),
      await outcome(write({ kind: 'delete', path: `${collection}/9-A` })),
    ]).toEqual([expected, expected, expected, expected])
  })
})
