// An account with two-factor codes on: a sign-in counts as verified only through the account's
// claims (mfaVerified, mfaAuthTime = that sign-in's auth_time); until then it has no staff rights
// and changes nothing of its own account.
import type { Backend } from '../backend'
import type { WireWrite } from '@vrn/school'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import type { TestClient } from '../testing'

let backend: Backend
let client: TestClient
/**
 * The backend reads the time through a closure over this variable, so a test moves time forward by
 * changing the now property.
 */
let clock: { now: number }
let vp: { uid: string; token: string }

beforeEach(async () => {
  clock = { now: 1_700_000_000_000 }
  backend = createTestBackend({ now: () => clock.now })
  client = connectTestClient(backend)
  vp = await addUser(backend, { role: 'vice_principal', twoFactorEnabled: true, displayName: 'Müdür Yrd.' })
})

afterEach(() => backend.close())

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'allow',
    (e: { code?: string }) => (e.code === 'permission-denied' ? 'deny' : `error ${e.code}`),
  )
const commit = (t: string, writes: WireWrite[]) => outcome(client.request('db.commit', { writes }, t))
/**
 * A function, because vp is assigned anew before each test.
 */
const own = () => `users/${vp.uid}`
/**
 * Serves as the probe for staff rights: the tests see this write refused while the code is owed
 * and accepted once it is verified.
 */
const addClass: WireWrite = { kind: 'set', path: 'classes/12-Z', data: { name: '12-Z' } }

/**
 * Gives the sign-in's time in milliseconds, the form markSecondFactorVerified takes; the claim
 * itself holds seconds.
 */
function authTimeOf(t: string): number {
  const caller = backend.auth.verifyToken(t)
  if (!caller) throw new Error('token refused')
  return caller.authTime
}

describe('a sign-in that has not passed its code', () => {
  it('cannot drop the codes by deleting or re-making its document, nor then act as vice principal', async () => {
    // The steps follow one possible way round the codes: delete the document, store it again
    // without twoFactorEnabled, then use the role. Each step must be refused by itself, and the
    // stored flag must still be on at the end.
    expect(await commit(vp.token, [{ kind: 'delete', path: own() }])).toBe('deny')
    expect(
      await commit(vp.token, [
        { kind: 'set', path: own(), data: { role: 'vice_principal', displayName: 'X' } },
      ]),
    ).toBe('deny')
    expect(await commit(vp.token, [addClass])).toBe('deny')
    expect(backend.db.get(own()).data).toMatchObject({ twoFactorEnabled: true })
  })

  it.each([
    ['codes off', { twoFactorEnabled: false }],
    ['another role', { role: 'student' }],
    ['its linked students', { linkedStudents: ['someone'] }],
    ['a harmless field', { displayName: 'Başka' }],
  ])('changes nothing of its own document: %s', async (_, data) => {
    expect(await commit(vp.token, [{ kind: 'update', path: own(), data }])).toBe('deny')
  })

  it('cannot delete its account, by the sign-in service or by the operation', async () => {
    // Both requests start before either is awaited. Since outcome turns a refusal into a value,
    // Promise.all gets two words and does not reject.
    const attempts = [
      outcome(client.request('auth.deleteUser', {}, vp.token)),
      outcome(
        client.request(
          'fn.call',
          { name: 'deleteOwnAccount', region: 'europe-west1', data: null, timeoutMs: 5000 },
          vp.token,
        ),
      ),
    ]
    expect(await Promise.all(attempts)).toEqual(['deny', 'deny'])
    // A refusal alone would not show that nothing was deleted, so both the account and its
    // document are looked up.
    expect([backend.auth.getAccount(vp.uid) !== null, backend.db.get(own()).exists]).toEqual([true, true])
    // Once its code is verified, the same sign-in may.
    backend.auth.markSecondFactorVerified(vp.uid, authTimeOf(vp.token))
    expect(await outcome(client.request('auth.deleteUser', {}, vp.token))).toBe('allow')
    expect(backend.auth.getAccount(vp.uid)).toBeNull()
  })

  it('still reads its own document, which the sign-in needs', async () => {
    expect(await outcome(client.request('db.get', { path: own() }, vp.token))).toBe('allow')
  })
})

describe('a verified sign-in', () => {
  it('is the one whose auth time the account’s claim names; a later sign-in owes its own code', async () => {
    backend.auth.markSecondFactorVerified(vp.uid, authTimeOf(vp.token))
    // The claim keeps whole seconds: a sign-in at 1_700_000_000_999 ms is stored as 1_700_000_000.
    expect(backend.auth.customClaims(vp.uid)).toEqual({
      mfaVerified: true,
      mfaAuthTime: Math.floor(authTimeOf(vp.token) / 1000),
    })
    expect(await commit(vp.token, [addClass])).toBe('allow')

    // A minute's step gives the next sign-in another whole second; within the same second the
    // claim could not tell the two apart.
    clock.now += 60_000
    const later = backend.auth.createSession(vp.uid).token
    expect(await commit(later, [{ kind: 'delete', path: 'classes/12-Z' }])).toBe('deny')
    // Verifying the later one moves the claim to it.
    backend.auth.markSecondFactorVerified(vp.uid, authTimeOf(later))
    expect(await commit(later, [{ kind: 'delete', path: 'classes/12-Z' }])).toBe('allow')
    // This same write was allowed above. The account holds one auth time, so verifying the later
    // sign-in takes the rights from the earlier one.
    expect(await commit(vp.token, [addClass])).toBe('deny')
  })

  it('keeps its code through a re-authentication and a password change', async () => {
    // Uses an account of its own with a known e-mail and password, because re-authentication has
    // to present both.
    const { token } = await addUser(backend, {
      role: 'principal',
      email: 'mudur@okul.test',
      password: 'Eski-Şifre1',
      twoFactorEnabled: true,
    })
    const uid = backend.auth.verifyToken(token)?.uid as string
    backend.auth.markSecondFactorVerified(uid, authTimeOf(token))
    // One second is enough for a fresh auth time to miss the claim, so the commits below pass only
    // if the verification carries over.
    clock.now += 1000
    const again = await client.request(
      'auth.reauthenticate',
      { email: 'mudur@okul.test', password: 'Eski-Şifre1' },
      token,
    )
    expect(await commit(again.token, [addClass])).toBe('allow')
    const changed = await client.request('auth.updatePassword', { password: 'Yeni-Şifre2' }, again.token)
    // Deletes the class that the previous token added, using the token returned by the password
    // change, so both steps are shown to keep staff rights.
    expect(await commit(changed.token, [{ kind: 'delete', path: 'classes/12-Z' }])).toBe('allow')
  })
})
