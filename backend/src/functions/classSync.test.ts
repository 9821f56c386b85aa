/*
 * Tests the callable that gives certain staff accounts the full list of classes. Each test stores
 * a class registry and some users, has a signed-in caller start the sync, and then reads the user
 * documents back. The cases settle who qualifies, what the class list is built from, and when a
 * document must stay untouched. The last group covers the configured names that qualify a person
 * whatever the role.
 */
import type { Backend } from '../backend'
import type { DocData } from '../engine'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import type { TestClient } from '../testing'
import { ALL_CLASSES_STAFF_NAMES_VARIABLE as VARIABLE, parseStaffNames } from '@vrn/school'

// The 22 default classes in code-unit order.
const DEFAULTS_SORTED = [
  ...['10-A', '10-B', '10-C', '10-D', '10-E'],
  ...['11-A', '11-B', '11-C', '11-D', '11-E', '11-F'],
  ...['12-A', '12-B', '12-C', '12-D', '12-E', '12-F'],
  ...['9-A', '9-B', '9-C', '9-D', '9-E'],
]

let backend: Backend
let client: TestClient
let callerToken: string

/**
 * Without names the option is left out entirely, so the backend falls back to the environment
 * variable.
 */
function start(allClassesStaffNames?: string[]) {
  backend = createTestBackend(allClassesStaffNames ? { allClassesStaffNames } : {})
  client = connectTestClient(backend)
}

afterEach(() => backend.close())

/**
 * The default token is looked up at each call. A call without a sign-in has to pass null
 * explicitly, because undefined would select the default.
 */
const sync = (token: string | null = callerToken) =>
  client.request(
    'fn.call',
    { name: 'syncAdministrativeStaffClasses', region: 'europe-west1', data: null, timeoutMs: 5000 },
    token,
  )

/**
 * Adds to the registry and does not replace it: classes set earlier in the same test remain.
 */
function setClasses(names: string[]) {
  backend.db.commit(names.map((n) => ({ kind: 'set' as const, path: `classes/${n}`, data: { name: n } })))
}

async function user(fields: { role: string } & DocData): Promise<string> {
  return (await addUser(backend, fields)).uid
}

const stored = (uid: string) => backend.db.get(`users/${uid}`).data

describe('syncAdministrativeStaffClasses', () => {
  beforeEach(async () => {
    start(['ayşe yılmaz'])
    // The caller is a plain student, so these tests also show that starting the sync takes a
    // sign-in but no staff role.
    callerToken = (await addUser(backend, { role: 'student', studentClass: '9-A' })).token
  })

  it('needs a signed-in caller', async () => {
    await expect(sync(null)).rejects.toMatchObject({ code: 'unauthenticated' })
  })

  it.each<[string, { role: string } & DocData, { role: string; assignedClasses: string[] } | null]>([
    [
      'a teacher of the guidance service gets every class and keeps the stored role code',
      { role: 'teacher', branch: 'Rehberlik Servisi' },
      { role: 'teacher', assignedClasses: ['10-A', '9-A'] },
    ],
    [
      'an older free-text role is stored as its code',
      { role: 'Müdür Yardımcısı', email: 'yardimci@okul.test' },
      { role: 'vice_principal', assignedClasses: ['10-A', '9-A'] },
    ],
    [
      'an IT teacher qualifies through a guidance branch',
      { role: 'it_teacher', branch: 'Bilişim ve rehberlik' },
      { role: 'it_teacher', assignedClasses: ['10-A', '9-A'] },
    ],
    [
      'a principal gets the list',
      { role: 'principal' },
      { role: 'principal', assignedClasses: ['10-A', '9-A'] },
    ],
    [
      'a listed name qualifies whatever the role',
      { role: 'teacher', branch: 'Fizik', teacherName: 'AYŞE Yılmaz' },
      { role: 'teacher', assignedClasses: ['10-A', '9-A'] },
    ],
    [
      'the name falls back to displayName',
      { role: 'teacher', branch: 'Fizik', displayName: 'Dr. Ayşe Yılmaz' },
      { role: 'teacher', assignedClasses: ['10-A', '9-A'] },
    ],
    [
      'an extra class is taken away',
      { role: 'developer', assignedClasses: ['9-A', '10-A', '11-C'] },
      { role: 'developer', assignedClasses: ['10-A', '9-A'] },
    ],
    [
      'a duplicate is taken away',
      { role: 'developer', assignedClasses: ['9-A', '10-A', '10-A'] },
      { role: 'developer', assignedClasses: ['10-A', '9-A'] },
    ],
    [
      'a developer branch brings every class but never the developer role',
      { role: 'teacher', branch: 'Geliştirici' },
      { role: 'teacher', assignedClasses: ['10-A', '9-A'] },
    ],
    ['a plain teacher is left alone', { role: 'teacher', branch: 'Fizik', assignedClasses: ['9-A'] }, null],
    ['a staff account with a class is left alone', { role: 'principal', studentClass: '' }, null],
    ['a parent is left alone', { role: 'parent', branch: 'Rehberlik' }, null],
    ['an account with an empty role is left alone', { role: '', branch: 'Rehberlik' }, null],
  ])('%s', async (_, fields, expected) => {
    // Stored with 9-A first, while the answer starts with 10-A: the names are sorted as text,
    // where 1 comes before 9, and not by grade.
    setClasses(['9-A', '10-A'])
    const uid = await user(fields)
    // For an account that must be left alone the whole document is compared with this copy, so an
    // added field would show as well.
    const before = stored(uid)
    expect(await sync()).toEqual({ data: { classes: ['10-A', '9-A'] } })
    // In the other cases toMatchObject still compares arrays by length and order, so a surplus or
    // repeated class fails the test.
    const after = stored(uid)
    if (expected === null) expect(after).toEqual(before)
    else expect(after).toMatchObject(expected)
  })

  it('never undoes an admin’s demotion, whoever asks for the sync', async () => {
    setClasses(['9-A', '10-A'])
    const principal = await addUser(backend, { role: 'principal' })
    // The branch goes on naming the vice principal's office after the demotion, so a sync that
    // derived the role from it would restore the old role.
    const vp = await user({ role: 'vice_principal', branch: 'Müdür Yardımcısı' })
    await sync()
    // The demotion goes through the client as the principal, under the access rules, and changes
    // the role alone.
    await client.request(
      'db.commit',
      { writes: [{ kind: 'update', path: `users/${vp}`, data: { role: 'teacher' } }] },
      principal.token,
    )
    // A new class makes the stored list incomplete, which forces the second sync to write the
    // document again. The role has to stay teacher in that write.
    setClasses(['11-A'])
    await sync()
    expect(stored(vp)).toMatchObject({ role: 'teacher', assignedClasses: ['10-A', '11-A', '9-A'] })
  })

  it('leaves an account that has every class in another order as it is, role included', async () => {
    setClasses(['9-A', '10-A'])
    // The list is complete apart from its order, so nothing is written, and the free-text role is
    // not turned into its code either.
    const uid = await user({ role: 'Müdür', assignedClasses: ['9-A', '10-A'] })
    await sync()
    expect(stored(uid)).toMatchObject({ role: 'Müdür', assignedClasses: ['9-A', '10-A'] })
  })

  it.each([
    ['an empty registry', () => undefined],
    [
      'a registry whose name field holds a number',
      () => {
        // A valid class stands beside the malformed one, to show that one bad name makes the sync
        // drop the whole registry in favour of the defaults.
        setClasses(['9-A'])
        backend.db.commit([{ kind: 'set', path: 'classes/bad', data: { name: 5 } }])
      },
    ],
  ])('assigns the 22 default classes for %s', async (_, arrange) => {
    arrange()
    const uid = await user({ role: 'vice_principal' })
    expect(await sync()).toEqual({ data: { classes: DEFAULTS_SORTED } })
    expect(stored(uid)?.assignedClasses).toEqual(DEFAULTS_SORTED)
  })

  it('reads name, then baseClass, then the document id, as base classes without repeats', async () => {
    // The name 9a wins over baseClass 12-F and gives 9-A; x2 has no name and gives 10-B from
    // baseClass; a null name falls through to the id 11-c. The last document repeats 9-A and adds
    // nothing.
    backend.db.commit([
      { kind: 'set', path: 'classes/x1', data: { name: '9a', baseClass: '12-F' } },
      { kind: 'set', path: 'classes/x2', data: { baseClass: '10 b' } },
      { kind: 'set', path: 'classes/11-c', data: { name: null } },
      { kind: 'set', path: 'classes/x3', data: { name: '9-A' } },
    ])
    expect(await sync()).toEqual({ data: { classes: ['10-B', '11-C', '9-A'] } })
  })

  it('writes nothing at all when one user document holds a field of the wrong type', async () => {
    setClasses(['9-A'])
    // This account qualifies and would get the class if the other document were sound.
    const good = await user({ role: 'principal' })
    // The text in place of a list fails the sync as a whole, so the account above must not receive
    // its classes either.
    await user({ role: 'teacher', branch: 'Rehberlik', assignedClasses: 'all' })
    await expect(sync()).rejects.toMatchObject({ code: 'failed-precondition' })
    expect(stored(good)?.assignedClasses).toBeUndefined()
  })
})

describe('the all-classes names setting', () => {
  // The environment is shared by the whole process, so the original value is kept and put back
  // after each test.
  const saved = process.env[VARIABLE]
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (saved === undefined) delete process.env[VARIABLE]
    else process.env[VARIABLE] = saved
  })

  it("comes from the app's setting when the backend is given none", async () => {
    // Has to be set before start, because the names are read while the functions are being
    // registered.
    process.env[VARIABLE] = ' İsmail Kaya , ,Zeynep'
    start()
    callerToken = (await addUser(backend, { role: 'teacher' })).token
    setClasses(['9-A'])
    // Neither the role nor the branch qualifies this teacher. The match rests on the name alone,
    // with İsmail Kaya from the setting folded to ismail kaya.
    const uid = await user({ role: 'teacher', branch: 'Tarih', displayName: 'ismail kaya' })
    await sync()
    expect(stored(uid)?.assignedClasses).toEqual(['9-A'])
  })

  it('is trimmed, folded to lower case without locale rules and rid of empty entries', () => {
    expect(parseStaffNames(' İsmail Kaya , ,ZEYNEP IŞIK')).toEqual(['ismail kaya', 'zeynep işik'])
    expect(parseStaffNames(undefined)).toEqual([])
  })
})
