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

const average = (token: string | null, data: Record<string, unknown>) =>
  client.request(
    'fn.call',
    { name: 'getClassMonthlyAverage', region: 'europe-west1', data: data as never, timeoutMs: 5000 },
    token,
  )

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
    const me = await student('9-A', {
      '2025-03-01': { total: 30 },
      '2025-03-31': { total: 20.9 },
      '2025-02-28': { total: 500 },
      '2025-04-01': { total: 500 },
    })
    await student('9a')
    await student('9 - A', { '2025-03-10': {} })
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
    const me = await student('9-A', { [lastDay]: { total: 10 }, [nextDay]: { total: 1000 } })
    expect(await average(me.token, { className: '9-A', year, month })).toEqual({ data: { average: 10 } })
  })

  it('answers 0 for a class without students', async () => {
    const teacher = await addUser(backend, { role: 'teacher' })
    expect(await average(teacher.token, { className: '12-F', year: 2025, month: 3 })).toEqual({
      data: { average: 0 },
    })
  })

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
    const me = await student('9-A')
    await expect(average(me.token, data)).rejects.toMatchObject({ code: 'invalid-argument' })
  })

  it.each<[string, () => Promise<unknown>]>([
    ['a total that is no number', () => student('9-A', { '2025-03-02': { total: 'çok' } })],
    ['a class that is no text', () => student(9)],
  ])('fails on %s in the data', async (_, arrange) => {
    const me = await student('9-A')
    await arrange()
    await expect(average(me.token, { className: '9-A', year: 2025, month: 3 })).rejects.toMatchObject({
      code: 'failed-precondition',
    })
  })
})
