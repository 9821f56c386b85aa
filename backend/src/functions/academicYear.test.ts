/*
 * Tests the two operations that delete accounts, resetAcademicYear and deleteStaffAccount, by
 * calling them as a client would, with a token or without one. Accounts, logs and devices are
 * prepared directly in the backend, and the outcome is read directly from its database and sign-in
 * accounts, so the checks don't depend on what an operation reports. Some tests also wrap the
 * commit function that the operations use, to measure the size of their commits or to make one
 * fail half-way.
 */
import type { Backend } from '../backend'
import type { DocData, Write } from '../engine'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import type { TestClient } from '../testing'

let backend: Backend
let client: TestClient

beforeEach(() => {
  backend = createTestBackend()
  client = connectTestClient(backend)
})

afterEach(() => backend.close())

/**
 * `data` is unknown so that tests can send arguments of the wrong type, such as a number for a
 * uid. A null token makes the call as nobody signed in.
 */
const call = (name: string, token: string | null, data: unknown = null) =>
  client.request('fn.call', { name, region: 'europe-west1', data: data as never, timeoutMs: 60_000 }, token)
const reset = (token: string | null) => call('resetAcademicYear', token)
const deleteAccount = (token: string | null, targetUid: unknown) =>
  call('deleteStaffAccount', token, { targetUid })

const exists = (path: string) => backend.db.get(path).exists
const hasSignIn = (uid: string) => backend.auth.getAccount(uid) !== null
const count = (collection: string) => backend.db.query({ collection, where: [], orderBy: [] }).docs.length

/** Writes documents straight into the engine, 500 to a commit. */
function put(docs: [string, DocData][]) {
  for (let i = 0; i < docs.length; i += 500) {
    // Commits through backend.db itself, not through the services object that watchCommits wraps.
    // 1,200 logs go in as 500, 500 and 200, and an empty list makes no commit.
    backend.db.commit(docs.slice(i, i + 500).map(([path, data]): Write => ({ kind: 'set', path, data })))
  }
}

function logsOf(uid: string, days: number): [string, DocData][] {
  return Array.from({ length: days }, (_, i) => {
    // Date.UTC carries extra days into the next month, so i = 31 gives 2020-02-01. Each index
    // therefore yields its own date, and no log overwrites another.
    const day = new Date(Date.UTC(2020, 0, 1 + i)).toISOString().slice(0, 10)
    return [`users/${uid}/daily_logs/${day}`, { date: day, total: i, studentId: uid }]
  })
}

async function account(fields: { role: string } & DocData, logs = 0, devices = 0): Promise<string> {
  const { uid } = await addUser(backend, fields)
  put(logsOf(uid, logs))
  put(Array.from({ length: devices }, (_, i) => [`users/${uid}/devices/d${i}`, { deviceName: 'Telefon' }]))
  return uid
}

/** Every commit the operations make, by its number of writes. */
function watchCommits(): number[] {
  const sizes: number[] = []
  const { db } = backend.functions.services
  // The real function must be taken before spyOn replaces it, or the mock would end up calling
  // itself. Binding keeps `this` for the later call.
  const commit = db.commit.bind(db)
  jest.spyOn(db, 'commit').mockImplementation((writes) => {
    sizes.push(writes.length)
    return commit(writes)
  })
  // The array is returned still empty and fills as the operations commit, so it has to be read
  // after the calls.
  return sizes
}

afterEach(() => jest.restoreAllMocks())

describe('who may call', () => {
  it.each<[string, ({ role: string } & DocData) | null, string]>([
    ['nobody signed in', null, 'unauthenticated'],
    ['a teacher', { role: 'teacher' }, 'permission-denied'],
    ['a counselor', { role: 'counselor' }, 'permission-denied'],
    ['a student', { role: 'student', studentClass: '9-A' }, 'permission-denied'],
    ['a parent', { role: 'parent' }, 'permission-denied'],
    ['a principal by branch text only', { role: 'Müdür', branch: 'Okul Müdürü' }, 'permission-denied'],
    [
      'a principal whose second factor is not verified',
      { role: 'principal', twoFactorEnabled: true },
      'permission-denied',
    ],
  ])('%s is refused both operations, and nothing is deleted', async (_, caller, code) => {
    const token = caller ? (await addUser(backend, caller)).token : null
    // The three logs make a partial deletion visible: the test looks at the user document, the
    // logs and the sign-in separately after both refusals.
    const student = await account({ role: 'student', studentClass: '9-A' }, 3)
    await expect(reset(token)).rejects.toMatchObject({ code })
    await expect(deleteAccount(token, student)).rejects.toMatchObject({ code })
    expect(exists(`users/${student}`)).toBe(true)
    expect(count(`users/${student}/daily_logs`)).toBe(3)
    expect(hasSignIn(student)).toBe(true)
  })
})

describe('resetAcademicYear', () => {
  it('removes students and parents with their logs, devices and sign-ins, empties the statistics and keeps staff', async () => {
    const { token, uid: principal } = await addUser(backend, { role: 'principal' })
    const students = [
      await account({ role: 'student', studentClass: '9-A' }, 4, 1),
      await account({ role: 'student', studentClass: '10-B' }, 0),
    ]
    const parent = await account({ role: 'parent', linkedStudents: students }, 0, 2)
    const teacher = await account({ role: 'teacher', branch: 'Fizik' }, 2, 1)
    // Only the exact stored codes are removed.
    const unusual = [await account({ role: 'Öğrenci' }), await account({ role: 'Student' })]
    put([
      ['study_stats/2024', { total: 10 }],
      ['study_stats/2025', { total: 12 }],
      ['class_stats/9-A', { average: 3 }],
    ])

    // Two students and one parent make 3. The accounts with the roles 'Öğrenci' and 'Student' are
    // neither counted here nor deleted below.
    expect(await reset(token)).toEqual({
      data: {
        success: true,
        message: 'Akademik yıl başarıyla sıfırlandı.',
        deletedStudents: 2,
        deletedParents: 1,
        totalDeleted: 3,
      },
    })
    for (const uid of [...students, parent]) {
      expect([exists(`users/${uid}`), hasSignIn(uid)]).toEqual([false, false])
      // Deleting a document leaves those stored under its path in place, so the logs and devices
      // are counted separately from the user document.
      expect(count(`users/${uid}/daily_logs`) + count(`users/${uid}/devices`)).toBe(0)
    }
    for (const uid of [principal, teacher, ...unusual]) {
      expect([exists(`users/${uid}`), hasSignIn(uid)]).toEqual([true, true])
    }
    expect([count(`users/${teacher}/daily_logs`), count(`users/${teacher}/devices`)]).toEqual([2, 1])
    expect(count('study_stats') + count('class_stats')).toBe(0)
  })

  it('answers zero counts when there is nothing left to reset', async () => {
    const { token } = await addUser(backend, { role: 'it_teacher' })
    await account({ role: 'student' }, 1)
    await reset(token)
    expect(await reset(token)).toMatchObject({
      data: { deletedStudents: 0, deletedParents: 0, totalDeleted: 0 },
    })
  })

  it('finishes the work when run again after it stopped half-way, without a commit over 500 writes', async () => {
    const { token } = await addUser(backend, { role: 'vice_principal' })
    const students: string[] = []
    // Six students with 300 logs each make 1,800 logs. At 500 writes to a commit that takes at
    // least four commits, so a failure at the third leaves work undone.
    for (let i = 0; i < 6; i++) students.push(await account({ role: 'student' }, 300))
    const parents = [await account({ role: 'parent' }), await account({ role: 'parent' })]
    put([['class_stats/9-A', { average: 1 }]])

    const sizes = watchCommits()
    jest.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The process dies at its third commit: two are in, and one student's logs are half gone.
    const { db } = backend.functions.services
    // This is the mock that watchCommits installed, so watchCommits must have run first. Its
    // implementation is kept as passOn, which records the size and then commits.
    const commit = db.commit as jest.Mock
    const passOn = commit.getMockImplementation() as (w: never) => Promise<void>
    let commits = 0
    commit.mockImplementation((writes: never) => {
      // Only the third commit is rejected. It doesn't reach passOn, so its size is not recorded
      // and nothing of it is stored.
      if (++commits === 3) return Promise.reject(new Error('process killed'))
      return passOn(writes)
    })
    // The plain Error is not an HttpsError, so the registry logs a warning, silenced above, and
    // answers with the code internal.
    await expect(reset(token)).rejects.toMatchObject({ code: 'internal' })
    const left = students.filter((uid) => exists(`users/${uid}`))
    // Both bounds matter: some students must be gone and some still present, or the second run
    // would not be resuming half-finished work.
    expect(left.length).toBeGreaterThan(0)
    expect(left.length).toBeLessThan(students.length)
    // Puts the recording version back, so the second run commits normally and its sizes join those
    // of the first.
    commit.mockImplementation(passOn)

    const second = (await reset(token)) as { data: { deletedStudents: number; deletedParents: number } }
    // The second run reports only what it deleted itself: the students whose user document was
    // still there, not all six. Both parents are counted, so the first run must have stopped
    // before reaching them.
    expect(second.data).toMatchObject({ deletedStudents: left.length, deletedParents: 2 })
    for (const uid of [...students, ...parents]) {
      expect([exists(`users/${uid}`), hasSignIn(uid), count(`users/${uid}/daily_logs`)]).toEqual([
        false,
        false,
        0,
      ])
    }
    expect(count('class_stats')).toBe(0)
    expect(Math.max(...sizes)).toBeLessThanOrEqual(500)
  })
})

describe('deleteStaffAccount', () => {
  it('deletes a student with 1,200 logs completely, in commits of at most 500 writes', async () => {
    const { token } = await addUser(backend, { role: 'principal' })
    const student = await account({ role: 'student', studentClass: '9-A' }, 1200, 2)
    const sizes = watchCommits()
    expect(await deleteAccount(token, student)).toEqual({ data: { success: true, signInDeleted: true } })
    expect([exists(`users/${student}`), hasSignIn(student)]).toEqual([false, false])
    expect(count(`users/${student}/daily_logs`) + count(`users/${student}/devices`)).toBe(0)
    // 1,200 logs, 2 devices and the user document make 1,203 writes. A higher sum would mean that
    // something was deleted twice or that other documents were written.
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(1203)
    expect(Math.max(...sizes)).toBeLessThanOrEqual(500)
  })

  it('deletes a staff member with the devices and leaves other accounts alone', async () => {
    const { token } = await addUser(backend, { role: 'it_teacher' })
    const teacher = await account({ role: 'teacher', branch: 'Kimya' }, 0, 3)
    const other = await account({ role: 'teacher' }, 0, 1)
    await deleteAccount(token, teacher)
    expect([exists(`users/${teacher}`), hasSignIn(teacher), count(`users/${teacher}/devices`)]).toEqual([
      false,
      false,
      0,
    ])
    expect([exists(`users/${other}`), hasSignIn(other), count(`users/${other}/devices`)]).toEqual([
      true,
      true,
      1,
    ])
  })

  // The same check runs against both operations. The reset takes no target, so its function
  // ignores the uid and relies on the account having the role student.
  it.each<[string, string, (token: string, uid: string) => Promise<unknown>]>([
    ['one staff member', 'teacher', (token, uid) => deleteAccount(token, uid)],
    ['the year-end reset', 'student', (token) => reset(token)],
  ])('leaves no two-factor secret behind after %s', async (_, role, remove) => {
    const { token } = await addUser(backend, { role: 'principal' })
    const uid = await account({ role, twoFactorEnabled: true })
    const secretPath = `users/${uid}/private/twoFactor`
    // The secret lies in a subcollection of the user, so it would outlive a deletion of the user
    // document alone. Its path is checked on its own below.
    put([[secretPath, { secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', lastUsedStep: 1 }]])
    await remove(token, uid)
    expect([exists(`users/${uid}`), hasSignIn(uid), exists(secretPath)]).toEqual([false, false, false])
  })

  it('removes a sign-in whose user document is already gone, and answers an unknown one as nothing to delete', async () => {
    const { token } = await addUser(backend, { role: 'developer' })
    const orphan = await account({ role: 'student' })
    // Removes only the user document and leaves the sign-in, a state in which the operation has no
    // stored role to read for the target.
    backend.db.commit([{ kind: 'delete', path: `users/${orphan}` }])
    expect(await deleteAccount(token, orphan)).toEqual({ data: { success: true, signInDeleted: true } })
    expect(hasSignIn(orphan)).toBe(false)
    expect(await deleteAccount(token, 'no-such-uid')).toEqual({
      data: { success: true, signInDeleted: false },
    })
  })

  it.each<[string, (self: string) => Promise<unknown>, string]>([
    ['the caller’s own account', async (self) => self, 'failed-precondition'],
    ['a parent', () => account({ role: 'parent' }), 'permission-denied'],
    ['an account without a role', () => account({ role: '' }), 'permission-denied'],
    ['an empty uid', async () => '', 'invalid-argument'],
    ['a uid that is not text', async () => 42, 'invalid-argument'],
    ['a path instead of a uid', async () => 'a/b', 'invalid-argument'],
    ['the parent directory', async () => '..', 'invalid-argument'],
  ])('refuses %s', async (_, target, code) => {
    const { token, uid } = await addUser(backend, { role: 'principal' })
    // The target is made only after the caller exists, because the first case needs the caller's
    // own uid.
    const targetUid = await target(uid)
    await expect(deleteAccount(token, targetUid)).rejects.toMatchObject({ code })
    // Only targets that can name an account are checked for survival. The pattern leaves out the
    // empty string, 'a/b' and '..', which don't form a valid document path under users, and the
    // typeof test leaves out 42.
    if (typeof targetUid === 'string' && /^[^/.]+$/.test(targetUid)) {
      expect([exists(`users/${targetUid}`), hasSignIn(targetUid)]).toEqual([true, true])
    }
  })
})
