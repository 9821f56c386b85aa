/*
 * Exercises the document database through its public interface: batches of writes, queries and
 * live listeners, against an in-memory database opened anew for each test. Small helpers build
 * writes and queries, so that a test reads as a list of commits and the results expected after
 * them. Commits, reads and a listener's first call are synchronous, but later listener calls come
 * after the commit has returned. Listener tests therefore wait between commits before they compare
 * what was collected.
 */
import { DbError, Timestamp, openDatabase } from './index'
import type { Doc, DocumentDatabase, InputData, Query, Write } from './index'

/**
 * Ends in 123 ms so that rounding to whole seconds anywhere on the way would fail the comparisons.
 */
const NOW = 1_700_000_000_123
let db: DocumentDatabase
beforeEach(() => {
  db = openDatabase(':memory:')
})
afterEach(() => db.close())

const at = { now: () => NOW }
const set = (path: string, data: InputData): Write => ({ kind: 'set', path, data })
const data = (path: string) => db.get(path).data
const ids = (r: { docs: readonly Doc[] }) => r.docs.map((d) => d.id)
/** Listeners hear of a commit once it has returned. */
const delivered = () => new Promise((resolve) => setImmediate(resolve))
/**
 * The wait matters between commits: batches delivered together are merged to the last version of
 * each document, so a listener would miss the states in between. The engine's default microtask
 * runs before setImmediate.
 */
const committed = async (writes: Write[]) => {
  db.commit(writes)
  await delivered()
}
const usersBy = (field: string, limit?: number): Query => ({
  collection: 'users',
  where: [],
  orderBy: [{ field, direction: 'asc' }],
  limit,
})

describe('commit', () => {
  it('stores a document with its update time and server timestamp from the commit clock', () => {
    expect(db.get('users/u1')).toEqual({
      path: 'users/u1',
      id: 'u1',
      exists: false,
      data: null,
      updateTime: 0,
    })
    // The commit calls the clock once, so the sentinel's timestamp and updateTime hold the same
    // instant.
    db.commit([set('users/u1', { at: { __sentinel: 'serverTimestamp' } })], at)
    expect(db.get('users/u1')).toEqual({
      path: 'users/u1',
      id: 'u1',
      exists: true,
      data: { at: Timestamp.fromMillis(NOW) },
      updateTime: NOW,
    })
  })

  it('lets later writes of a batch see the earlier ones and reports one change per document', () => {
    db.commit([set('users/u1', { n: 0 })])
    // The four writes give three changes, in the order the paths are first touched. For users/u2
    // the update works on the staged { n: 1 }, while before stays null, as loaded before the
    // batch. Deleting the absent users/none is no error and is still reported, with null on both
    // sides.
    const changes = db.commit([
      set('users/u2', { n: 1 }),
      { kind: 'update', path: 'users/u2', data: { n: 2, tags: { __sentinel: 'arrayUnion', values: ['a'] } } },
      { kind: 'delete', path: 'users/u1' },
      { kind: 'delete', path: 'users/none' },
    ])
    expect(changes).toEqual([
      { path: 'users/u2', before: null, after: { n: 2, tags: ['a'] } },
      { path: 'users/u1', before: { n: 0 }, after: null },
      { path: 'users/none', before: null, after: null },
    ])
    expect(data('users/u2')).toEqual({ n: 2, tags: ['a'] })
    expect(db.get('users/u1').exists).toBe(false)
  })

  // A null write means that the writes themselves are valid and only the hook fails the batch. In
  // the second row the string alone fills 1 MiB, so the rest of the document takes it over the
  // limit.
  it.each<[string, Write | null, ((w: unknown) => void) | undefined]>([
    ['an update of a missing document', { kind: 'update', path: 'users/ghost', data: { a: 1 } }, undefined],
    ['a document over 1 MiB', set('users/big', { s: 'x'.repeat(1_048_576) }), undefined],
    [
      'a check hook that throws',
      null,
      () => {
        throw new DbError('permission-denied', 'no')
      },
    ],
  ])('writes nothing when %s fails the batch', (_, last, check) => {
    db.commit([set('users/u1', { n: 1 })])
    const seen: Doc[] = []
    db.listenDoc('users/u1', (d) => seen.push(d))
    // The failing write goes last, so two good writes are already staged when it is reached.
    const writes: Write[] = [set('users/u1', { n: 2 }), set('users/u2', { n: 2 }), ...(last ? [last] : [])]
    expect(() => db.commit(writes, { check })).toThrow(DbError)
    expect(data('users/u1')).toEqual({ n: 1 })
    expect(db.get('users/u2').exists).toBe(false)
    expect(ids(db.query(usersBy('n')))).toEqual(['u1'])
    expect(seen).toHaveLength(1)
  })

  it('hands the check hook every change while reads still see the state before the commit', () => {
    db.commit([set('users/u1', { n: 1 })])
    // The hook runs after all writes are staged but before the store or the caches change, so this
    // read still finds n at 1. A failed expectation in here would throw out of the commit and fail
    // the test.
    const check = jest.fn(() => expect(data('users/u1')).toEqual({ n: 1 }))
    db.commit([{ kind: 'update', path: 'users/u1', data: { n: 2 } }], { check })
    expect(check).toHaveBeenCalledWith([{ path: 'users/u1', before: { n: 1 }, after: { n: 2 } }])
  })

  it('takes 500 writes in a batch and refuses 501', () => {
    const writes = (n: number) => Array.from({ length: n }, (_, i) => set(`c/d${i}`, { i }))
    // The count is checked before any write is staged, so none of the 501 is stored.
    expect(() => db.commit(writes(501))).toThrow(expect.objectContaining({ code: 'invalid-argument' }))
    expect(db.query({ collection: 'c', where: [], orderBy: [] }).docs).toHaveLength(0)
    db.commit(writes(500))
    expect(db.query({ collection: 'c', where: [], orderBy: [] }).docs).toHaveLength(500)
  })

  it('hands out frozen data', () => {
    db.commit([set('users/u1', { m: { a: 1 } })])
    const d = db.get('users/u1').data as { m: { a: number } }
    // Assigning to a frozen property throws only in strict mode, which modules always use. The
    // nested map shows that freezing goes below the top level.
    expect(() => {
      d.m.a = 2
    }).toThrow(TypeError)
  })
})

describe('queries over a changing collection', () => {
  it('keeps ids in byte order and subcollections apart', () => {
    // UTF-8 puts U+FFFD (EF BF BD) before the emoji (F0 9F 98 80). Plain JavaScript string
    // comparison would reverse them, as the emoji starts with the surrogate D83D. The last path
    // lands in users/a/sub and creates no document users/a.
    db.commit(['z', '\uFFFD', '😀', 'é', 'a/sub/x'].map((id) => set(`users/${id}`, { id })))
    const result = db.query({ collection: 'users', where: [], orderBy: [] })
    expect(ids(result)).toEqual(['z', 'é', '\uFFFD', '😀'])
    expect(ids(db.query({ collection: 'users/a/sub', where: [], orderBy: [] }))).toEqual(['x'])
  })

  it('answers the same after writes as before them', () => {
    db.commit([set('users/b', { n: 2 }), set('users/c', { n: 3 })])
    // Querying before the second commit lets the engine keep the parsed collection, so that commit
    // has to carry its insert, delete and new order into memory as well as into the store.
    expect(ids(db.query(usersBy('n')))).toEqual(['b', 'c'])
    db.commit([set('users/a', { n: 9 }), { kind: 'delete', path: 'users/b' }, set('users/d', { n: 0 })])
    expect(ids(db.query(usersBy('n')))).toEqual(['d', 'c', 'a'])
    expect(ids(db.query({ collection: 'users', where: [], orderBy: [] }))).toEqual(['a', 'c', 'd'])
  })
})

describe('listeners', () => {
  it('calls a document listener at once and after each write that changes it', async () => {
    const seen: (unknown | null)[] = []
    const stop = db.listenDoc('users/u1', (d) => seen.push(d.data))
    await committed([set('users/u1', { n: 1 })])
    await committed([set('users/u2', { n: 1 })])
    // Same data again: the update time moves on, but listeners are called only when existence or
    // data differ.
    await committed([set('users/u1', { n: 1 })])
    await committed([{ kind: 'update', path: 'users/u1', data: { n: 2 } }])
    await committed([{ kind: 'delete', path: 'users/u1' }])
    stop()
    await committed([set('users/u1', { n: 3 })])
    expect(seen).toEqual([null, { n: 1 }, { n: 2 }, null])
  })

  it('calls a query listener only when its result changes', async () => {
    await committed([set('users/a', { n: 1 }), set('users/b', { n: 2 }), set('users/c', { n: 3 })])
    const seen: string[][] = []
    const stop = db.listenQuery(usersBy('n', 2), (r) => seen.push(ids(r)))
    await committed([set('users/c', { n: 4 })]) // beyond the limit
    await committed([set('others/x', { n: 0 })]) // another collection
    await committed([set('users/a/sub/x', { n: 0 })]) // a subcollection
    await committed([set('users/e', { m: 1 })]) // lacks the ordered field
    await committed([set('users/d', { n: 0 })])
    // With n at 5, a falls behind b (2) and c (4). The listener's last result was d and a, so b
    // has to be fetched from beyond it; deleting d next brings in c the same way.
    await committed([{ kind: 'update', path: 'users/a', data: { n: 5 } }])
    await committed([{ kind: 'delete', path: 'users/d' }])
    stop()
    await committed([set('users/f', { n: -1 })])
    expect(seen).toEqual([
      ['a', 'b'],
      ['d', 'a'],
      ['d', 'b'],
      ['b', 'c'],
    ])
  })

  it('sends changed data of a document that stays in the result', async () => {
    await committed([set('users/a', { n: 1, x: 'old' })])
    const seen: unknown[] = []
    // Collects data rather than ids, since the ids are the same before and after the update.
    db.listenQuery(usersBy('n'), (r) => seen.push(r.docs.map((d) => d.data)))
    await committed([{ kind: 'update', path: 'users/a', data: { x: 'new' } }])
    expect(seen).toEqual([[{ n: 1, x: 'old' }], [{ n: 1, x: 'new' }]])
  })

  it('keeps the commit and other listeners going when a listener throws', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Listeners are called once on registration, where a throw is caught and logged too. Arming
    // later makes sure that the warning comes from the delivery after the commit.
    let armed = false
    db.listenDoc('users/u1', () => {
      if (armed) throw new Error('listener fault')
    })
    const seen: unknown[] = []
    // Registered second, so it is called after the one that throws.
    db.listenDoc('users/u1', (d) => seen.push(d.data))
    armed = true
    expect(() => db.commit([set('users/u1', { n: 1 })])).not.toThrow()
    await delivered()
    expect(seen).toEqual([null, { n: 1 }])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[Engine]'))
    warn.mockRestore()
  })

  it('delivers in commit order when a listener writes from its callback', async () => {
    const seen: string[][] = []
    db.listenDoc('users/a', (d) => {
      // The first call sees a missing document and must not write. The commit made during delivery
      // is only queued: the query listener first gets a alone, then the running delivery loop
      // takes up the second batch and sends a and b. One wait therefore covers both commits.
      if (d.exists) db.commit([set('users/b', { n: 2 })])
    })
    db.listenQuery(usersBy('n'), (r) => seen.push(ids(r)))
    await committed([set('users/a', { n: 1 })])
    expect(seen).toEqual([[], ['a'], ['a', 'b']])
  })
})
