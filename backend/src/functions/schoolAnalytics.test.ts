/*
 * Calls the getSchoolStudyAnalytics function as a client would and checks the sums it returns per
 * student, the logs it will not add up and the callers it turns away. Daily logs are committed
 * straight to the engine, which lets the tests store malformed values. Each test starts with its
 * own backend and client.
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
 * A null token makes the call without a sign-in.
 */
const figures = (token: string | null) =>
  client.request(
    'fn.call',
    { name: 'getSchoolStudyAnalytics', region: 'europe-west1', data: {}, timeoutMs: 5000 },
    token,
  )

/**
 * The fields given come after the date and could replace it. Without logs nothing is committed,
 * which leaves a student who has no daily logs.
 */
async function student(logs: Record<string, DocData>) {
  const u = await addUser(backend, { role: 'student', studentClass: '9-A' })
  const writes: Write[] = Object.entries(logs).map(([day, data]) => ({
    kind: 'set',
    path: `users/${u.uid}/daily_logs/${day}`,
    data: { date: day, ...data },
  }))
  if (writes.length > 0) backend.db.commit(writes)
  return u
}

/**
 * Counts 28 days to a month so that every result is a real date and text order follows time:
 * day(27) is 2025-01-28, day(28) is 2025-02-01.
 */
const day = (i: number) =>
  `2025-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`

describe('getSchoolStudyAnalytics', () => {
  it('adds up each student’s 30 earliest days, whole positive subject counts only', async () => {
    // The first 30 days give 30 × 2 = 60. Any of the ten later days would add 1000 and be plain to
    // see.
    const busy = await student(
      Object.fromEntries(Array.from({ length: 40 }, (_, i) => [day(i), { total: i < 30 ? 2 : 1000 }])),
    )
    // 10.9 counts as 10 and 6.7 as 6, while the text, the negative count and the zero are left
    // out. A day with total 0 still adds its subjects, and an empty day adds nothing.
    const mixed = await student({
      '2025-03-01': {
        total: 10.9,
        subjects: { matematik: 6.7, fizik: '3', tarih: -2, kimya: 0, robotik: 4 },
      },
      '2025-03-02': { total: 0, subjects: { felsefe: 5 } },
      '2025-03-03': {},
    })
    const idle = await student({})
    const teacher = await addUser(backend, { role: 'teacher' })
    const { data } = (await figures(teacher.token)) as { data: { students: Record<string, unknown> } }
    expect(data.students[busy.uid]).toEqual({ total: 60, subjects: {} })
    expect(data.students[mixed.uid]).toEqual({
      total: 10,
      subjects: { matematik: 6, robotik: 4, felsefe: 5 },
    })
    expect(data.students[idle.uid]).toEqual({ total: 0, subjects: {} })
    expect(Object.keys(data.students)).not.toContain(teacher.uid)
  })

  it.each([
    ['a total stored as text', { total: '12' }],
    ['subjects that are no map', { total: 3, subjects: [1, 2] }],
  ])('refuses to answer silent zeros when a log holds %s', async (_, log) => {
    // One bad log of one student is enough to fail the call for the whole school.
    await student({ '2025-03-01': log })
    const teacher = await addUser(backend, { role: 'teacher' })
    await expect(figures(teacher.token)).rejects.toMatchObject({ code: 'failed-precondition' })
  })

  // Tokens are made by functions because the table is built before any backend exists.
  it.each<[string, () => Promise<string | null>, string]>([
    ['nobody signed in', async () => null, 'unauthenticated'],
    ['a student', async () => (await student({})).token, 'permission-denied'],
    ['a parent', async () => (await addUser(backend, { role: 'parent' })).token, 'permission-denied'],
    [
      'a principal whose second factor is not verified',
      async () => (await addUser(backend, { role: 'principal', twoFactorEnabled: true })).token,
      'permission-denied',
    ],
  ])('is refused to %s', async (_, token, code) => {
    await expect(figures(await token())).rejects.toMatchObject({ code })
  })
})
