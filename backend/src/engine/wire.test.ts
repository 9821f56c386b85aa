/*
 * Runs the wire codec in both directions: handwritten wire JSON is decoded and compared with
 * engine values, and engine values are encoded, sent through JSON text and decoded back. Refusals
 * come as tables of malformed input, cast past the types where the types would forbid them. They
 * match only the error code invalid-argument, so messages can be reworded without breaking a test.
 */
import { Timestamp } from './api'
import type { Query, Value } from './api'
import type { QuerySpec, WireData, WireValue, WireWrite } from '@vrn/school'
import {
  decodeData,
  decodeQuery,
  decodeValue,
  decodeWrite,
  encodeData,
  encodeQuery,
  encodeValue,
} from './wire'

describe('values', () => {
  // The delete nested in m passes because decodeData accepts sentinels at every field position;
  // whether the write kind permits one is settled only in decodeWrite.
  it('decodes timestamps and sentinels wherever a field may stand', () => {
    expect(
      decodeData({
        t: { __ts: [1, 2] },
        list: [{ __ts: [-5, 999_999_999] }, { m: 1 }],
        m: { at: { __op: 'serverTimestamp' }, gone: { __op: 'delete' } },
        u: { __op: 'arrayUnion', values: [1, { __ts: [3, 4] }] },
        r: { __op: 'arrayRemove', values: ['x'] },
      }),
    ).toEqual({
      t: new Timestamp(1, 2),
      list: [new Timestamp(-5, 999_999_999), { m: 1 }],
      m: { at: { __sentinel: 'serverTimestamp' }, gone: { __sentinel: 'delete' } },
      u: { __sentinel: 'arrayUnion', values: [1, new Timestamp(3, 4)] },
      r: { __sentinel: 'arrayRemove', values: ['x'] },
    })
  })

  // none
  it('round-trips stored values', () => {
    const v: Value = {
      t: new Timestamp(1, 2),
      a: [1, 'x', null, true, { n: new Timestamp(0, 0) }],
      m: { e: {} },
    }
    const wire = encodeValue(v)
    expect(wire).toEqual({
      t: { __ts: [1, 2] },
      a: [1, 'x', null, true, { n: { __ts: [0, 0] } }],
      m: { e: {} },
    })
    // The trip through JSON text strips prototypes, so the decoder gets plain objects and must
    // rebuild each Timestamp from its __ts pair alone.
    expect(decodeValue(JSON.parse(JSON.stringify(wire)) as WireValue)).toEqual(v)
    expect(encodeData({ x: 1 })).toEqual({ x: 1 })
  })

  // The numeric cases sit one step past the limits: 1_000_000_000 against a highest nanosecond
  // value of 999_999_999, and 253402300800 against MAX_SECONDS of 253402300799. The nested array
  // and the misplaced sentinels get through decodeAny and are refused by the checkInputValue pass
  // after it, so these rows cover both stages.
  it.each<[string, unknown]>([
    ['a timestamp with extra keys', { __ts: [1, 2], x: 1 }],
    ['a timestamp without nanoseconds', { __ts: [1] }],
    ['nanoseconds out of range', { __ts: [1, 1_000_000_000] }],
    ['fractional seconds', { __ts: [1.5, 0] }],
    ['seconds past year 9999', { __ts: [253402300800, 0] }],
    ['an unknown sentinel', { __op: 'increment' }],
    ['arrayUnion without values', { __op: 'arrayUnion' }],
    ['a sentinel inside arrayUnion values', { __op: 'arrayUnion', values: [{ __op: 'delete' }] }],
    ['a sentinel inside an array', [{ __op: 'serverTimestamp' }]],
    ['an array inside an array', [[1]]],
    ['a non-finite number', Infinity],
    ['an empty key', { '': 1 }],
    ['a key that marks sentinels in the engine', { m: { __sentinel: 'delete' } }],
  ])('refuses %s', (_, v) => {
    expect(() => decodeValue(v as WireValue)).toThrow(expect.objectContaining({ code: 'invalid-argument' }))
  })
})

describe('writes', () => {
  // The first two rows decode without complaint and fail only in checkForCommit, which knows the
  // write kind and looks at the path. The last two fail earlier, in decodeData and in the switch
  // on kind.
  it.each<[string, WireWrite]>([
    ['deleteField in a plain set', { kind: 'set', path: 'u/a', data: { x: { __op: 'delete' } } }],
    ['an odd document path', { kind: 'update', path: 'u/a/b', data: { x: 1 } }],
    ['data that is not a map', { kind: 'set', path: 'u/a', data: [1] as unknown as WireData }],
    ['an unknown kind', { kind: 'patch', path: 'u/a' } as unknown as WireWrite],
  ])('refuses %s', (_, w) => {
    expect(() => decodeWrite(w)).toThrow(expect.objectContaining({ code: 'invalid-argument' }))
  })

  it('decodes a merge set and an update', () => {
    expect(decodeWrite({ kind: 'set', path: 'u/a', data: { x: { __op: 'delete' } }, merge: true })).toEqual({
      kind: 'set',
      path: 'u/a',
      data: { x: { __sentinel: 'delete' } },
      merge: true,
    })
    // The key 'a.b' comes back as one key: decoding does not split dotted update paths into nested
    // maps.
    expect(decodeWrite({ kind: 'update', path: 'u/a', data: { 'a.b': { __ts: [1, 0] } } })).toEqual({
      kind: 'update',
      path: 'u/a',
      data: { 'a.b': new Timestamp(1, 0) },
    })
  })
})

describe('queries', () => {
  const query: Query = {
    collection: 'u',
    where: [
      { field: 'at', op: '>=', value: new Timestamp(5, 0) },
      { field: 'tags', op: 'array-contains-any', value: ['a'] },
    ],
    orderBy: [{ field: 'at', direction: 'desc' }],
    limit: 3,
  }

  it('round-trips a query', () => {
    const spec = encodeQuery(query)
    expect(spec.where[0].value).toEqual({ __ts: [5, 0] })
    expect(decodeQuery(JSON.parse(JSON.stringify(spec)) as QuerySpec)).toEqual(query)
  })

  // The sentinel and the document path are refused by compileQuery, as decodeAny turns the
  // sentinel into an engine value and never sees the collection. The one-element __ts fails during
  // decoding.
  it.each<[string, QuerySpec]>([
    [
      'a sentinel value',
      { collection: 'u', where: [{ field: 'a', op: '==', value: { __op: 'delete' } }], orderBy: [] },
    ],
    [
      'a bad timestamp',
      { collection: 'u', where: [{ field: 'a', op: '<', value: { __ts: [1] } }], orderBy: [] },
    ],
    ['a document path', { collection: 'u/a', where: [], orderBy: [] }],
  ])('refuses %s', (_, spec) => {
    expect(() => decodeQuery(spec)).toThrow(expect.objectContaining({ code: 'invalid-argument' }))
  })
})
