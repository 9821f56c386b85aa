/*
 * Checks that an account alone can see and change its registered devices, that it can take a push
 * token off its own user document, and that the number of devices is bounded. Each test starts
 * with an owner who has one stored device, and_1, and two tokens, plus another student and a
 * developer as outsiders. Requests go through the client under one of their tokens, and `outcome`
 * reduces each reply to a verdict.
 */
import type { Backend } from '../backend'
import type { WireWrite } from '@vrn/school'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import type { TestClient } from '../testing'
import { MAX_DEVICES } from './devices'

let backend: Backend
let client: TestClient
let owner: { uid: string; token: string }
let other: { uid: string; token: string }
let developer: { uid: string; token: string }

beforeEach(async () => {
  backend = createTestBackend()
  client = connectTestClient(backend)
  owner = await addUser(backend, { role: 'student', fcmTokens: ['tok-a', 'tok-b'] })
  other = await addUser(backend, { role: 'student' })
  developer = await addUser(backend, { role: 'developer' })
  backend.db.commit([
    { kind: 'set', path: `users/${owner.uid}/devices/and_1`, data: { deviceName: 'X', fcmToken: 'tok-a' } },
  ])
})

afterEach(() => backend.close())

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'allow',
    (e: { code?: string }) => (e.code === 'permission-denied' ? 'deny' : `error ${e.code}`),
  )

describe('users/{uid}/devices/{id}', () => {
  // The rows hold functions because the table is built before beforeEach has created the accounts;
  // reading owner.token directly would fail at that point.
  it.each([
    ['the owner', () => owner.token, 'allow'],
    ['another account', () => other.token, 'deny'],
    ['a developer', () => developer.token, 'deny'],
    ['nobody signed in', () => null, 'deny'],
  ])('%s reading, listing, writing and deleting: %s', async (_, who, expected) => {
    const t = who()
    const devices = `users/${owner.uid}/devices`
    const write: WireWrite = { kind: 'set', path: `${devices}/and_2`, data: { deviceName: 'Y' }, merge: true }
    // The delete of and_1 stays last, since the get and the listing before it read that device.
    const results = [
      await outcome(client.request('db.get', { path: `${devices}/and_1` }, t)),
      await outcome(
        client.request('db.query', { query: { collection: devices, where: [], orderBy: [] } }, t),
      ),
      await outcome(client.request('db.commit', { writes: [write] }, t)),
      await outcome(
        client.request('db.commit', { writes: [{ kind: 'delete', path: `${devices}/and_1` }] }, t),
      ),
    ]
    expect(results).toEqual([expected, expected, expected, expected])
  })

  it('lets the owner take one token out of its own fcmTokens, and nobody else', async () => {
    const remove = (t: string): WireWrite[] => [
      {
        kind: 'update',
        path: `users/${owner.uid}`,
        data: { fcmTokens: { __op: 'arrayRemove', values: [t] } },
      },
    ]
    // The outsider tries tok-b and the owner removes tok-a. The final list of just tok-b therefore
    // shows both that the refused write changed nothing and that the permitted one took out a
    // single value.
    expect(await outcome(client.request('db.commit', { writes: remove('tok-b') }, other.token))).toBe('deny')
    expect(await outcome(client.request('db.commit', { writes: remove('tok-a') }, owner.token))).toBe('allow')
    expect(backend.db.get(`users/${owner.uid}`).data?.fcmTokens).toEqual(['tok-b'])
  })
})

describe('an account’s own devices', () => {
  const device = (i: number): WireWrite => ({
    kind: 'set',
    path: `users/${owner.uid}/devices/d_${i}`,
    data: { deviceName: `Telefon ${i}` },
  })
  const commit = (writes: WireWrite[]) => outcome(client.request('db.commit', { writes }, owner.token))

  it('stop at a sane number, one by one or in one batch; a known one still updates', async () => {
    // and_1 is already registered.
    const batch = Array.from({ length: MAX_DEVICES }, (_, i) => device(i))
    // With MAX_DEVICES at 25, the batch makes 1 stored plus 25 new, 26 in all, and is refused as a
    // whole.
    expect(await commit(batch)).toBe('deny')
    // Adds 24 devices to and_1, the last one reaching exactly 25. This also relies on the refused
    // batch having stored nothing, or the limit would come too early.
    for (let i = 1; i < MAX_DEVICES; i++) expect(await commit([device(i)])).toBe('allow')
    expect(await commit([device(MAX_DEVICES)])).toBe('deny')
    // d_1 is already stored, so this set is no create and the rule skips the count, even with the
    // account full.
    expect(await commit([device(1)])).toBe('allow')
    const all = { collection: `users/${owner.uid}/devices`, where: [], orderBy: [] }
    expect((await client.request('db.query', { query: all }, owner.token)).docs).toHaveLength(MAX_DEVICES)
  })
})
