/*
 * Checks who may read, change, create and delete user documents by sending real requests to a test
 * backend with a fixed cast of accounts. Before each test the cast is created anew, filling one
 * map of account ids and one of tokens; the helpers below look up the caller's token and the
 * target's id in them. Most tests are tables whose rows name a caller, a target and the expected
 * word. Later groups cover the administration pages, the one-time staff setup and the developer
 * role, partly with accounts of their own.
 */
import type { Backend } from '../backend'
import type { WireData, WireWrite } from '@vrn/school'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import type { TestClient } from '../testing'

type Who = 'student' | 'otherStudent' | 'linkedParent' | 'otherParent' | 'teacher' | 'principal' | 'developer'
/**
 * teacher2faPending and teacher2faVerified are two sign-ins of one account, so they are callers
 * here while the account has the single id teacher2fa.
 */
type Actor = Who | 'signedOut' | 'teacher2faPending' | 'teacher2faVerified'

let backend: Backend
let client: TestClient
const uid = {} as Record<Who | 'teacher2fa', string>
const token = {} as Record<Actor, string | null>

beforeEach(async () => {
  backend = createTestBackend()
  client = connectTestClient(backend)
  // Stores the id but returns the token, because the caller decides which sign-in the token stands
  // for.
  const add = async (who: Who | 'teacher2fa', input: Parameters<typeof addUser>[1]) => {
    const u = await addUser(backend, input)
    uid[who] = u.uid
    return u.token
  }
  token.student = await add('student', { role: 'student', studentClass: '9-A', displayName: 'Çağrı Işık' })
  token.otherStudent = await add('otherStudent', { role: 'student', studentClass: '9-B' })
  // Depends on the student having been added above: the link holds that account's id.
  token.linkedParent = await add('linkedParent', { role: 'parent', linkedStudents: [uid.student] })
  token.otherParent = await add('otherParent', { role: 'parent', linkedStudents: [] })
  token.teacher = await add('teacher', { role: 'teacher', branch: 'Matematik' })
  token.principal = await add('principal', { role: 'principal', branch: 'Okul Müdürü' })
  token.developer = await add('developer', { role: 'developer', branch: 'Geliştirici' })
  token.teacher2faPending = await add('teacher2fa', { role: 'teacher', twoFactorEnabled: true })
  // Another sign-in of the same account, a minute earlier, that passed its code.
  token.teacher2faVerified = backend.auth.issueToken(uid.teacher2fa, {
    authTime: Date.now() - 60_000,
    mfaVerified: true,
  })
  token.signedOut = null
})

afterEach(() => backend.close())

/**
 * Like commit and update, this returns the bare promise. Wrap it in outcome to judge it; awaited
 * alone, a refusal throws.
 */
const get = (who: Actor, target: Who) =>
  client.request('db.get', { path: `users/${uid[target]}` }, token[who])
const commit = (who: Actor, writes: WireWrite[]) => client.request('db.commit', { writes }, token[who])
const update = (who: Actor, target: Who | 'teacher2fa', data: WireData) =>
  commit(who, [{ kind: 'update', path: `users/${uid[target]}`, data }])

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'allow',
    (e: { code?: string }) => (e.code === 'permission-denied' ? 'deny' : `error ${e.code}`),
  )

describe('reading users/{uid}', () => {
  // Staff read students and other staff but not parents, and a parent reads a student only when
  // linked. The last two rows use the same account, so the verified code alone makes the
  // difference.
  it.each<[Actor, Who, 'allow' | 'deny']>([
    ['student', 'student', 'allow'],
    ['student', 'otherStudent', 'deny'],
    ['student', 'teacher', 'deny'],
    ['linkedParent', 'student', 'allow'],
    ['linkedParent', 'otherStudent', 'deny'],
    ['otherParent', 'student', 'deny'],
    ['teacher', 'student', 'allow'],
    ['teacher', 'principal', 'allow'],
    ['teacher', 'linkedParent', 'deny'],
    ['developer', 'otherStudent', 'allow'],
    ['signedOut', 'student', 'deny'],
    ['teacher2faPending', 'student', 'deny'],
    ['teacher2faVerified', 'student', 'allow'],
  ])('%s reading %s: %s', async (who, target, expected) => {
    expect(await outcome(get(who, target))).toBe(expected)
  })

  it.each<[Actor, 'allow' | 'deny']>([
    ['teacher', 'allow'],
    ['student', 'deny'],
    ['linkedParent', 'deny'],
  ])('a query of every student by %s: %s (one refused document refuses the query)', async (who, expected) => {
    // Filtering on the role is what lets a teacher through: it limits the results to students, all
    // of whom staff may read.
    const query = {
      collection: 'users',
      where: [{ field: 'role', op: '==' as const, value: 'student' }],
      orderBy: [],
    }
    expect(await outcome(client.request('db.query', { query }, token[who]))).toBe(expected)
  })

  it('refuses collections without a rule, even when empty; app_config is readable signed out, never writable', async () => {
    const empty = { collection: 'secrets', where: [], orderBy: [] }
    // Nothing is stored under this name and no table entry matches it. The refusal must come even
    // so, or an empty answer would pass for permission.
    expect(await outcome(client.request('db.query', { query: empty }, token.developer))).toBe('deny')
    // The document was not stored in this test, yet the read is allowed: the rule looks at the
    // operation and not at the caller or the data.
    expect(await outcome(client.request('db.get', { path: 'app_config/update' }, null))).toBe('allow')
    // The developer is the strongest role in the cast, and is refused because the app_config rule
    // accepts reads alone.
    expect(
      await outcome(commit('developer', [{ kind: 'set', path: 'app_config/update', data: { v: 1 } }])),
    ).toBe('deny')
  })
})

describe('writing users/{uid}', () => {
  // Rows read as label, caller, target, changed fields, expected word. An account outside staff
  // may change its own role to parent, and a parent may even store the branch "Geliştirici": that
  // gives no hold on the successes board, whose rule asks for staff rights as well. Once an
  // account holds a staff role, its own role and branch are closed to it. Admins may then change
  // them, though not to developer.
  it.each<[string, Actor, Who | 'teacher2fa', WireData, 'allow' | 'deny']>([
    [
      'own self-service fields',
      'student',
      'student',
      { displayName: 'Çağrı Işıkçı', fcmTokens: ['t1'] },
      'allow',
    ],
    ['own class', 'student', 'student', { studentClass: '10-A' }, 'deny'],
    ['own role to parent', 'student', 'student', { role: 'parent' }, 'allow'],
    ['own role to a staff role without the staff mark', 'student', 'student', { role: 'teacher' }, 'deny'],
    ['own branch as a parent', 'otherParent', 'otherParent', { branch: 'Geliştirici' }, 'allow'],
    ['own role to another staff role after staff setup', 'teacher', 'teacher', { role: 'counselor' }, 'deny'],
    ['own role to principal after staff setup', 'teacher', 'teacher', { role: 'principal' }, 'deny'],
    ['own branch after staff setup', 'teacher', 'teacher', { branch: 'Okul Müdürü' }, 'deny'],
    ['own role back to student after staff setup', 'teacher', 'teacher', { role: 'student' }, 'deny'],
    ['own role to developer while one exists', 'teacher', 'teacher', { role: 'developer' }, 'deny'],
    ['a student document, not being admin', 'teacher', 'student', { studentClass: '9-C' }, 'deny'],
    [
      'a student class and number as admin',
      'principal',
      'student',
      { studentClass: '9-C', studentNumber: '12' },
      'allow',
    ],
    ['a student role as admin', 'principal', 'student', { role: 'teacher' }, 'deny'],
    [
      'a staff branch and classes as admin',
      'principal',
      'teacher',
      { branch: 'Fizik', assignedClasses: ['9-A'] },
      'allow',
    ],
    ['a staff role to counselor as admin', 'developer', 'teacher', { role: 'counselor' }, 'allow'],
    ['a staff role to developer as admin', 'principal', 'teacher', { role: 'developer' }, 'deny'],
    ['another account’s classes', 'student', 'otherStudent', { assignedClasses: ['9-A'] }, 'deny'],
    [
      'a linked student’s study summary',
      'linkedParent',
      'student',
      { lastStudyTotal: 40, lastStudyDate: '2025-03-05' },
      'allow',
    ],
    ['a linked student’s name', 'linkedParent', 'student', { displayName: 'Başka' }, 'deny'],
    ['an unlinked student’s study summary', 'otherParent', 'student', { lastStudyTotal: 40 }, 'deny'],
    [
      'two-factor off without the verified code',
      'teacher2faPending',
      'teacher2fa',
      { twoFactorEnabled: false },
      'deny',
    ],
    // Codes are switched on and off only by verifyTwoFactorCode, which asks for a current code.
    [
      'two-factor off by a direct write, even verified',
      'teacher2faVerified',
      'teacher2fa',
      { twoFactorEnabled: false },
      'deny',
    ],
    ['two-factor on by a direct write', 'teacher', 'teacher', { twoFactorEnabled: true }, 'deny'],
    ['anything signed out', 'signedOut', 'student', { displayName: 'x' }, 'deny'],
  ])('%s (%s writing %s)', async (_, who, target, data, expected) => {
    // An update merges into the existing document, so the rule is judged on the fields named in
    // the row and the others stay as beforeEach stored them.
    expect(await outcome(update(who, target, data))).toBe(expected)
  })

  // A student may delete its own document and an admin may delete a student's, but an admin may
  // not delete a teacher's.
  it.each<[Actor, Who, 'allow' | 'deny']>([
    ['student', 'student', 'allow'],
    ['principal', 'student', 'allow'],
    ['principal', 'teacher', 'deny'],
    ['teacher', 'student', 'deny'],
    // A set-up staff member could otherwise make the document anew with another staff role.
    ['teacher', 'teacher', 'deny'],
  ])('%s deleting %s: %s', async (who, target, expected) => {
    expect(await outcome(commit(who, [{ kind: 'delete', path: `users/${uid[target]}` }]))).toBe(expected)
  })

  it('a staff member’s document goes with the account, which the backend deletes on request', async () => {
    // Renamed on unpacking so that the two maps of the same names are not shadowed.
    const { uid: id, token: t } = await addUser(backend, { role: 'principal', firstName: 'Ayşe' })
    await client.request('auth.deleteUser', {}, t)
    expect(backend.auth.getAccount(id)).toBeNull()
    // The document is gone as well, although a staff member's direct delete of it is refused in
    // the table above.
    expect(backend.db.get(`users/${id}`).exists).toBe(false)
  })

  it('a new account creates its own document as student but not as another uid', async () => {
    // Starts from a bare account and not from addUser, which would already store a user document
    // with a role; the point here is the creation of that document.
    const account = await backend.auth.createAccount({ email: 'yeni@okul.test', provider: 'google.com' })
    const t = backend.auth.issueToken(account.uid)
    // Both attempts send the same data with the same token, so the path alone decides between
    // them.
    const create = (path: string) =>
      outcome(client.request('db.commit', { writes: [{ kind: 'set', path, data: { role: 'student' } }] }, t))
    expect(await create(`users/${account.uid}`)).toBe('allow')
    expect(await create('users/someone-else')).toBe('deny')
  })

  it('a batch with one refused write stores nothing', async () => {
    // The first write would be allowed by itself, since displayName is a self-service field. The
    // second, on another student's document, must bring the whole batch down.
    const result = await outcome(
      commit('student', [
        { kind: 'update', path: `users/${uid.student}`, data: { displayName: 'Değişti' } },
        { kind: 'update', path: `users/${uid.otherStudent}`, data: { displayName: 'Değişti' } },
      ]),
    )
    expect(result).toBe('deny')
    // Still the name given in beforeEach, which shows that the permitted write was not kept
    // either.
    expect(backend.db.get(`users/${uid.student}`).data?.displayName).toBe('Çağrı Işık')
  })
})

describe('the administration pages’ writes', () => {
  // What the students page and the staff page write, exactly.
  const studentEdit: WireWrite = {
    kind: 'set',
    path: '',
    data: {
      displayName: 'Ali Rıza Kaya',
      fullName: 'Ali Rıza Kaya',
      firstName: 'Ali Rıza',
      lastName: { __op: 'delete' },
      studentNumber: '',
      studentClass: '10-B',
    },
    merge: true,
  }
  // Changes role and branch together with the names and classes, so it passes only if an admin may
  // write all of these fields in one update.
  const staffEdit: WireData = {
    teacherName: 'Hülya Kılıç',
    displayName: 'Hülya Kılıç',
    name: 'Hülya Kılıç',
    branch: 'Rehberlik',
    role: 'counselor',
    assignedClasses: ['10-B', '9-A'],
  }

  // The same verdict is expected for both edits, so a row fails if a caller may do one and not the
  // other.
  it.each<[Actor, 'allow' | 'deny']>([
    ['principal', 'allow'],
    ['developer', 'allow'],
    ['teacher', 'deny'],
    ['teacher2faPending', 'deny'],
    ['linkedParent', 'deny'],
    ['otherStudent', 'deny'],
  ])('%s editing a student and a staff member: %s', async (who, expected) => {
    // The path is left empty above because the student's id is not known until beforeEach has run;
    // the copy leaves the shared edit unchanged.
    const edit = { ...studentEdit, path: `users/${uid.student}` } as WireWrite
    // A new staff member, so that the teacher row edits somebody else's document and is not a case
    // of changing one's own.
    const staff = await addUser(backend, { role: 'teacher', branch: 'Matematik' })
    // The elements are evaluated in order, so the student edit has finished before the staff edit
    // is sent.
    expect([
      await outcome(commit(who, [edit])),
      await outcome(commit(who, [{ kind: 'update', path: `users/${staff.uid}`, data: staffEdit }])),
    ]).toEqual([expected, expected])
  })
})

describe('staff setup', () => {
  it('lets a staff-marked account pick its role and branch once; afterwards only admins change them', async () => {
    // The mark without a staff role is the state before setup: role is still parent, so no staff
    // rights exist yet.
    const marked = await addUser(backend, { role: 'parent', isStaff: true })
    // Each attempt uses the same token, so a changed answer comes from the stored document and not
    // from a new sign-in.
    const own = (data: WireData) =>
      outcome(
        client.request(
          'db.commit',
          { writes: [{ kind: 'update', path: `users/${marked.uid}`, data }] },
          marked.token,
        ),
      )
    // Role and branch go in one write. After it the stored role is a staff role, which closes both
    // fields to the account itself.
    expect(await own({ role: 'vice_principal', branch: 'Müdür Yardımcısı' })).toBe('allow')
    // The same kind of write as the one just allowed; the staff mark does not open the choice a
    // second time.
    expect(await own({ role: 'principal' })).toBe('deny')
    expect(await own({ branch: 'Okul Müdürü' })).toBe('deny')
    // An admin's demotion holds: the account cannot take the role back.
    backend.db.commit([{ kind: 'update', path: `users/${marked.uid}`, data: { role: 'teacher' } }])
    // The demoted account still has a staff role, teacher, so setup counts as done and its earlier
    // role stays out of reach.
    expect(await own({ role: 'vice_principal' })).toBe('deny')
  })
})

describe('the developer role', () => {
  // Only staff setup's operation gives it (completeStaffSetup), as in firestore.rules.
  it.each([
    ['a listed staff address while no developer exists', 'gelistirici@okul.test', true, 'deny'],
    ['an address that is not listed', 'ogretmen@okul.test', true, 'deny'],
    ['a listed address without the staff mark', 'gelistirici@okul.test', false, 'deny'],
  ])('is not taken by a write of %s', async (_, email, isStaff, expected) => {
    // Needs a backend of its own, because the shared one is created without a list of developer
    // addresses.
    const b = createTestBackend({ developerEmails: ['Gelistirici@okul.test'] })
    const c = connectTestClient(b)
    // In staff setup: marked by the backend, no staff role yet.
    const u = await addUser(b, { role: 'parent', email, isStaff })
    // The first row has everything in its favour: a listed address, the staff mark and no
    // developer on this new backend. A direct write of the role is refused all the same.
    const r = await outcome(
      c.request(
        'db.commit',
        { writes: [{ kind: 'update', path: `users/${u.uid}`, data: { role: 'developer' } }] },
        u.token,
      ),
    )
    // Closed before the check, so a failing expectation does not leave this second backend open;
    // afterEach closes the shared one alone.
    b.close()
    expect(r).toBe(expected)
  })
})
