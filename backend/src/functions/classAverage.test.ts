/*
 * Covers the monthly question average of a class at two levels. Most tests go through the
 * getClassMonthlyAverage callable with a signed-in user, checking the arithmetic, the month's
 * borders, who may ask, and how bad arguments or bad data are reported. The last test calls the
 * underlying operation directly on a database with a counting store, to hold down the number of
 * documents read.
 */
import { classMonthlyAverage } from '@vrn/operations'
import type { Backend } from '../backend'
import type { DocData, Write } from '../engine'
import { Database } from '../engine/Database'
import { CountingStore, addUser, connectTestClient, createTestBackend } from '../testing'
import { localDocuments } from './localServices'
import type { TestClient } from '../testing'

let backend: Backend
let client: TestClient

beforeEach(() => {
  backend = createTestBackend()
  client = connectTestClient(backend)
})

afterEach(() => backend.close())

/**
 * The cast lets tests send malformed arguments, and a null token makes the call without a sign-in.
 */
const average = (token: string | null, data: Record<string, unknown>) =>
  client.request(
    'fn.call',
    { name: 'getClassMonthlyAverage', region: 'europe-west1', data: data as never, timeoutMs: 5000 },
    token,
  )

/**
 * A null class leaves the field out altogether, while a number is stored as it is, to produce
 * malformed data. The log fields are spread after the date, so the date defaults to the document's
 * own day.
 */
async function student(studentClass: string | number | null, logs: Record<string, DocData> = {}) {
  const u = await addUser(backend, { role: 'student', ...(studentClass !== null ? { studentClass } : {}) })
  const writes: Write[] = Object.entries(logs).map(([day, data]) => ({
    kind: 'set',
    path: `users/${u.uid}/daily_logs/${day}`,
    data: { date: day, ...data },
  }))
  if (writes.length > 0) backend.db.commit(writes)
  return u
}

describe('getClassMonthlyAverage', () => {
  it('divides the month’s questions of the class by its size, students without logs included', async () => {
    // The expected 50 comes from 30 plus 20.9 with the fraction dropped; the logs of 28 February
    // and 1 April lie just outside the month.
    const me = await student('9-A', {
      '2025-03-01': { total: 30 },
      '2025-03-31': { total: 20.9 },
      '2025-02-28': { total: 500 },
      '2025-04-01': { total: 500 },
    })
    // This student and the next bring the class to three, since 9a and 9 - A both count as 9-A.
    // One has no logs and the other a log without a total, so the average is 50 / 3.
    await student('9a')
    await student('9 - A', { '2025-03-10': {} })
    // None of the next three accounts may count: another class, no class, and a parent who carries
    // the class name.
    await student('9-B', { '2025-03-10': { total: 900 } })
    await student(null, { '2025-03-10': { total: 900 } })
    await addUser(backend, { role: 'parent', studentClass: '9-A' })
    expect(await average(me.token, { className: '9-A', year: 2025, month: 3 })).toEqual({
      data: { average: 50 / 3 },
    })
  })

  it.each<[number, number, string, string]>([
    [2024, 2, '2024-02-29', '2024-03-01'],
    [2025, 2, '2025-02-28', '2025-03-01'],
    [2025, 12, '2025-12-31', '2026-01-01'],
  ])('the month %d-%d ends on %s', async (year, month, lastDay, nextDay) => {
    // The caller is the only student of the class, so one day too many would give 1010 and one too
    // few would give 0.
    const me = await student('9-A', { [lastDay]: { total: 10 }, [nextDay]: { total: 1000 } })
    expect(await average(me.token, { className: '9-A', year, month })).toEqual({ data: { average: 10 } })
  })

  it('answers 0 for a class without students', async () => {
    // An empty class has to give 0 and not the NaN of dividing zero by zero.
    const teacher = await addUser(backend, { role: 'teacher' })
    expect(await average(teacher.token, { className: '12-F', year: 2025, month: 3 })).toEqual({
      data: { average: 0 },
    })
  })

  // The callers are built by functions because the table is evaluated before beforeEach has
  // created a backend.
  it.each<[string, () => Promise<string | null>, string]>([
    ['nobody signed in', async () => null, 'unauthenticated'],
    ['a student of another class', async () => (await student('9-B')).token, 'permission-denied'],
    ['a student without a class', async () => (await student(null)).token, 'permission-denied'],
    ['a parent', async () => (await addUser(backend, { role: 'parent' })).token, 'permission-denied'],
    [
      'a teacher whose second factor waits',
      async () => (await addUser(backend, { role: 'teacher', twoFactorEnabled: true })).token,
      'permission-denied',
    ],
  ])('refuses %s', async (_, who, code) => {
    // Gives the class real data, so a refusal cannot be explained by an empty class.
    await student('9-A', { '2025-03-01': { total: 30 } })
    await expect(average(await who(), { className: '9-A', year: 2025, month: 3 })).rejects.toMatchObject({
      code,
    })
  })

  it('lets staff ask for any class', async () => {
    await student('9-A', { '2025-03-01': { total: 30 } })
    const counselor = await addUser(backend, { role: 'counselor' })
    expect(await average(counselor.token, { className: '9-A', year: 2025, month: 3 })).toEqual({
      data: { average: 30 },
    })
  })

  it.each<[string, Record<string, unknown>]>([
    ['a month out of range', { className: '9-A', year: 2025, month: 13 }],
    ['a fractional year', { className: '9-A', year: 2025.5, month: 3 }],
    ['a class that is no text', { className: 9, year: 2025, month: 3 }],
  ])('refuses %s as an invalid argument', async (_, data) => {
    // The caller belongs to 9-A and would be allowed to ask, which leaves the argument as the
    // reason for the refusal.
    const me = await student('9-A')
    await expect(average(me.token, data)).rejects.toMatchObject({ code: 'invalid-argument' })
  })

  it.each<[string, () => Promise<unknown>]>([
    ['a total that is no number', () => student('9-A', { '2025-03-02': { total: 'çok' } })],
    ['a class that is no text', () => student(9)],
  ])('fails on %s in the data', async (_, arrange) => {
    // The caller's own document is well formed. One malformed document of another student fails
    // the whole call instead of being skipped.
    const me = await student('9-A')
    await arrange()
    await expect(average(me.token, { className: '9-A', year: 2025, month: 3 })).rejects.toMatchObject({
      code: 'failed-precondition',
    })
  })
})

describe('the class average over a whole school', () => {
  it("reads only the month's logs of the class's students", async () => {
    const store = new CountingStore()
    const db = new Database(store)
    const classes = ['9-A', '9-B', '10-A']
    // Ninety days from 1 February to 1 May 2025, so all of March is included with days on both
    // sides of it.
    const days = Array.from({ length: 90 }, (_, i) => new Date(Date.UTC(2025, 1, 1) + i * 86_400_000))
    // Classes are dealt out in turn, so s0, s3, s6 and s9 fall into 9-A and the other eight
    // students into the other two classes.
    for (let s = 0; s < 12; s++) {
      const uid = `s${s}`
      const writes: Write[] = [
        { kind: 'set', path: `users/${uid}`, data: { role: 'student', studentClass: classes[s % 3] } },
        ...days.map((d): Write => {
          const day = d.toISOString().slice(0, 10)
          return { kind: 'set', path: `users/${uid}/daily_logs/${day}`, data: { date: day, total: 2 } }
        }),
      ]
      db.commit(writes)
    }
    // Called without the callable layer, so no caller or permission is involved. The class is
    // written 9a to show that it is matched in its normalized form here too.
    const average = await classMonthlyAverage(
      localDocuments(db, Date.now, () => undefined),
      '9a',
      2025,
      3,
    )
    // Each of the four students has 31 March logs of 2, so the sum is 248 and the average 62.
    expect(average).toBe(31 * 2)
    const logReads = [...store.reads].filter(([parent]) => parent.endsWith('/daily_logs'))
    // Each student of the class costs 31 log reads out of 90 stored, and no other student's logs
    // appear. The sort makes the comparison independent of the order of reading.
    expect(logReads.sort()).toEqual(['s0', 's3', 's6', 's9'].map((uid) => [`users/${uid}/daily_logs`, 31]))
    db.close()
  })
})
