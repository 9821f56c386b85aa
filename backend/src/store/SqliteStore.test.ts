/*
 * Checks that document data comes back from storage unchanged, first through the codec alone and
 * then through the engine with a database file that is closed and opened again. Each persistence
 * test works in a temporary folder of its own, deleted afterwards, so it has to close its
 * databases before it ends.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Timestamp, openDatabase } from '../engine'
import type { DocData } from '../engine'
import { decodeDocData, encodeDocData } from './codec'

describe('codec', () => {
  it.each<[string, DocData]>([
    ['negative zero', { z: -0, list: [-0] }],
    ['large and tiny numbers', { big: 2 ** 60, odd: Number.MAX_SAFE_INTEGER, tiny: 5e-324, neg: -1.5e300 }],
    [
      'timestamps at the edges',
      { min: new Timestamp(-62135596800, 0), max: new Timestamp(253402300799, 999999999) },
    ],
    ['timestamps in arrays and maps', { a: [new Timestamp(1, 2)], m: { t: new Timestamp(3, 4) } }],
    ['keys that look like tags', { $t: [1, 2], $z: 1, $$: { $t: 'x' }, m: { $: null } }],
    ['strings that look like tags', { s: '{"$t":[1,2]}', u: '😀\u0000é' }],
  ])('round-trips %s', (_, data) => {
    const back = decodeDocData(encodeDocData(data))
    expect(back).toEqual(data)
    // Only the first row has a top-level `z`; the `$z` in the tag row is a different key.
    if ('z' in data) expect(Object.is(back.z, -0)).toBe(true)
  })
})

describe('persistence', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'docdb-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps documents, update times and collections across reopening the file', () => {
    // The folder `nested` doesn't exist yet, so opening the database has to create it.
    const file = join(dir, 'nested', 'db.sqlite')
    const first = openDatabase(file)
    first.commit(
      [
        { kind: 'set', path: 'users/u1', data: { at: { __sentinel: 'serverTimestamp' }, n: -0 } },
        { kind: 'set', path: 'users/u2', data: { n: 2 } },
        { kind: 'set', path: 'users/u1/daily_logs/2025-01-02', data: { minutes: 30 } },
      ],
      { now: () => 1_700_000_000_500 },
    )
    // A separate commit, so the delete acts on a row that is already stored.
    first.commit([{ kind: 'delete', path: 'users/u2' }])
    first.close()

    const second = openDatabase(file)
    const u1 = second.get('users/u1')
    // The commit's clock of 1,700,000,000,500 ms becomes 1,700,000,000 seconds and 500,000,000
    // nanoseconds.
    expect(u1.data).toEqual({ at: new Timestamp(1_700_000_000, 500_000_000), n: -0 })
    expect(Object.is(u1.data?.n, -0)).toBe(true)
    expect(u1.updateTime).toBe(1_700_000_000_500)
    expect(second.get('users/u2').exists).toBe(false)
    const logs = second.query({ collection: 'users/u1/daily_logs', where: [], orderBy: [] })
    expect(logs.docs.map((d) => [d.path, d.data])).toEqual([
      ['users/u1/daily_logs/2025-01-02', { minutes: 30 }],
    ])
    // The log beneath u1 belongs to a collection of its own and must not show up among the users.
    expect(second.query({ collection: 'users', where: [], orderBy: [] }).docs.map((d) => d.id)).toEqual([
      'u1',
    ])
    second.close()
  })
})
