/*
 * Sends adds, deletes, reads and changes of board entries through a client to a new test backend,
 * and reduces the judged requests to "allow" or "deny". Each test signs in an account of its own
 * and builds its write with entry, which gives a valid entry for that account. A test can then
 * spoil one thing, the caller or a single field, and know what the refusal is about.
 */
import type { WireData, WireWrite } from '@vrn/school'
import type { Backend } from '../backend'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import type { TestClient } from '../testing'

let backend: Backend
let client: TestClient

beforeEach(() => {
  backend = createTestBackend()
  client = connectTestClient(backend)
})

afterEach(() => backend.close())

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'allow',
    (e: { code?: string }) => (e.code === 'permission-denied' ? 'deny' : `error ${e.code}`),
  )

/**
 * The overrides are spread last, so they replace a default or add a field. The id is derived from
 * the account, which lets a later write find the same entry.
 */
function entry(uid: string, fields: WireData = {}): WireWrite {
  return {
    kind: 'set',
    path: `successes/s-${uid}`,
    data: {
      studentName: 'Deniz Ak',
      studentClass: '10-B',
      branch: 'Satranç',
      scope: 'City',
      rank: '1',
      timestamp: { __op: 'serverTimestamp' },
      addedBy: uid,
      ...fields,
    },
  }
}

describe('successes/{id}', () => {
  // The board's own rule: staff whose stored branch is exactly one of two words.
  it.each<[string, Parameters<typeof addUser>[1], 'allow' | 'deny']>([
    ['an IT teacher of branch "Bilişim"', { role: 'it_teacher', branch: 'Bilişim' }, 'allow'],
    ['a developer of branch "Geliştirici"', { role: 'developer', branch: 'Geliştirici' }, 'allow'],
    ['a teacher of branch "Bilişim"', { role: 'teacher', branch: 'Bilişim' }, 'allow'],
    [
      'a teacher of branch "Bilişim Teknolojileri"',
      { role: 'teacher', branch: 'Bilişim Teknolojileri' },
      'deny',
    ],
    ['a teacher of branch "bilişim"', { role: 'teacher', branch: 'bilişim' }, 'deny'],
    ['a principal without a branch', { role: 'principal' }, 'deny'],
    ['a student of branch "Bilişim"', { role: 'student', branch: 'Bilişim' }, 'deny'],
    ['a parent of branch "Geliştirici"', { role: 'parent', branch: 'Geliştirici' }, 'deny'],
    ['an account without a role of branch "Bilişim"', { role: '', branch: 'Bilişim' }, 'deny'],
    [
      'an IT teacher of branch "Bilişim" still owing the second factor',
      { role: 'it_teacher', branch: 'Bilişim', twoFactorEnabled: true },
      'deny',
    ],
  ])('%s adding and deleting entries: %s', async (_name, input, expected) => {
    const { uid, token } = await addUser(backend, input)
    // A separate entry to delete, so the delete does not depend on whether the add went through.
    // Its missing fields do not matter, because wellFormed is asked for creates and not for
    // deletes.
    backend.db.commit([{ kind: 'set', path: 'successes/old', data: { studentName: 'Eski' } }])
    const add = outcome(client.request('db.commit', { writes: [entry(uid)] }, token))
    const remove = outcome(
      client.request('db.commit', { writes: [{ kind: 'delete', path: 'successes/old' }] }, token),
    )
    // Adding and deleting rest on the same mayManage check, so one expected word covers both.
    expect([await add, await remove]).toEqual([expected, expected])
  })

  it('lets everyone signed in read the board, and nobody signed out', async () => {
    const { token } = await addUser(backend, { role: 'student' })
    const board = {
      collection: 'successes',
      where: [],
      orderBy: [{ field: 'timestamp', direction: 'desc' as const }],
    }
    // A student is enough here: reading asks for a sign-in, not for staff rights or a branch.
    expect(await outcome(client.request('db.query', { query: board }, token))).toBe('allow')
    expect(await outcome(client.request('db.query', { query: board }, null))).toBe('deny')
  })

  // Each row breaks one condition of wellFormed: addedBy differs from the caller's id, rank is not
  // a string, timestamp is not a Timestamp, and verified is not among SUCCESS_FIELDS.
  it.each<[string, WireData]>([
    ['in another account’s name', { addedBy: 'unknown' }],
    ['with a rank that is a number', { rank: 1 }],
    ['with its time as text', { timestamp: '2025-03-05' }],
    ['with a field of its own', { verified: true }],
  ])('refuses an entry %s', async (_name, fields) => {
    // This account may manage the board, so the refusal must come from the entry's content and not
    // from the caller.
    const { uid, token } = await addUser(backend, { role: 'it_teacher', branch: 'Bilişim' })
    expect(await outcome(client.request('db.commit', { writes: [entry(uid, fields)] }, token))).toBe('deny')
  })

  it('lets nobody change an entry', async () => {
    const { uid, token } = await addUser(backend, { role: 'it_teacher', branch: 'Bilişim' })
    // Awaited without outcome, so a refused add throws here and the test cannot go on to a change
    // of an entry that does not exist.
    await client.request('db.commit', { writes: [entry(uid)] }, token)
    const change: WireWrite = { kind: 'update', path: `successes/s-${uid}`, data: { rank: '2' } }
    // Even the account that added the entry is refused, because an update falls to the default
    // case of the rule.
    expect(await outcome(client.request('db.commit', { writes: [change] }, token))).toBe('deny')
  })
})
