/*
 * Checks query compilation and evaluation on small in-memory lists, with no database or store
 * involved. Records become documents in id order, a short form of filters and orders becomes a
 * query, and the query is compiled, run and reduced to ids. The expected lists therefore test both
 * which documents match and their order. The refused queries stop at compilation, which must throw
 * before any document is looked at.
 */
import { Timestamp } from './api'
import type { Doc, DocData, Query, Value } from './api'
import type { WhereOp } from '@vrn/school'
import { compileQuery, runQuery } from './query'
import { compareStrings } from './values'

/**
 * `runQuery` needs its documents in ascending id order and does not sort them for a query ordered
 * by id alone, so they are sorted here with the same string comparison the engine uses.
 */
function collection(records: Record<string, DocData>): Doc[] {
  return Object.keys(records)
    .sort(compareStrings)
    .map((id) => ({ path: `c/${id}`, id, exists: true, data: records[id], updateTime: 1 }))
}

type W = [string, WhereOp, Value]
type O = [string, 'asc' | 'desc']
function q(where: W[] = [], orderBy: O[] = [], limit?: number): Query {
  return {
    collection: 'c',
    where: where.map(([field, op, value]) => ({ field, op, value })),
    orderBy: orderBy.map(([field, direction]) => ({ field, direction })),
    limit,
  }
}
const ids = (docs: Doc[], query: Query) => runQuery(compileQuery(query), docs).map((d) => d.id)

describe('filters', () => {
  // `s` is null in c but missing in b, e and f, and `tags` in e is a plain string, so null,
  // missing and wrongly typed values can be told apart.
  const docs = collection({
    a: { n: 1, s: 'x', tags: ['red', 'blue'], m: { k: 1 } },
    b: { n: 2.5, tags: ['green'] },
    c: { n: 'two', s: null },
    d: { n: null, s: 'y' },
    e: { n: 3, tags: 'red' },
    f: {},
  })

  // An inequality also brings an implicit order. For `n != 1`, a is equal, d is null and f has no
  // `n`; the rest sort as 2.5, 3, 'two', which gives b, e, c. `in` adds no such order, so its
  // matches stay in id order.
  it.each<[string, W[], string[]]>([
    ['==', [['n', '==', 1]], ['a']],
    ['== null', [['s', '==', null]], ['c']],
    ['== on a dotted path', [['m.k', '==', 1]], ['a']],
    ['!= leaves out missing and null, ordered by the field', [['n', '!=', 1]], ['b', 'e', 'c']],
    ['> only within numbers', [['n', '>', 1]], ['b', 'e']],
    ['< only within numbers', [['n', '<', 3]], ['a', 'b']],
    ['>= only within strings', [['n', '>=', 'a']], ['c']],
    ['in across types', [['n', 'in', [1, 'two']]], ['a', 'c']],
    ['not-in leaves out missing and null', [['n', 'not-in', [1]]], ['b', 'e', 'c']],
    ['not-in with null matches nothing', [['n', 'not-in', [1, null]]], []],
    ['array-contains only in arrays', [['tags', 'array-contains', 'red']], ['a']],
    ['array-contains-any', [['tags', 'array-contains-any', ['green', 'red']]], ['a', 'b']],
    ['__name__ range', [['__name__', '>', 'c']], ['d', 'e', 'f']],
    ['__name__ in', [['__name__', 'in', ['b', 'x']]], ['b']],
    [
      'several filters together',
      [
        ['n', '>', 0],
        ['tags', 'array-contains', 'green'],
      ],
      ['b'],
    ],
  ])('%s', (_, where, expected) => {
    expect(ids(docs, q(where))).toEqual(expected)
  })

  it('leaves out documents that lack an ordered field', () => {
    // c comes first because its null is a value and sorts before strings; b, e and f have no `s`
    // at all.
    expect(ids(docs, q([], [['s', 'asc']]))).toEqual(['c', 'a', 'd'])
  })
})

describe('order', () => {
  // Neither the listing nor the ids follow the expected order, so falling back to either would
  // fail.
  const values: [string, Value][] = [
    ['m2', { b: 0 }],
    ['a2', [1, 2]],
    ['s', 'a'],
    ['f', false],
    ['n3', 1.5],
    ['z', null],
    ['m1', { a: 1, b: 0 }],
    ['t', new Timestamp(10, 5)],
    ['a1', [1]],
    ['m0', { a: 1 }],
    ['n1', -1],
    ['tr', true],
    ['n2', 0],
    ['a3', [2]],
  ]
  const docs = collection({ ...Object.fromEntries(values.map(([id, v]) => [id, { v }])), none: { w: 1 } })
  // Null, booleans, numbers, timestamps, strings, arrays, then maps. Arrays compare element by
  // element with a prefix first: [1], [1, 2], [2]. Maps compare their first key before its value,
  // so { a: 1, b: 0 } comes before { b: 0 }. The document `none` has no `v` and must not appear.
  const mixed = ['z', 'f', 'tr', 'n1', 'n2', 'n3', 't', 's', 'a1', 'a2', 'a3', 'm0', 'm1', 'm2']

  it('sorts mixed types by Firestore type order, then within the type', () => {
    expect(ids(docs, q([], [['v', 'asc']]))).toEqual(mixed)
    // An exact reversal, since no two values are equal and the id never has to break a tie.
    expect(ids(docs, q([], [['v', 'desc']]))).toEqual([...mixed].reverse())
  })

  // The emoji starts with byte F0 and U+FFFD with EF, so the emoji comes last. By UTF-16 units it
  // would come first of the two, as its leading surrogate D83D is below FFFD.
  it('sorts strings by UTF-8 bytes, not UTF-16 code units', () => {
    const strs = collection({
      a: { s: '\uFFFD' },
      b: { s: '😀' },
      c: { s: 'é' },
      d: { s: 'z' },
      e: { s: 'Z' },
    })
    expect(ids(strs, q([], [['s', 'asc']]))).toEqual(['e', 'd', 'c', 'a', 'b'])
    expect(compareStrings('😀', '\uFFFD')).toBeGreaterThan(0)
  })

  // b and d are equal in both fields, so only the id can separate them.
  const ties = collection({
    a: { g: 1, n: 1 },
    b: { g: 2, n: 5 },
    c: { g: 1, n: 3 },
    d: { g: 2, n: 5 },
  })
  // The implicit id order takes the direction of the last explicit order. With `g` ascending and
  // `n` descending, d therefore comes before b although the first direction is ascending.
  it.each<[string, O[], number | undefined, string[]]>([
    ['by id when no order is given', [], undefined, ['a', 'b', 'c', 'd']],
    ['ties by id ascending', [['g', 'asc']], undefined, ['a', 'c', 'b', 'd']],
    ['ties by id in the last direction', [['g', 'desc']], undefined, ['d', 'b', 'c', 'a']],
    [
      'several fields',
      [
        ['g', 'asc'],
        ['n', 'desc'],
      ],
      undefined,
      ['c', 'a', 'd', 'b'],
    ],
    ['by id descending', [['__name__', 'desc']], undefined, ['d', 'c', 'b', 'a']],
    ['limit after ordering', [['n', 'desc']], 2, ['d', 'b']],
  ])('%s', (_, orderBy, limit, expected) => {
    expect(ids(ties, q([], orderBy, limit))).toEqual(expected)
  })

  it('orders by an inequality field implicitly, after the explicit orders', () => {
    expect(ids(ties, q([['n', '>', 1]]))).toEqual(['c', 'b', 'd'])
    // The implicit order on `n` inherits the descending direction of `g`, so c with 3 comes before
    // a with 1.
    expect(ids(ties, q([['n', '<', 9]], [['g', 'desc']]))).toEqual(['d', 'b', 'c', 'a'])
  })
})

describe('refused queries', () => {
  // One value more than `in` allows; its first 11 are likewise one more than `not-in` allows.
  const many = Array.from({ length: 31 }, (_, i) => i)
  it.each<[string, Query]>([
    ['in with 31 values', q([['n', 'in', many]])],
    ['in with no values', q([['n', 'in', []]])],
    ['not-in with 11 values', q([['n', 'not-in', many.slice(0, 11)]])],
    ['array-contains-any without an array', q([['n', 'array-contains-any', 1]])],
    ['array-contains with an array', q([['n', 'array-contains', [1]]])],
    [
      '!= with not-in',
      q([
        ['n', '!=', 1],
        ['m', 'not-in', [2]],
      ]),
    ],
    [
      'two array-contains',
      q([
        ['n', 'array-contains', 1],
        ['m', 'array-contains', 2],
      ]),
    ],
    ['an unknown operator', q([['n', '=~' as WhereOp, 1]])],
    ['a sentinel value', q([['n', '==', { __sentinel: 'serverTimestamp' } as unknown as Value]])],
    ['a malformed field path', q([['a..b', '==', 1]])],
    ['__name__ with a path', q([['__name__', '==', 'c/x']])],
    ['__name__ with a non-string', q([['__name__', '==', 1]])],
    ['a bad direction', q([], [['n', 'up' as 'asc']])],
    ['limit 0', q([], [], 0)],
    ['a fractional limit', q([], [], 1.5)],
    ['a document path', { ...q(), collection: 'c/d' }],
  ])('%s', (_, query) => {
    // The error code is checked rather than the message, so the wording can change freely.
    expect(() => compileQuery(query)).toThrow(expect.objectContaining({ code: 'invalid-argument' }))
  })

  // Together with the refusal of 31 values, this fixes the limit at exactly 30.
  it('accepts 30 values for in', () => {
    expect(() => compileQuery(q([['n', 'in', many.slice(0, 30)]]))).not.toThrow()
  })
})
