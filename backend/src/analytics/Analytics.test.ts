/*
 * Exercises the event log on two levels: through the `an.log` request of a test backend, with and
 * without a token, and directly on an `Analytics` over an in-memory database. Both read the result
 * back with `events()`, so a refused event must also leave no row.
 */
import BetterSqlite3 from 'better-sqlite3'
import { addUser, connectTestClient, createTestBackend } from '../testing'
import { Analytics } from './Analytics'

describe('an.log', () => {
  it('appends the event with the caller and time', async () => {
    // The fixed clock makes `at` exact.
    const backend = createTestBackend({ now: () => 42_000 })
    const c = connectTestClient(backend)
    const { uid, token } = await addUser(backend, { role: 'student' })
    await c.request(
      'an.log',
      { name: 'study_saved', params: { total: 40, day: '2025-03-05', ok: true } },
      token,
    )
    await c.request('an.log', { name: 'app_open', params: {} })
    expect(backend.analytics.events()).toEqual([
      { name: 'study_saved', params: { total: 40, day: '2025-03-05', ok: true }, uid, at: 42_000 },
      { name: 'app_open', params: {}, uid: null, at: 42_000 },
    ])
  })

  // The 41 letters are one over what the pattern takes: a first letter and up to 39 more
  // characters.
  it.each([
    ['a name starting with a digit', '1st_open', {}],
    ['a name with a hyphen', 'app-open', {}],
    ['a name over 40 characters', 'a'.repeat(41), {}],
    ['a reserved prefix', 'firebase_open', {}],
    ['a bad param name', 'app_open', { 'bad name': 1 }],
    ['a param value that is a list', 'app_open', { list: [1] }],
  ])('refuses %s', async (_, name, params) => {
    const backend = createTestBackend()
    const c = connectTestClient(backend)
    const answer = c.request('an.log', { name, params: params as Record<string, string> })
    await expect(answer).rejects.toMatchObject({ code: 'invalid-argument' })
    expect(backend.analytics.events()).toEqual([])
  })
})

it('keeps only the newest events however many a signed-out caller logs', () => {
  const sql = new BetterSqlite3(':memory:')
  const analytics = new Analytics(sql, () => 1, 50)
  for (let i = 0; i < 1000; i++) analytics.log('app_open', { i }, null)
  // Sequence numbers run from 1 to 1000; the last insert deletes those up to 1000 - 50 = 950. Rows
  // 951 to 1000 stay, and `i` is one less.
  const events = analytics.events()
  expect(events).toHaveLength(50)
  expect([events[0].params.i, events[49].params.i]).toEqual([950, 999])
  expect(sql.prepare('SELECT COUNT(*) AS n FROM analytics_events').get()).toEqual({ n: 50 })
})
