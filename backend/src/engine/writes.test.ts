/*
 * Checks how a write turns a stored document into the next one, mostly with tables that pair a
 * current document and a write with the expected result. A case goes through prepareWrite, which
 * validates and parses without seeing stored data, and then through applyWrite, which needs the
 * current document and the commit time. Refusals split the same way: bad shapes and paths fail in
 * the first step, a missing document or an oversized result in the second.
 */
import { DbError, Timestamp } from './api'
import type { DocData, InputData, Sentinel, Value, Write } from './api'
import { deepFreeze } from './values'
import { MAX_DOC_BYTES, applyWrite, prepareWrite } from './writes'

const NOW = new Timestamp(1_700_000_000, 123_000_000)
const del: Sentinel = { __sentinel: 'delete' }
const serverTs: Sentinel = { __sentinel: 'serverTimestamp' }
const union = (...values: Value[]): Sentinel => ({ __sentinel: 'arrayUnion', values })
const remove = (...values: Value[]): Sentinel => ({ __sentinel: 'arrayRemove', values })

const PATH = 'users/u1'
/**
 * The current document is frozen first, as applyWrite's own results are. Draft copies a frozen map
 * before its first change, and these cases exercise that copying.
 */
function apply(w: Write, current: DocData | null): DocData | null {
  return applyWrite(prepareWrite(w), current === null ? null : deepFreeze(current), NOW)
}
const set = (data: InputData, merge = false): Write => ({ kind: 'set', path: PATH, data, merge })
const update = (data: InputData): Write => ({ kind: 'update', path: PATH, data })

describe('set', () => {
  // Merging works leaf by leaf: `{ a: { y: 3, z: 4 } }` becomes the fields a.y and a.z, so a.x and
  // b are not touched. An empty map counts as a leaf itself, so it replaces the whole of a.
  it.each<[string, DocData | null, InputData, boolean, DocData]>([
    ['replaces the whole document', { a: 1, b: { c: 2 } }, { d: 3 }, false, { d: 3 }],
    [
      'merges nested maps',
      { a: { x: 1, y: 2 }, b: 1 },
      { a: { y: 3, z: 4 } },
      true,
      { a: { x: 1, y: 3, z: 4 }, b: 1 },
    ],
    ['merges an empty map as a leaf', { a: { x: 1 }, b: 1 }, { a: {} }, true, { a: {}, b: 1 }],
    ['replaces arrays when merging', { a: [1, 2, 3] }, { a: [4] }, true, { a: [4] }],
    ['replaces a non-map with a map', { a: 5 }, { a: { x: 1 } }, true, { a: { x: 1 } }],
    ['replaces a map with a non-map', { a: { x: 1 } }, { a: 5 }, true, { a: 5 }],
    ['deletes a nested field', { a: { x: 1, y: 2 } }, { a: { x: del } }, true, { a: { y: 2 } }],
    ['creates no map when deleting below a missing field', { b: 1 }, { a: { x: del } }, true, { b: 1 }],
    ['creates a missing document when merging', null, { a: { b: 1 } }, true, { a: { b: 1 } }],
    ['merges nothing from empty data', { a: 1 }, {}, true, { a: 1 }],
  ])('%s', (_, current, data, merge, expected) => {
    expect(apply(set(data, merge), current)).toEqual(expected)
  })
})

describe('update', () => {
  // Only the key is split at dots. `'a.b': 2` walks into a and sets b, leaving c alone, while `a:
  // { x: 1 }` has one segment and overwrites the map there. In `'a.0'` the 0 is an ordinary map
  // key, not an array index.
  it.each<[string, DocData, InputData, DocData]>([
    ['creates intermediate maps', {}, { 'a.b.c': 1 }, { a: { b: { c: 1 } } }],
    ['changes one nested field', { a: { b: 1, c: 3 } }, { 'a.b': 2 }, { a: { b: 2, c: 3 } }],
    ['replaces a non-map on the path', { a: 5 }, { 'a.b': 1 }, { a: { b: 1 } }],
    ['replaces an array on the path with a map', { a: [1] }, { 'a.0': 'z' }, { a: { '0': 'z' } }],
    ['replaces a map value without merging it', { a: { y: 2 } }, { a: { x: 1 } }, { a: { x: 1 } }],
    ['deletes a dotted field', { a: { x: 1, y: 2 } }, { 'a.y': del }, { a: { x: 1 } }],
    ['deletes nothing through a non-map', { a: 5 }, { 'a.b': del }, { a: 5 }],
  ])('%s', (_, current, data, expected) => {
    expect(apply(update(data), current)).toEqual(expected)
  })

  it('fails with not-found on a missing document', () => {
    expect(() => apply(update({ a: 1 }), null)).toThrow(expect.objectContaining({ code: 'not-found' }))
  })
})

describe('transforms', () => {
  // Transforms run after the plain fields and read their base from the draft. Updating a to `{ at:
  // serverTs }` first stores an empty map, which drops x, and then sets at. The union compares
  // with the growing result, so the second 2 finds the first, and 1.0 is the same number as 1.
  it.each<[string, Write, DocData | null, DocData]>([
    ['serverTimestamp in a set, nested', set({ a: { at: serverTs }, b: 1 }), null, { a: { at: NOW }, b: 1 }],
    ['serverTimestamp in an update', update({ 'a.at': serverTs }), { a: { x: 1 } }, { a: { x: 1, at: NOW } }],
    [
      'a transform inside an update value',
      update({ a: { at: serverTs } }),
      { a: { x: 1 } },
      { a: { at: NOW } },
    ],
    [
      'arrayUnion appends only missing elements, by deep equality',
      set({ tags: union(2, { k: 1 }, 2, 1.0) }, true),
      { tags: [1, { k: 1 }] },
      { tags: [1, { k: 1 }, 2] },
    ],
    [
      'arrayRemove removes every equal element',
      update({ tags: remove(1, { k: 1 }) }),
      { tags: [1, 2, 1, { k: 1 }, { k: 2 }] },
      { tags: [2, { k: 2 }] },
    ],
    [
      'arrayUnion on a non-array makes the array',
      update({ tags: union(1, 1) }),
      { tags: 'x' },
      { tags: [1] },
    ],
    ['arrayRemove on a missing field makes []', set({ tags: remove(1) }, true), { a: 1 }, { a: 1, tags: [] }],
    ['arrayUnion in a plain set', set({ tags: union('a', 'b') }), { tags: ['z'] }, { tags: ['a', 'b'] }],
  ])('%s', (_, w, current, expected) => {
    expect(apply(w, current)).toEqual(expected)
  })
})

it('leaves the stored document and the caller data untouched', () => {
  const current = deepFreeze<DocData>({ a: { x: 1 }, list: [1] })
  const input: InputData = { a: { y: { z: 1 } }, list: union(2) }
  // prepareWrite keeps a reference to the caller's data, and the copying happens in applyWrite.
  // That is why the input is changed only after this line.
  const after = applyWrite(prepareWrite(set(input, true)), current, NOW)
  expect(current).toEqual({ a: { x: 1 }, list: [1] })
  expect(after).toEqual({ a: { x: 1, y: { z: 1 } }, list: [1, 2] })
  expect(Object.isFrozen(after)).toBe(true)
  expect(Object.isFrozen(input.a)).toBe(false)
  ;(input.a as { [k: string]: unknown }).y = 'changed'
  expect(after).toEqual({ a: { x: 1, y: { z: 1 } }, list: [1, 2] })
})

describe('refused writes', () => {
  let deep: InputData = { leaf: 1 }
  // Wraps the leaf map 21 times, giving 22 maps one inside another, the data object included.
  for (let i = 0; i < 21; i++) deep = { m: deep }

  // The casts get values past the compiler that only a runtime check can stop. In an update, a
  // delete must sit exactly as deep as its key: `a: { b: del }` puts it at two segments under a
  // key of one.
  it.each<[string, Write]>([
    ['undefined', set({ a: undefined as unknown as Value })],
    ['a function', set({ a: (() => 1) as unknown as Value })],
    ['a symbol', set({ a: Symbol('s') as unknown as Value })],
    ['a bigint', set({ a: BigInt(1) as unknown as Value })],
    ['NaN', set({ a: NaN })],
    ['Infinity', update({ 'a.b': -Infinity })],
    ['a Date', set({ a: new Date() as unknown as Value })],
    ['an array inside an array', set({ a: [1, [2]] })],
    ['an array added by arrayUnion', update({ a: union([1]) })],
    ['a sentinel inside an array', set({ a: [serverTs] })],
    ['an empty map key', set({ m: { '': 1 } })],
    ['a reserved field name', set({ __x__: 1 })],
    ['a timestamp out of range', set({ t: new Timestamp(253402300800, 0) })],
    ['maps nested too deep', set(deep)],
    ['deleteField in a plain set', set({ a: del })],
    ['deleteField nested in an update value', update({ a: { b: del } })],
    ['conflicting update paths', update({ a: 1, 'a.b': 2 })],
    ['an empty update path segment', update({ 'a..b': 1 })],
    ['a collection path', { kind: 'set', path: 'users', data: {} }],
    ['an empty path segment', { kind: 'delete', path: 'users//u1' }],
    ['a ".." id', { kind: 'delete', path: 'users/..' }],
    ['a reserved id', { kind: 'delete', path: 'users/__u__' }],
  ])('%s is invalid-argument', (_, w) => {
    expect(() => prepareWrite(w)).toThrow(DbError)
    expect(() => prepareWrite(w)).toThrow(expect.objectContaining({ code: 'invalid-argument' }))
  })

  it('allows deleteField nested in merge data and at the top of an update', () => {
    expect(() => prepareWrite(set({ a: { b: del } }, true))).not.toThrow()
    expect(() => prepareWrite(update({ 'a.b': del }))).not.toThrow()
  })
})

describe('document size', () => {
  // "c/d" costs 16 + 2 + 2 for its name, the field "s" 2 + its string's bytes + 1, and the document 32.
  const fits = MAX_DOC_BYTES - 55
  // An 'x' is one byte in UTF-8, so the document weighs n + 55 bytes and reaches the limit at n =
  // 1,048,521.
  const write = (n: number): Write => ({ kind: 'set', path: 'c/d', data: { s: 'x'.repeat(n) } })

  it('accepts a document of exactly 1 MiB and refuses one byte more', () => {
    expect(applyWrite(prepareWrite(write(fits)), null, NOW)).not.toBeNull()
    expect(() => applyWrite(prepareWrite(write(fits + 1)), null, NOW)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    )
  })

  it('counts multi-byte characters as UTF-8', () => {
    // 'ç' takes two bytes, so 524,261 of them make 1,048,522 bytes, one more than fits. Counting
    // string length instead would see about half of that and accept the document.
    const w: Write = { kind: 'set', path: 'c/d', data: { s: 'ç'.repeat(Math.ceil((fits + 1) / 2)) } }
    expect(() => applyWrite(prepareWrite(w), null, NOW)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    )
  })
})
