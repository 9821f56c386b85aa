// Firestore's value model: type order, comparison, equality and the checks on stored values.
import { DbError, Timestamp } from './api'
import type { DocData, InputValue, Sentinel, Value } from './api'

export type MapValue = { [key: string]: Value }

/** Timestamps Firestore accepts: 0001-01-01 to 9999-12-31. */
export const MIN_SECONDS = -62135596800
export const MAX_SECONDS = 253402300799
/** Nesting of maps and arrays Firestore accepts. */
export const MAX_DEPTH = 20

const RESERVED_NAME = /^__.*__$/
// Keys that mark timestamps and sentinels on the wire and in engine values; a map holding one
// could not be told apart from the tagged value.
const WIRE_TAGS: ReadonlySet<string> = new Set(['__ts', '__op', '__sentinel'])

export function isMap(v: unknown): v is MapValue {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp)
}

export function isSentinel(v: unknown): v is Sentinel {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && '__sentinel' in v
}

// Firestore's order of value types; bytes (5), references (6) and geo points (7) have no stored form here.
export const TYPE_NULL = 0
export const TYPE_BOOLEAN = 1
export const TYPE_NUMBER = 2
export const TYPE_TIMESTAMP = 3
export const TYPE_STRING = 4
export const TYPE_REFERENCE = 6
export const TYPE_ARRAY = 8
export const TYPE_MAP = 9

export function typeOrder(v: Value): number {
  if (v === null) return TYPE_NULL
  switch (typeof v) {
    case 'boolean':
      return TYPE_BOOLEAN
    case 'number':
      return TYPE_NUMBER
    case 'string':
      return TYPE_STRING
  }
  if (Array.isArray(v)) return TYPE_ARRAY
  return v instanceof Timestamp ? TYPE_TIMESTAMP : TYPE_MAP
}

// Code units at or above a surrogate: lifts surrogates above the rest of the BMP so that
// comparison follows code points, which is the UTF-8 byte order Firestore sorts strings by.
function codePointRank(c: number): number {
  if (c < 0xd800) return c
  return c >= 0xe000 ? c - 0x800 : c + 0x2000
}

/** Compares strings by UTF-8 bytes (code points), not by UTF-16 code units. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i)
    const y = b.charCodeAt(i)
    if (x !== y) {
      if (x < 0xd800 && y < 0xd800) return x - y
      return codePointRank(x) - codePointRank(y)
    }
  }
  return a.length - b.length
}

function sortedKeys(m: MapValue): string[] {
  return Object.keys(m).sort(compareStrings)
}

export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a)
  const tb = typeOrder(b)
  if (ta !== tb) return ta - tb
  switch (ta) {
    case TYPE_NULL:
      return 0
    case TYPE_BOOLEAN:
      return a === b ? 0 : a ? 1 : -1
    case TYPE_NUMBER:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0
    case TYPE_STRING:
      return compareStrings(a as string, b as string)
    case TYPE_TIMESTAMP: {
      const x = a as Timestamp
      const y = b as Timestamp
      return x.seconds !== y.seconds ? x.seconds - y.seconds : x.nanoseconds - y.nanoseconds
    }
    case TYPE_ARRAY: {
      const x = a as Value[]
      const y = b as Value[]
      const n = Math.min(x.length, y.length)
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i])
        if (c !== 0) return c
      }
      return x.length - y.length
    }
    default: {
      const x = a as MapValue
      const y = b as MapValue
      const kx = sortedKeys(x)
      const ky = sortedKeys(y)
      const n = Math.min(kx.length, ky.length)
      for (let i = 0; i < n; i++) {
        const k = compareStrings(kx[i], ky[i])
        if (k !== 0) return k
        const c = compareValues(x[kx[i]], y[ky[i]])
        if (c !== 0) return c
      }
      return kx.length - ky.length
    }
  }
}

/** Firestore's equality: numbers compare numerically (0 equals -0), maps ignore key order. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return typeof a === 'number' && typeof b === 'number' && a === b
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i], b[i])) return false
    return true
  }
  if (a instanceof Timestamp) {
    return b instanceof Timestamp && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds
  }
  if (Array.isArray(b) || b instanceof Timestamp) return false
  return mapsEqual(a, b)
}

export function mapsEqual(a: MapValue, b: MapValue): boolean {
  if (a === b) return true
  let count = 0
  for (const k in a) {
    if (!Object.prototype.hasOwnProperty.call(b, k) || !valuesEqual(a[k], b[k])) return false
    count++
  }
  return count === Object.keys(b).length
}

/** The value at a field path, or undefined where the path leads through a missing or non-map value. */
export function getField(data: DocData, segments: readonly string[]): Value | undefined {
  let v: Value | undefined = data
  for (const s of segments) {
    if (!isMap(v)) return undefined
    v = Object.prototype.hasOwnProperty.call(v, s) ? v[s] : undefined
    if (v === undefined) return undefined
  }
  return v
}

export function utf8Length(s: string): number {
  let n = s.length
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    if (c >= 0x80) n += c < 0x800 || (c >= 0xd800 && c < 0xe000) ? 1 : 2
  }
  return n
}

/** Firestore's storage size of a value. */
export function valueSize(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1
  if (typeof v === 'number' || v instanceof Timestamp) return 8
  if (typeof v === 'string') return utf8Length(v) + 1
  if (Array.isArray(v)) {
    let n = 0
    for (const e of v) n += valueSize(e)
    return n
  }
  return mapSize(v)
}

export function mapSize(m: MapValue): number {
  let n = 0
  for (const k in m) n += utf8Length(k) + 1 + valueSize(m[k])
  return n
}

/** Freezes a value tree; a frozen map or array is taken as frozen all the way down. */
export function deepFreeze<T extends Value>(v: T): T {
  if (typeof v !== 'object' || v === null || v instanceof Timestamp || Object.isFrozen(v)) return v
  if (Array.isArray(v)) for (const e of v) deepFreeze(e)
  else for (const k in v) deepFreeze((v as MapValue)[k])
  return Object.freeze(v)
}

/** Why a key is not a valid field name, or null when it is. */
export function badFieldName(key: string): string | null {
  if (key === '') return 'field names must not be empty'
  if (RESERVED_NAME.test(key)) return `field name "${key}" is reserved (__…__)`
  if (WIRE_TAGS.has(key)) return `field name "${key}" is reserved for tagged values`
  return null
}

export function checkTimestamp(seconds: unknown, nanos: unknown): string | null {
  if (
    typeof seconds !== 'number' ||
    !Number.isInteger(seconds) ||
    seconds < MIN_SECONDS ||
    seconds > MAX_SECONDS
  ) {
    return `timestamp seconds out of range: ${String(seconds)}`
  }
  if (typeof nanos !== 'number' || !Number.isInteger(nanos) || nanos < 0 || nanos > 999_999_999) {
    return `timestamp nanoseconds out of range: ${String(nanos)}`
  }
  return null
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined'
  if (typeof v === 'number') return String(v)
  if (typeof v === 'function') return 'a function'
  if (typeof v === 'object' && v !== null) {
    const name = (v as { constructor?: { name?: string } }).constructor?.name
    return name ? `a custom ${name} object` : 'an object'
  }
  return `a ${typeof v}`
}

export function invalid(message: string): DbError {
  return new DbError('invalid-argument', message)
}

function fieldLabel(path: readonly string[]): string {
  return path.length ? ` (found in field ${path.join('.')})` : ''
}

export interface ValueCheck {
  /** Where a deleteField sentinel may stand: at the given depth in maps (update: top only; merge: any). */
  allowDelete: (path: readonly string[]) => boolean
  /** Whether sentinels may appear at all (not in query values). */
  allowSentinels: boolean
}

/**
 * Checks a value as Firestore's client would before sending it: throws invalid-argument with
 * the offending field for anything it refuses.
 */
export function checkInputValue(
  v: unknown,
  path: string[],
  check: ValueCheck,
  inArray = false,
  depth = 0,
): asserts v is InputValue {
  if (depth > MAX_DEPTH) throw invalid(`Value nested deeper than ${MAX_DEPTH} levels${fieldLabel(path)}`)
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid(`Unsupported field value: ${v}${fieldLabel(path)}`)
    return
  }
  if (typeof v !== 'object') throw invalid(`Unsupported field value: ${describe(v)}${fieldLabel(path)}`)
  if (v instanceof Timestamp) {
    const bad = checkTimestamp(v.seconds, v.nanoseconds)
    if (bad) throw invalid(`Invalid timestamp: ${bad}${fieldLabel(path)}`)
    return
  }
  if (Array.isArray(v)) {
    if (inArray) throw invalid(`Nested arrays are not supported${fieldLabel(path)}`)
    for (const e of v) checkInputValue(e, path, check, true, depth + 1)
    return
  }
  const proto = Object.getPrototypeOf(v)
  if (proto !== Object.prototype && proto !== null) {
    throw invalid(`Unsupported field value: ${describe(v)}${fieldLabel(path)}`)
  }
  if (isSentinel(v)) {
    checkSentinel(v, path, check, inArray)
    return
  }
  for (const key of Object.keys(v)) {
    const bad = badFieldName(key)
    if (bad) throw invalid(`Invalid field name: ${bad}${fieldLabel(path)}`)
    path.push(key)
    checkInputValue((v as Record<string, unknown>)[key], path, check, false, depth + 1)
    path.pop()
  }
}

function checkSentinel(v: Sentinel, path: string[], check: ValueCheck, inArray: boolean): void {
  const kind: unknown = v.__sentinel
  const name = kind === 'delete' ? 'deleteField()' : `${String(kind)}()`
  if (inArray) throw invalid(`${name} is not supported inside arrays${fieldLabel(path)}`)
  if (!check.allowSentinels) throw invalid(`${name} can only be used in writes${fieldLabel(path)}`)
  switch (kind) {
    case 'serverTimestamp':
      return
    case 'delete':
      if (!check.allowDelete(path)) {
        throw invalid(
          `deleteField() can only be used at the top level of an update or in a set with merge${fieldLabel(path)}`,
        )
      }
      return
    case 'arrayUnion':
    case 'arrayRemove': {
      const values: unknown = (v as { values?: unknown }).values
      if (!Array.isArray(values)) throw invalid(`${name} needs an array of values${fieldLabel(path)}`)
      for (const e of values) checkInputValue(e, path, { ...check, allowSentinels: false }, true, 1)
      return
    }
    default:
      throw invalid(`Unknown field transform ${String(kind)}${fieldLabel(path)}`)
  }
}

/**
 * A text shared by values that Firestore holds equal (0 and -0, maps whatever their key order);
 * an index may file unequal values under one text, as its users check the filter again.
 */
export function equalityKey(v: Value): string {
  if (v === null) return 'n'
  switch (typeof v) {
    case 'boolean':
      return v ? 't' : 'f'
    case 'number':
      return `d${v === 0 ? 0 : v}`
    case 'string':
      return `s${v}`
  }
  if (v instanceof Timestamp) return `T${v.seconds}.${v.nanoseconds}`
  if (Array.isArray(v)) return `a${JSON.stringify(v.map(equalityKey))}`
  return `m${JSON.stringify(sortedKeys(v).map((k) => [k, equalityKey(v[k])]))}`
}
