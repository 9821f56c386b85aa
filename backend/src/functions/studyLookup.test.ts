/*
 * Checks the function with which a parent looks up a student by class and number: what it reveals,
 * whom it refuses, how it matches and how often it may be asked. Each test starts with a fresh
 * backend, a hand-driven clock and one signed-in parent, whose token `find` uses unless told
 * otherwise. Students are added per test with `student`, and the answers are compared whole, so an
 * extra field in a reply fails the test.
 */
import type { Backend } from '../backend'
import type { DocData } from '../engine'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import type { TestClient } from '../testing'
import { LOOKUP_LIMIT } from '@vrn/operations'

let backend: Backend
let client: TestClient
/**
 * Holds the parent's sign-in token, not the uid.
 */
let parent: string
let clock: { now: number }

beforeEach(async () => {
  clock = { now: 1_700_000_000_000 }
  // The backend asks this closure for the time, so raising `clock.now` moves it past a limit
  // window without waiting.
  backend = createTestBackend({ now: () => clock.now })
  client = connectTestClient(backend)
  parent = (await addUser(backend, { role: 'parent', linkedStudents: [] })).token
})

afterEach(() => backend.close())

/**
 * Leaving `token` out means the parent, while null sends the call with no sign-in. The cast lets
 * wrongly typed arguments through to the function's own checks.
 */
const find = (className: unknown, studentNumber: unknown, token: string | null = parent) =>
  client.request(
    'fn.call',
    {
      name: 'findStudentByNumberAndClass',
      region: 'europe-west1',
      data: { className, studentNumber } as never,
      timeoutMs: 5000,
    },
    token,
  )

const student = async (fields: DocData) => (await addUser(backend, { role: 'student', ...fields })).uid

describe('findStudentByNumberAndClass', () => {
  it('answers a parent with only the uid, the shown name, the class and the number', async () => {
    // The stored `displayName` differs from first plus last name, which shows that the two name
    // fields win. The e-mail, links and study total are there only to be left out of the answer.
    const uid = await student({
      studentClass: '9-A',
      studentNumber: '123',
      firstName: 'Çağla',
      lastName: 'Şen',
      displayName: 'Ç. Şen',
      email: 'cagla@test.local',
      linkedStudents: [],
      lastStudyTotal: 40,
    })
    // '9a' has to match the stored '9-A', and the spaces around the number have to be ignored.
    expect(await find('9a', ' 123 ')).toEqual({
      data: { student: { uid, displayName: 'Çağla Şen', studentClass: '9-A', studentNumber: '123' } },
    })
  })

  it.each<[string, string, string]>([
    ['another class', '9-B', '123'],
    ['a number with a leading zero', '9-A', '0123'],
    ['a number that nobody has', '9-A', '999'],
  ])('finds nobody for %s', async (_, className, number) => {
    await student({ studentClass: '9-A', studentNumber: '123' })
    // Finding nobody is a normal answer with a null student, not an error.
    expect(await find(className, number)).toEqual({ data: { student: null } })
  })

  it('takes the first student whose class matches, passing over those without a class', async () => {
    // All four users hold number '7'. The first has no class, the second another class, and the
    // last matches fully but is a parent, so only the third may be returned. Having no first or
    // last name, that student appears under `displayName`.
    await student({ studentNumber: '7' })
    await student({ studentClass: '10-A', studentNumber: '7' })
    const uid = await student({ studentClass: '10-B', studentNumber: '7', displayName: 'Ufuk' })
    await addUser(backend, { role: 'parent', studentClass: '10-B', studentNumber: '7' })
    expect(await find('10 b', '7')).toEqual({
      data: { student: { uid, displayName: 'Ufuk', studentClass: '10-B', studentNumber: '7' } },
    })
  })

  // The tokens come from functions because the table is built before `beforeEach` has created a
  // backend to add users to.
  it.each<[string, () => Promise<string | null>, string]>([
    ['nobody signed in', async () => null, 'unauthenticated'],
    ['a student', async () => (await addUser(backend, { role: 'student' })).token, 'permission-denied'],
    ['a teacher', async () => (await addUser(backend, { role: 'teacher' })).token, 'permission-denied'],
  ])('refuses %s', async (_, who, code) => {
    // A matching student exists, so the refusal cannot be mistaken for an empty result.
    await student({ studentClass: '9-A', studentNumber: '123' })
    await expect(find('9-A', '123', await who())).rejects.toMatchObject({ code })
  })

  it.each<[string, unknown, unknown]>([
    ['a number that is no text', '9-A', 123],
    ['a missing class', undefined, '123'],
  ])('refuses %s as an invalid argument', async (_, className, number) => {
    await expect(find(className, number)).rejects.toMatchObject({ code: 'invalid-argument' })
  })

  it('fails on a matching number whose document holds a field of the wrong type', async () => {
    await student({ studentClass: '9-A', studentNumber: '123', displayName: 42 })
    await expect(find('9-A', '123')).rejects.toMatchObject({ code: 'failed-precondition' })
  })
})

describe('the lookup limit', () => {
  it('stops a parent listing the school one number after another, with a Turkish answer, for a minute', async () => {
    // The 40 attempts must outnumber `LOOKUP_LIMIT.max`, or there would be no refused answer to
    // look at. The clock stands still meanwhile, so they all fall into one window.
    for (let n = 0; n < 40; n++) await student({ studentClass: '9-A', studentNumber: String(n) })
    const answers: string[] = []
    for (let n = 0; n < 40; n++) {
      answers.push(
        await find('9-A', String(n)).then(
          () => 'found',
          (e: { code: string; error: { message: string } }) => `${e.code}: ${e.error.message}`,
        ),
      )
    }
    expect(answers.filter((a) => a === 'found')).toHaveLength(LOOKUP_LIMIT.max)
    // Counting from zero, the index `max` is the first call after the allowed ones.
    expect(answers[LOOKUP_LIMIT.max]).toBe(
      'resource-exhausted: Çok fazla deneme yaptınız. Lütfen bir dakika sonra tekrar deneyin.',
    )
    // Another parent has a budget of its own; the first gets its own back after the minute.
    const other = (await addUser(backend, { role: 'parent' })).token
    await expect(find('9-A', '1', other)).resolves.toBeDefined()
    clock.now += LOOKUP_LIMIT.windowMs
    await expect(find('9-A', '1')).resolves.toBeDefined()
  })
})
