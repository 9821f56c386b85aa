/*
 * Exercises the deleteOwnAccount callable through a connected client and then looks straight into
 * the backend to see what is left. Each test gets its own backend, whose time comes from a mutable
 * clock, so a sign-in can be aged without waiting. A typical path is to create a user, call the
 * function with that user's token, and compare the remaining account and documents.
 */
import type { Backend } from '../backend'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import type { RequestFailed, TestClient } from '../testing'

/**
 * Months count from zero here, so 2 is March: 10 March 2025, 08:00 UTC.
 */
const START = Date.UTC(2025, 2, 10, 8, 0, 0)
const MINUTE = 60_000

let clock: { now: number }
let backend: Backend
let client: TestClient

beforeEach(() => {
  clock = { now: START }
  backend = createTestBackend({ now: () => clock.now })
  client = connectTestClient(backend)
})

afterEach(() => backend.close())

/**
 * Folds success and failure into one string, so a test can compare the outcome directly instead of
 * catching a rejection.
 */
const deleteOwn = (token: string) =>
  client
    .request(
      'fn.call',
      { name: 'deleteOwnAccount', region: 'europe-west1', data: {}, timeoutMs: 5000 },
      token,
    )
    .then(
      () => 'deleted',
      (e: RequestFailed) => `${e.code}: ${e.error.message}`,
    )

async function studentWithData() {
  const { uid, token } = await addUser(backend, {
    role: 'student',
    studentClass: '9-A',
    password: 'Gizli-1234',
  })
  // Both documents sit in subcollections, so removing the user document alone would still leave
  // one log and one device to be counted.
  backend.db.commit([
    { kind: 'set', path: `users/${uid}/daily_logs/2025-03-09`, data: { date: '2025-03-09', total: 4 } },
    { kind: 'set', path: `users/${uid}/devices/d1`, data: { deviceName: 'Telefon' } },
  ])
  return { uid, token }
}

const remaining = (uid: string) => ({
  account: backend.auth.getAccount(uid) !== null,
  user: backend.db.get(`users/${uid}`).exists,
  logs: backend.db.query({ collection: `users/${uid}/daily_logs`, where: [], orderBy: [] }).docs.length,
  devices: backend.db.query({ collection: `users/${uid}/devices`, where: [], orderBy: [] }).docs.length,
})

describe('deleteOwnAccount', () => {
  it('removes the sign-in account, its user document and everything below it', async () => {
    const { uid, token } = await studentWithData()
    expect(await deleteOwn(token)).toBe('deleted')
    expect(remaining(uid)).toEqual({ account: false, user: false, logs: 0, devices: 0 })
    // The token of a deleted account is no longer taken.
    expect(await deleteOwn(token)).toMatch(/token-expired/)
  })

  it('refuses an old sign-in before anything is removed, and deletes once it signed in again', async () => {
    const { uid, token } = await studentWithData()
    // Moves only the fake clock; the token now belongs to a sign-in six minutes old.
    clock.now += 6 * MINUTE
    expect(await deleteOwn(token)).toBe('failed-precondition: requires-recent-login')
    expect(remaining(uid)).toEqual({ account: true, user: true, logs: 1, devices: 1 })
    const email = backend.auth.getAccount(uid)?.email as string
    // The old token is still good enough to reauthenticate with, but the deletion has to use the
    // new token from the answer.
    const again = await client.request('auth.reauthenticate', { email, password: 'Gizli-1234' }, token)
    expect(await deleteOwn(again.token)).toBe('deleted')
    expect(remaining(uid).account).toBe(false)
  })

  it('refuses a sign-in that still owes its second factor', async () => {
    const { uid, token } = await addUser(backend, { role: 'principal', twoFactorEnabled: true })
    expect(await deleteOwn(token)).toMatch(/^permission-denied/)
    expect(remaining(uid)).toMatchObject({ account: true, user: true })
  })
})
