/*
 * Follows sign-in codes through their whole life: setup, confirmation, the check at each new
 * sign-in, the attempt limit and switching off. A teacher signs in by password with `signIn`,
 * `switchOn` enables codes and returns the secret, and `totpCode` computes valid codes from it at
 * the test's own clock. Whether a session has its staff rights is probed by letting it read a
 * student's document. Time moves only when a test or `signIn` raises `clock.now`, and the order of
 * those moves decides which code is current.
 */
import { TWO_FACTOR_ATTEMPT_LIMIT, totpCode } from '@vrn/operations'
import type { Backend } from '../backend'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import type { TestClient } from '../testing'

const START = Date.UTC(2025, 2, 10, 8, 0, 0)
/**
 * Codes change every 30 seconds, so raising the clock by one STEP yields the next code.
 */
const STEP = 30_000

let clock: { now: number }
let backend: Backend
let client: TestClient
/**
 * `teacher` and `student` hold uids; tokens come from `signIn`, one for each session.
 */
let teacher: string
let student: string

beforeEach(async () => {
  clock = { now: START }
  backend = createTestBackend({ now: () => clock.now })
  client = connectTestClient(backend)
  teacher = (await addUser(backend, { role: 'teacher', email: 'hulya@okul.test', password: 'Gizli-1234' }))
    .uid
  student = (await addUser(backend, { role: 'student', studentClass: '9-A' })).uid
})

afterEach(() => backend.close())

const call = (name: string, data: Record<string, string>, token: string) =>
  client
    .request('fn.call', { name, region: 'europe-west1', data, timeoutMs: 5000 }, token)
    .then((r) => r.data as Record<string, unknown>)
/**
 * One function serves three purposes: 'signIn', 'enable' and 'disable'.
 */
const verify = (token: string, code: string, purpose = 'signIn') =>
  call('verifyTwoFactorCode', { code, purpose }, token)
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'allow',
    (e: { code?: string }) => e.code,
  )
/**
 * The student's document is open to staff, so 'allow' means the session has its staff rights and
 * 'permission-denied' that it lacks them.
 */
const readsStudent = (token: string) => outcome(client.request('db.get', { path: `users/${student}` }, token))
const readSecretDoc = (token: string) =>
  outcome(client.request('db.get', { path: `users/${teacher}/private/twoFactor` }, token))
/**
 * Reads the database directly, past the access rules, and anew on each call.
 */
const userDoc = () => backend.db.get(`users/${teacher}`).data
/** A new password sign-in of the teacher, a second later than the last. */
const signIn = async () => {
  clock.now += 1000
  return (
    await client.request('auth.signInWithPassword', { email: 'hulya@okul.test', password: 'Gizli-1234' })
  ).token
}

/** Switches codes on for the teacher; answers the secret. */
async function switchOn(token: string): Promise<string> {
  // The code of the current step is spent here, so tests that verify again first move the clock on
  // and offer a later one.
  const { secret } = (await call('beginTwoFactorSetup', {}, token)) as { secret: string }
  expect(await verify(token, totpCode(secret, clock.now), 'enable')).toEqual({ verified: true })
  return secret
}

describe('switching codes on', () => {
  it('stores the secret only once a correct code confirms it, and keeps it from the app afterwards', async () => {
    const token = await signIn()
    const { secret } = (await call('beginTwoFactorSetup', {}, token)) as { secret: string }
    // 32 base32 characters of 5 bits each make a secret of 160 bits.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/)
    // Reading is still allowed at this point, so the refusal further down comes from codes being
    // on, not from the path itself.
    expect(await readSecretDoc(token)).toBe('allow')
    // Five steps ahead is 150 seconds, too far off to pass as a neighbouring step's code.
    const wrong = totpCode(secret, clock.now + 5 * STEP)
    expect(await verify(token, wrong, 'enable')).toEqual({ verified: false })
    expect(userDoc()?.twoFactorEnabled).toBeUndefined()

    expect(await verify(token, totpCode(secret, clock.now), 'enable')).toEqual({ verified: true })
    expect(userDoc()?.twoFactorEnabled).toBe(true)
    expect(await readSecretDoc(token)).toBe('permission-denied')
    // The session that proved the code keeps its staff rights.
    expect(await readsStudent(token)).toBe('allow')
    // With codes on, a second setup is refused, so a session cannot swap the secret for a new one.
    expect(await outcome(call('beginTwoFactorSetup', {}, token))).toBe('failed-precondition')
  })

  it('a direct write cannot set the secret or switch codes on', async () => {
    const token = await signIn()
    const write = (path: string, data: Record<string, unknown>) =>
      outcome(
        client.request(
          'db.commit',
          { writes: [{ kind: 'set', path, data: data as never, merge: true }] },
          token,
        ),
      )
    // Both ways round the setup function are tried: planting a secret and raising the flag on the
    // teacher's own document.
    expect(await write(`users/${teacher}/private/twoFactor`, { secret: 'AAAA' })).toBe('permission-denied')
    expect(await write(`users/${teacher}`, { twoFactorEnabled: true })).toBe('permission-denied')
  })
})

describe('signing in with codes on', () => {
  let secret: string
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, which has to create the teacher first.
    secret = await switchOn(await signIn())
  })

  it('gives a new sign-in no staff data until its code was verified, and only that sign-in', async () => {
    const token = await signIn()
    expect(await readsStudent(token)).toBe('permission-denied')
    clock.now += STEP
    expect(await verify(token, totpCode(secret, clock.now))).toEqual({ verified: true })
    expect(await readsStudent(token)).toBe('allow')
    // Same account and password, but the earlier check counts only for the token that made it.
    const other = await signIn()
    expect(await readsStudent(other)).toBe('permission-denied')
  })

  it('accepts a verified code only once', async () => {
    clock.now += STEP
    // START lies on a step boundary. The code is made 31 seconds after it and the two sign-ins
    // follow at 32 and 33 seconds, all inside the step from 30 to 60. The code is therefore still
    // current at its second use, and only the first use can be why it is refused.
    const code = totpCode(secret, clock.now)
    expect(await verify(await signIn(), code)).toEqual({ verified: true })
    const thief = await signIn()
    expect(await verify(thief, code)).toEqual({ verified: false })
    expect(await readsStudent(thief)).toBe('permission-denied')
  })

  it('refuses every check past the attempt limit, a correct code too, until the window has passed', async () => {
    clock.now += TWO_FACTOR_ATTEMPT_LIMIT.windowMs // past the check that switched codes on
    const token = await signIn()
    for (let i = 0; i < TWO_FACTOR_ATTEMPT_LIMIT.max; i++) {
      // Up to the limit a wrong code is an ordinary negative answer; past it the call itself
      // fails.
      expect(await verify(token, '000000')).toEqual({ verified: false })
    }
    expect(await outcome(verify(token, totpCode(secret, clock.now)))).toBe('resource-exhausted')
    // A fresh sign-in is refused as well, so the attempts are counted for the account and not for
    // the session.
    expect(await outcome(verify(await signIn(), totpCode(secret, clock.now)))).toBe('resource-exhausted')
    clock.now += TWO_FACTOR_ATTEMPT_LIMIT.windowMs
    expect(await verify(token, totpCode(secret, clock.now))).toEqual({ verified: true })
  })

  it('switches codes off only for a verified sign-in with a current code', async () => {
    const pending = await signIn()
    clock.now += STEP
    // The code is correct, yet this session never verified its own sign-in, so it may not switch
    // codes off.
    expect(await outcome(verify(pending, totpCode(secret, clock.now), 'disable'))).toBe('permission-denied')
    const token = await signIn()
    clock.now += STEP
    expect(await verify(token, totpCode(secret, clock.now))).toEqual({ verified: true })
    expect(await verify(token, '123456', 'disable')).toEqual({ verified: false })
    expect(userDoc()?.twoFactorEnabled).toBe(true)
    // The previous code was spent on the sign-in check, so switching off needs the next one.
    clock.now += STEP
    expect(await verify(token, totpCode(secret, clock.now), 'disable')).toEqual({ verified: true })
    expect(userDoc()?.twoFactorEnabled).toBe(false)
    // The secret goes together with the flag, and the next sign-in gets staff data with the
    // password alone.
    expect(backend.db.get(`users/${teacher}/private/twoFactor`).exists).toBe(false)
    expect(await readsStudent(await signIn())).toBe('allow')
  })
})

it('a secret kept in the user document by an earlier version still works and moves out of it', async () => {
  const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'
  // Committed directly to the database, since a client may not write the flag.
  backend.db.commit([
    { kind: 'update', path: `users/${teacher}`, data: { twoFactorEnabled: true, twoFactorSecret: secret } },
  ])
  const token = await signIn()
  expect(await verify(token, totpCode(secret, clock.now))).toEqual({ verified: true })
  // The successful check is what moves the secret: gone from the user document, present in the
  // private one.
  expect(userDoc()?.twoFactorSecret).toBeUndefined()
  expect(backend.db.get(`users/${teacher}/private/twoFactor`).data?.secret).toBe(secret)
})

it('asks for a sign-in, and refuses a sign-in check while codes are off', async () => {
  expect(
    await outcome(
      client.request('fn.call', {
        name: 'verifyTwoFactorCode',
        region: 'europe-west1',
        data: { code: '123456' },
        timeoutMs: 5000,
      }),
    ),
  ).toBe('unauthenticated')
  // With codes off there is nothing to check against, so the call fails instead of answering
  // `verified: false`.
  expect(await outcome(verify(await signIn(), '123456'))).toBe('failed-precondition')
})
