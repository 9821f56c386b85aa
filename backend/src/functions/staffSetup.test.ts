/*
 * Exercises the two callable functions behind staff onboarding through a connected test client.
 * Every test gets a fresh backend with one listed developer address. `account` creates a sign-in
 * and, if asked, its user document; `setUp` and `info` then send the call with that account's
 * token and turn a refusal into its plain error code. Where the stored result matters, a test
 * reads the user document straight from the database instead of through the client.
 */
import type { Backend } from '../backend'
import type { DocData } from '../engine'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import type { TestClient } from '../testing'

/**
 * The backend is given this address with capital letters, so the 'developer' cases also show that
 * letter case does not matter when the two are matched.
 */
const DEVELOPER_EMAIL = 'gelistirici@okul.test'

let backend: Backend
let client: TestClient

beforeEach(() => {
  backend = createTestBackend({ developerEmails: ['Gelistirici@Okul.test'] })
  client = connectTestClient(backend)
})

afterEach(() => backend.close())

/** An account with its sign-in token; `doc` null leaves it without a user document. */
async function account(opts: { email?: string; isStaff?: boolean; doc?: DocData | null }) {
  // The random default address lets one test create several accounts without a clash.
  const user = await backend.auth.createAccount({
    email: opts.email ?? `kisi${Math.random().toString(36).slice(2)}@okul.test`,
    password: 'Gizli-1234',
    isStaff: opts.isStaff ?? true,
  })
  // Written directly to the database, so a test can plant a state such as an existing role.
  if (opts.doc) backend.db.commit([{ kind: 'set', path: `users/${user.uid}`, data: opts.doc }])
  return { uid: user.uid, token: backend.auth.issueToken(user.uid) }
}

/**
 * The default classes are out of order on purpose: sorted as text, '10-A' comes before '9-A'
 * because '1' is less than '9'. Both outcomes resolve, so a refusal is compared as a string and
 * needs no `rejects`.
 */
const setUp = (token: string, role: string, classes = ['9-B', '10-A', '9-A']) =>
  client
    .request(
      'fn.call',
      {
        name: 'completeStaffSetup',
        region: 'europe-west1',
        data: { teacherName: 'Hülya Kılıç', branch: 'Matematik', role, assignedClasses: classes },
        timeoutMs: 5000,
      },
      token,
    )
    .then(
      () => 'saved',
      (e: { code?: string }) => e.code,
    )

describe('completeStaffSetup', () => {
  it('stores the choices of a staff account without a staff role, classes sorted as text', async () => {
    const { uid, token } = await account({ email: 'hulya@okul.test', doc: { fcmTokens: ['t1'] } })
    expect(await setUp(token, 'teacher')).toBe('saved')
    // `fcmTokens` was there before the call, so finding it here proves the setup adds to the
    // document and does not replace it.
    expect(backend.db.get(`users/${uid}`).data).toMatchObject({
      role: 'teacher',
      teacherName: 'Hülya Kılıç',
      displayName: 'Hülya Kılıç',
      name: 'Hülya Kılıç',
      branch: 'Matematik',
      assignedClasses: ['10-A', '9-A', '9-B'],
      email: 'hulya@okul.test',
      fcmTokens: ['t1'],
    })
  })

  // Columns are the case, the account options, the role asked for and the expected outcome. Rows
  // without `doc` start with no user document at all.
  it.each<[string, Parameters<typeof account>[0], string, string]>([
    ['an account the backend did not mark as staff', { isStaff: false }, 'teacher', 'permission-denied'],
    [
      'a staff account that was set up already',
      { doc: { role: 'teacher' } },
      'principal',
      'permission-denied',
    ],
    ['a staff account stored as a student before', { doc: { role: 'student' } }, 'counselor', 'saved'],
    ['a role that is not a staff code', {}, 'parent', 'invalid-argument'],
    ['"developer" for the listed address', { email: DEVELOPER_EMAIL }, 'developer', 'saved'],
    ['"developer" for any other address', {}, 'developer', 'permission-denied'],
  ])('%s taking %s: %s', async (_, opts, role, expected) => {
    expect(await setUp((await account(opts)).token, role)).toBe(expected)
  })

  it('refuses "developer" to the listed address once a developer exists', async () => {
    await addUser(backend, { role: 'developer' })
    const { uid, token } = await account({ email: DEVELOPER_EMAIL })
    expect(await setUp(token, 'developer')).toBe('already-exists')
    // The refusal must leave no trace: the account had no user document before the call and still
    // has none.
    expect(backend.db.get(`users/${uid}`).exists).toBe(false)
  })

  it('refuses a sign-in whose second factor is still owed', async () => {
    // A stored 'student' role alone does not block the setup, as the table above shows, so the
    // refusal here comes from `twoFactorEnabled`.
    const { token } = await account({ doc: { role: 'student', twoFactorEnabled: true } })
    expect(await setUp(token, 'teacher')).toBe('permission-denied')
  })
})

describe('getStaffSetupInfo', () => {
  const info = (token: string) =>
    client
      .request(
        'fn.call',
        { name: 'getStaffSetupInfo', region: 'europe-west1', data: {}, timeoutMs: 5000 },
        token,
      )
      .then(
        (r) => r.data,
        (e: { code?: string }) => e.code,
      )

  it('tells a staff account in setup only the names staff hold and whether another is a developer', async () => {
    await addUser(backend, { role: 'teacher', teacherName: 'Murat Eren', branch: 'Matematik' })
    // A student with a `teacherName` must not show up among the taken names.
    await addUser(backend, { role: 'student', teacherName: 'Öğrenci Adı' })
    const me = await account({})
    expect(await info(me.token)).toEqual({ takenNames: ['Murat Eren'], developerPresent: false })
    // This user has no `teacherName`, so the names stay the same, while the branch alone turns
    // `developerPresent` to true.
    await addUser(backend, { role: 'teacher', branch: 'Geliştirici' })
    expect(await info(me.token)).toEqual({ takenNames: ['Murat Eren'], developerPresent: true })
    expect(await info((await account({ isStaff: false })).token)).toBe('permission-denied')
  })
})
