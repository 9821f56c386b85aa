// Queries answered through the cache, its indexes and the store's range reads give what a plain
// evaluation over every document gives, before and after writes; they read no more than they need;
// and the cache stays within its bytes.
import { CountingStore } from '../testing'
import { Timestamp } from './api'
import type { DocData, Query, Value, Write } from './api'
import { Database } from './Database'
import { compileQuery, sortedMatches } from './query'
import type { WhereOp } from '@vrn/school'

/** A small deterministic generator, so that a failing case can be run again. */
function random(seed: number): () => number {
  // The closure keeps this state between calls, so the nth number depends only on the seed and on
  // how many numbers were drawn before it.
  let s = seed
  return () => {
    // `| 0` wraps the sum to a signed 32-bit integer, and Math.imul below multiplies within 32
    // bits, so no precision is lost to floating point.
    s = (s + 0x6d2b79f5) | 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` reads the bits as unsigned. Dividing by 2^32 then gives a number from 0 up to but
    // not including 1, so `pick` below cannot index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Several types, with null as a value that is present, so that orders on `n` cross type boundaries
 * and ranges on it must keep to their own type.
 */
const VALUES: Value[] = [0, 1, 2, 2.5, -1, 'a', 'b', 'é', null, true, new Timestamp(5, 0), [1], { k: 1 }]
const TAGS = ['x', 'y', 'z', 'w']

/**
 * Each field may be missing, which tests that filters and orders leave such documents out. Most
 * `n` are whole numbers from 0 to 19, which gives many ties for the document id to break. The
 * number of draws differs from document to document, so adding or moving a draw changes all the
 * data that follows.
 */
function randomDoc(next: () => number): DocData {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]
  const data: DocData = {}
  if (next() < 0.9) data.n = next() < 0.8 ? Math.floor(next() * 20) : pick(VALUES)
  if (next() < 0.8) data.tag = pick(TAGS)
  if (next() < 0.5) data.m = { k: Math.floor(next() * 4) }
  return data
}

type W = [string, WhereOp, Value]
/**
 * The collection is fixed to 'c'; tests on other collections spread the result and replace that
 * field.
 */
const q = (where: W[], orderBy: [string, 'asc' | 'desc'][] = [], limit?: number): Query => ({
  collection: 'c',
  where: where.map(([field, op, value]) => ({ field, op, value })),
  orderBy: orderBy.map(([field, direction]) => ({ field, direction })),
  limit,
})

/**
 * The id bounds rely on the three-digit padding of the seeded ids: 'd040' up to but not including
 * 'd090' covers 50 possible ids. 'nope' is never written, so a listed id without a document must
 * simply be absent from the result.
 */
const QUERIES: [string, Query][] = [
  ['everything', q([])],
  ['a pinned field', q([['tag', '==', 'y']])],
  ['a pinned field with a limit', q([['tag', '==', 'y']], [], 5)],
  [
    'two pinned fields',
    q([
      ['tag', '==', 'x'],
      ['m.k', '==', 1],
    ]),
  ],
  ['in', q([['tag', 'in', ['x', 'w']]])],
  ['in with a limit, by id descending', q([['tag', 'in', ['x', 'w']]], [['__name__', 'desc']], 4)],
  ['an order with a limit', q([], [['n', 'desc']], 7)],
  ['an order with a limit, ascending', q([], [['n', 'asc']], 7)],
  ['an order without a limit', q([], [['n', 'asc']])],
  [
    'a range on the ordered field',
    q([
      ['n', '>=', 3],
      ['n', '<', 9],
    ]),
  ],
  ['a range and an order, descending', q([['n', '>', 5]], [['n', 'desc']], 4)],
  ['a range on strings', q([['n', '>=', 'a']])],
  ['a pinned field and an order', q([['tag', '==', 'z']], [['n', 'desc']], 3)],
  ['a pinned field and an order on another field', q([['tag', '==', 'z']], [['m.k', 'asc']])],
  ['!= with its implicit order', q([['n', '!=', 2]], [], 6)],
  [
    'an id range',
    q([
      ['__name__', '>=', 'd040'],
      ['__name__', '<', 'd090'],
    ]),
  ],
  ['an id range with a limit', q([['__name__', '>', 'd100']], [], 3)],
  ['ids', q([['__name__', 'in', ['d003', 'd150', 'nope']]])],
  [
    'an id range and a field filter',
    q(
      [
        ['__name__', '<=', 'd120'],
        ['tag', '==', 'x'],
      ],
      [['n', 'asc']],
    ),
  ],
  ['a limit in id order', q([['tag', '==', 'w']], [], 2)],
  [
    'several orders',
    q(
      [],
      [
        ['tag', 'asc'],
        ['n', 'desc'],
      ],
      9,
    ),
  ],
]

/**
 * The expected ids, worked out from the unfiltered result by filtering and sorting in full and
 * cutting to the limit last, without the early stops and top-k of `runOver`. `all` must return the
 * documents in ascending id order, because `sortedMatches` does not sort again for a query ordered
 * by id alone. The documents are read at each call, so the expectation follows later writes.
 */
function reference(db: Database, all: Query): (query: Query) => string[] {
  return (query) => {
    const docs = db.query(all).docs
    const compiled = compileQuery(query)
    const matches = sortedMatches(compiled, docs)
    return (query.limit === undefined ? matches : matches.slice(0, query.limit)).map((d) => d.id)
  }
}

describe('query plans', () => {
  it('answer as a plain evaluation of every document does, before and after writes', () => {
    const next = random(7)
    const cold = new Database(new CountingStore())
    const seedWrites: Write[] = Array.from({ length: 200 }, (_, i) => ({
      kind: 'set',
      path: `c/d${String(i).padStart(3, '0')}`,
      data: randomDoc(next),
    }))
    cold.commit(seedWrites)
    const expected = reference(cold, q([]))
    const ids = (query: Query) => cold.query(query).docs.map((d) => d.id)
    // Each query first on a collection read afresh from the store, then from the cache.
    for (const [name, query] of QUERIES) {
      const fresh = new Database(new CountingStore())
      fresh.commit(seedWrites)
      // The name is compared along with the ids so that a failure shows which query it was.
      // `expected` has read all of `cold` by the time `cold` answers the same query below.
      expect([name, fresh.query(query).docs.map((d) => d.id)]).toEqual([name, expected(query)])
      fresh.close()
      expect([name, ids(query)]).toEqual([name, expected(query)])
    }
    // Writes keep the cached collection and its indexes in step.
    for (let round = 0; round < 300; round++) {
      // Numbers up to 219 reach past the 200 seeded documents, so the writes also create new
      // documents and delete ones that do not exist.
      const id = `c/d${String(Math.floor(next() * 220)).padStart(3, '0')}`
      const r = next()
      // One draw picks the kind of write: 15% deletes, 45% full sets and 40% merges. A merge can
      // change one field and leave the others as they were.
      const write: Write =
        r < 0.15
          ? { kind: 'delete', path: id }
          : r < 0.6
            ? { kind: 'set', path: id, data: randomDoc(next) }
            : { kind: 'set', path: id, data: randomDoc(next), merge: true }
      cold.commit([write])
      // The queries run after every thirtieth write, ten times in all, so each check covers a run
      // of accumulated changes.
      if (round % 30 !== 29) continue
      for (const [name, query] of QUERIES)
        expect([name, round, ids(query)]).toEqual([name, round, expected(query)])
    }
    cold.close()
  })

  it('read only as far as they need in a collection not read before', () => {
    const store = new CountingStore()
    const db = new Database(store)
    for (let start = 0; start < 5000; start += 500) {
      db.commit(
        Array.from({ length: 500 }, (_, i) => ({
          kind: 'set' as const,
          path: `big/d${String(start + i).padStart(5, '0')}`,
          data: { kind: (start + i) % 2 === 0 ? 'daily' : 'quiz', n: (start + i) % 97 },
        })),
      )
    }
    // A running total, so each expectation below adds to the one before. The commits above add
    // nothing to it.
    const reads = () => store.readsOf('big')
    expect(db.query({ ...q([['kind', '==', 'quiz']], [], 10), collection: 'big' }).docs).toHaveLength(10)
    // Odd numbers are 'quiz', so the tenth match is d00019 and the scan stops after d00000 to
    // d00019, 20 documents.
    expect(reads()).toBe(20)
    db.query({
      ...q([
        ['__name__', '>=', 'd01000'],
        ['__name__', '<', 'd01050'],
      ]),
      collection: 'big',
    })
    // The end is exclusive, so d01000 to d01049 are read and nothing outside the range.
    expect(reads()).toBe(20 + 50)
    const limitInIdOrder = { ...q([['kind', '==', 'quiz']], [['__name__', 'desc']], 5), collection: 'big' }
    expect(db.query(limitInIdOrder).docs.map((d) => d.id)).toEqual([
      'd04999',
      'd04997',
      'd04995',
      'd04993',
      'd04991',
    ])
    // Read from the end, the fifth match is d04991, so d04999 down to d04991 makes 9 reads.
    expect(reads()).toBe(20 + 50 + 9)
    // An order on a field needs the whole collection once; it is then kept.
    const top = { ...q([], [['n', 'desc']], 3), collection: 'big' }
    db.query(top)
    expect(reads()).toBe(79 + 5000)
    db.query(top)
    db.query({ ...q([['kind', '==', 'daily']]), collection: 'big' })
    // Neither the repeated query nor a different one on the same collection goes back to the
    // store.
    expect(reads()).toBe(79 + 5000)
    db.close()
  })

  it('keep the cache within its bytes, and keep no empty collection', () => {
    const store = new CountingStore()
    // The 30 collections of 40 documents hold 240,000 characters of text alone, more than
    // `cacheBytes`, so they cannot all stay cached.
    const db = new Database(store, { cacheBytes: 200_000, docCacheBytes: 20_000 })
    const text = 'x'.repeat(200)
    for (let c = 0; c < 30; c++) {
      db.commit(
        Array.from({ length: 40 }, (_, i) => ({
          kind: 'set' as const,
          path: `c${c}/d${i}`,
          data: { text, i },
        })),
      )
    }
    for (let c = 0; c < 30; c++) {
      expect(db.query({ ...q([], [['i', 'desc']], 3), collection: `c${c}` }).docs).toHaveLength(3)
      // Checked after each query, so the bound must hold while collections are being replaced and
      // not just at the end. The two budgets are added because `cachedBytes` is held against their
      // sum.
      expect(db.stats().cachedBytes).toBeLessThanOrEqual(200_000 + 20_000)
    }
    // Some collections must have been dropped, yet more than one must remain: a cache that kept
    // only the latest would fail.
    expect(db.stats().cachedCollections).toBeGreaterThan(1)
    expect(db.stats().cachedCollections).toBeLessThan(30)
    // These lookups of missing collections and documents come before the snapshot, so the next
    // 200, under new names, must leave every figure in the stats unchanged.
    for (let i = 0; i < 200; i++) {
      db.query({ ...q([], [['i', 'asc']]), collection: `empty${i}` })
      db.get(`empty${i}/nothing`)
    }
    const before = db.stats()
    for (let i = 200; i < 400; i++) {
      db.query({ ...q([], [['i', 'asc']]), collection: `empty${i}` })
      db.get(`empty${i}/nothing`)
    }
    expect(db.stats()).toEqual(before)
    // A collection bigger than the whole cache is answered without being kept.
    db.commit(
      Array.from({ length: 500 }, (_, i) => ({
        kind: 'set' as const,
        path: `huge/d${i}`,
        data: { text, i },
      })),
    )
    // The ids are not padded, so descending id order would begin with d99; d499 and d498 can only
    // come from ordering by `i`.
    expect(db.query({ ...q([], [['i', 'desc']], 2), collection: 'huge' }).docs.map((d) => d.id)).toEqual([
      'd499',
      'd498',
    ])
    expect(db.stats().cachedBytes).toBeLessThanOrEqual(200_000 + 20_000)
    db.close()
  })
})
