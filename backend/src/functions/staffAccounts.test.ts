/*
 * Calls createStaffAccount through a client and checks both things it makes, the sign-in account
 * and the user document. The refusal tests compare the state before and after, so that a rejected
 * call is also shown to leave nothing behind. The last tests make one later step fail and expect
 * the new account to be removed again.
 */
import type { Backend } from '../backend'
import { Timestamp } from '../engine'
import type { DocData } from '../engine'
import { RequestFailed, addUser, connectTestClient, createTestBackend } from '../testing'
import type { TestClient } from '../testing'

let backend: Backend
let client: TestClient

beforeEach(() => {
  backend = createTestBackend()
  client = connectTestClient(backend)
})

afterEach(() => backend.close())

/**
 * The spaces around the address must be trimmed away, while those inside the password belong to it
 * and must survive.
 */
const NEW_TEACHER = {
  email: ' yeni.ogretmen@okul.test ',
  password: 'a b c d',
  name: 'Selin Acar',
  branch: 'Kimya',
  role: 'teacher',
  assignedClasses: ['10-A', '9-B'],
}

/**
 * The cast lets the tests send payloads with wrong types, as a client could.
 */
const create = (token: string | null, data: Record<string, unknown> = NEW_TEACHER) =>
  client.request(
    'fn.call',
    { name: 'createStaffAccount', region: 'europe-west1', data: data as never, timeoutMs: 5000 },
    token,
  )

/**
 * Turns an expected refusal into a value to compare. Other errors are passed on, and a call that
 * succeeds throws, so a missing refusal cannot go unnoticed.
 */
async function failure(run: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await run
  } catch (e) {
    if (e instanceof RequestFailed) return { code: e.code, message: e.error.message }
    throw e
  }
  throw new Error('the call did not fail')
}

/**
 * The given fields come last and may replace the role.
 */
const admin = async (fields: DocData = {}) => (await addUser(backend, { role: 'principal', ...fields })).token
/**
 * Counts user documents, not sign-in accounts, so some tests also look up the address.
 */
const accountCount = () => backend.db.query({ collection: 'users', where: [], orderBy: [] }).docs.length

describe('createStaffAccount', () => {
  it('makes a staff-marked account that signs in with the password exactly as typed, and its document', async () => {
    const { data } = await create(await admin())
    const { uid } = data as { uid: string }
    const account = backend.auth.getAccount(uid)
    expect(account).toMatchObject({
      email: 'yeni.ogretmen@okul.test',
      isStaff: true,
      displayName: 'Selin Acar',
    })
    await expect(backend.auth.signInWithPassword('yeni.ogretmen@okul.test', 'a b c d')).resolves.toBeTruthy()
    // Proves the spaces were kept: the same letters without them do not sign in.
    await expect(backend.auth.signInWithPassword('yeni.ogretmen@okul.test', 'abcd')).rejects.toThrow()
    const stored = backend.db.get(`users/${uid}`).data as DocData
    // The creation time is blanked here and checked by its type below; the other fields must match
    // exactly.
    expect({ ...stored, createdAt: undefined }).toEqual({
      email: 'yeni.ogretmen@okul.test',
      teacherName: 'Selin Acar',
      displayName: 'Selin Acar',
      name: 'Selin Acar',
      branch: 'Kimya',
      role: 'teacher',
      assignedClasses: ['10-A', '9-B'],
      createdAt: undefined,
    })
    expect(stored.createdAt).toBeInstanceOf(Timestamp)
  })

  // The fields of a row override the teacher role given below. The principal's title in Turkish is
  // refused because access depends on the stored role word itself.
  it.each<[string, DocData]>([
    ['a teacher', { role: 'teacher' }],
    ['a counselor', { role: 'counselor' }],
    ['a parent', { role: 'parent' }],
    ['a role word that only reads as principal', { role: 'Okul Müdürü' }],
    ['an admin whose second factor is not verified yet', { role: 'principal', twoFactorEnabled: true }],
  ])('refuses %s and makes nothing', async (_, fields) => {
    const { token } = await addUser(backend, { email: 'arayan@test.local', role: 'teacher', ...fields })
    // Taken after the caller was added, so the caller's own document does not count as a change.
    const before = accountCount()
    expect(await failure(create(token))).toMatchObject({ code: 'permission-denied' })
    expect(backend.auth.getAccountByEmail('yeni.ogretmen@okul.test')).toBeNull()
    expect(accountCount()).toBe(before)
  })

  it('refuses a caller without a sign-in', async () => {
    expect(await failure(create(null))).toMatchObject({ code: 'unauthenticated' })
  })

  // Each row spoils one field of an otherwise valid request, so the refusal can be put down to
  // that field.
  it.each<[string, Record<string, unknown>, string]>([
    ['the developer role', { role: 'developer' }, 'invalid-argument'],
    ['a student role', { role: 'student' }, 'invalid-argument'],
    ['a five-character password', { password: '12345' }, 'invalid-argument'],
    ['a password the staff sign-in would refuse', { password: ' 123456' }, 'invalid-argument'],
    ['an empty address', { email: '   ' }, 'invalid-argument'],
    ['classes that are not texts', { assignedClasses: ['9-A', 9] }, 'invalid-argument'],
    ['a malformed address', { email: 'okul.test' }, 'invalid-argument'],
  ])('refuses %s before any account exists', async (_, change, code) => {
    // The admin must exist before the count is taken, since adding one creates a user document.
    const token = await admin()
    const before = accountCount()
    expect(await failure(create(token, { ...NEW_TEACHER, ...change }))).toMatchObject({ code })
    expect(accountCount()).toBe(before)
  })

  it('answers an address in use in Turkish and leaves the existing account alone', async () => {
    const existing = await addUser(backend, { role: 'teacher', email: 'yeni.ogretmen@okul.test' })
    // Compares the whole answer, because the message is text meant for the user.
    expect(await failure(create(await admin()))).toEqual({
      code: 'already-exists',
      message: 'Bu e-posta adresi başka bir hesapta kullanılıyor.',
    })
    expect(backend.auth.getAccount(existing.uid)).not.toBeNull()
  })

  // The spies are set up inside functions because the services exist only once beforeEach has run.
  it.each([
    ['the document write', () => jest.spyOn(backend.functions.services.db, 'commit')],
    ['the staff mark', () => jest.spyOn(backend.functions.services.accounts, 'setCustomClaims')],
  ])('removes the new account again when %s fails', async (_, spy) => {
    const token = await admin()
    // Fails a single call. The spy then falls back to the real method, which lets the second try
    // below succeed.
    spy().mockRejectedValueOnce(new Error('disk full'))
    jest.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await failure(create(token))).toMatchObject({ code: 'internal' })
    // An account left behind would keep the address taken and block every later try.
    expect(backend.auth.getAccountByEmail('yeni.ogretmen@okul.test')).toBeNull()
    // The same address can be used at once for another try.
    await expect(create(token)).resolves.toMatchObject({ data: { uid: expect.any(String) } })
  })
})
