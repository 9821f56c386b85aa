// What a write may carry, checked on the client as Firestore's own client does, and the wire form
// of values for the local backend (a Timestamp is {"__ts":[s,n]}, a transform {"__op":...}).
import type { QuerySpec, WireData, WireDoc, WireValue, WireWrite } from '@vrn/school'
import {
  DbError,
  FieldValue,
  Timestamp,
  type DbValue,
  type DocumentData,
  type Query,
  type WriteData,
  type WriteValue,
} from './port'

/** How a write uses its data: a plain set, a set with merge, or an update with dotted paths. */
export type WritePlace = 'set' | 'merge' | 'update'

/**
 * Top-level field values count as depth 1, so a value at depth 20 still passes and one at 21 is
 * refused. The bound also stops the recursion on an object that contains itself.
 */
const MAX_DEPTH = 20

/**
 * Builds the error without throwing it, so callers write `throw invalid(...)`. The path ['a', 'b']
 * adds "(found in field a.b)"; an empty path adds nothing.
 */
function invalid(message: string, path: readonly string[]): DbError {
  const where = path.length ? ` (found in field ${path.join('.')})` : ''
  return new DbError('invalid-argument', message + where)
}

/**
 * Names a refused value for the error message: new Map() reads "a custom Map object", while an
 * object without a prototype has no constructor to name and reads "an object".
 */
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

/**
 * Only literals and prototype-less objects pass. Timestamp, Date and FieldValue instances fail
 * here, so checkValue has to recognise them first.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/**
 * Where the walk stands. Each step down spreads this into a new object instead of changing it, so
 * one field's path and depth never leak into its siblings.
 */
interface CheckContext {
  place: WritePlace | 'query'
  path: string[]
  /** Depth in maps below the top level of the data. */
  mapDepth: number
  inArray: boolean
  depth: number
}

/**
 * Walks a value depth first and throws at the first thing that cannot be stored; returning means
 * the whole subtree passed.
 */
function checkValue(v: unknown, ctx: CheckContext): void {
  if (ctx.depth > MAX_DEPTH) throw invalid(`Value nested deeper than ${MAX_DEPTH} levels`, ctx.path)
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return
  if (typeof v === 'number') {
    // JSON cannot carry NaN or the infinities, so they are refused on every backend alike.
    if (!Number.isFinite(v)) throw invalid(`Unsupported field value: ${v}`, ctx.path)
    return
  }
  if (v instanceof Timestamp) return
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw invalid('Unsupported field value: an invalid Date', ctx.path)
    return
  }
  if (v instanceof FieldValue) {
    checkFieldValue(v, ctx)
    return
  }
  if (Array.isArray(v)) {
    if (ctx.inArray) throw invalid('Nested arrays are not supported', ctx.path)
    // Elements keep the array's own path, so an error names the field and not the index.
    for (const e of v) checkValue(e, { ...ctx, inArray: true, depth: ctx.depth + 1 })
    return
  }
  // Whatever is left and is not a plain map ends here: undefined, functions, symbols, bigints and
  // instances of other classes.
  if (!isPlainObject(v)) throw invalid(`Unsupported field value: ${describe(v)}`, ctx.path)
  for (const key of Object.keys(v)) {
    if (key === '') throw invalid('Field names must not be empty', ctx.path)
    checkValue(v[key], {
      ...ctx,
      path: [...ctx.path, key],
      mapDepth: ctx.mapDepth + 1,
      depth: ctx.depth + 1,
    })
  }
}

function checkFieldValue(v: FieldValue, ctx: CheckContext): void {
  const name = v.kind === 'delete' ? 'deleteField()' : `${v.kind}()`
  if (ctx.place === 'query') throw invalid(`${name} can only be used in writes`, ctx.path)
  if (ctx.inArray) throw invalid(`${name} is not supported inside arrays`, ctx.path)
  if (v.kind === 'delete') {
    // A merge may delete at any map depth, an update only at a top-level key. In an update {
    // 'a.b': deleteField() } has mapDepth 0 and passes, while { a: { b: deleteField() } } reaches
    // mapDepth 1 and is refused.
    const allowed = ctx.place === 'merge' || (ctx.place === 'update' && ctx.mapDepth === 0)
    if (!allowed) {
      throw invalid(
        'deleteField() can only be used at the top level of an update or in a set with merge',
        ctx.path,
      )
    }
  }
  for (const e of v.values) {
    // Checking the operands as 'query' refuses a transform inside a transform, and inArray refuses
    // an array as an operand: arrayUnion(1, 2) passes, arrayUnion([1]) does not.
    checkValue(e, { ...ctx, place: 'query', inArray: true, depth: ctx.depth + 1 })
  }
}

/** Throws invalid-argument for data a write must not carry. */
export function checkWriteData(data: unknown, place: WritePlace): asserts data is WriteData {
  if (!isPlainObject(data)) throw invalid(`Document data must be an object, not ${describe(data)}`, [])
  for (const key of Object.keys(data)) {
    // Only an update reads dots as a path: "a.b" becomes ['a', 'b'] there but stays one field name
    // in a set. "a..b" leaves an empty segment and is refused in an update.
    const path = place === 'update' ? key.split('.') : [key]
    if (path.some((s) => s === '')) throw invalid(`Invalid field path "${key}"`, [])
    checkValue(data[key], {
      place,
      path,
      mapDepth: place === 'update' ? 0 : path.length - 1,
      inArray: false,
      depth: 1,
    })
  }
}

/**
 * Plain arrays pass, as the list operators need them, but an array within that array is refused.
 */
export function checkQueryValue(value: unknown): void {
  checkValue(value, { place: 'query', path: [], mapDepth: 0, inArray: false, depth: 0 })
}

// The wire form for the local backend.

function encodeValue(v: WriteValue): WireValue {
  // Timestamp, Date and FieldValue are objects too, so their branches must come before the map
  // loop, which would otherwise copy them key by key.
  if (v === null || typeof v !== 'object') return v
  if (v instanceof Timestamp) return { __ts: [v.seconds, v.nanoseconds] }
  if (v instanceof Date) return encodeValue(Timestamp.fromDate(v))
  if (v instanceof FieldValue) {
    if (v.kind === 'arrayUnion' || v.kind === 'arrayRemove') {
      return { __op: v.kind, values: (v.values as WriteValue[]).map(encodeValue) }
    }
    return { __op: v.kind }
  }
  if (Array.isArray(v)) return v.map(encodeValue)
  const out: { [key: string]: WireValue } = {}
  for (const k of Object.keys(v)) out[k] = encodeValue(v[k])
  return out
}

/**
 * encodeValue checks nothing itself, so the check has to run first. Dotted update keys are sent as
 * they are, not expanded into nested maps.
 */
export function encodeData(data: WriteData, place: WritePlace): WireData {
  checkWriteData(data, place)
  return encodeValue(data) as WireData
}

/** A write as the backend takes it; checks the data first. */
export type PendingWrite =
  | { kind: 'set'; path: string; data: WriteData; merge: boolean }
  | { kind: 'update'; path: string; data: WriteData }
  | { kind: 'delete'; path: string }

/**
 * The kind and the merge flag pick the place whose rules the data must meet. Bad data throws here
 * synchronously, before a wire write exists.
 */
export function encodeWrite(w: PendingWrite): WireWrite {
  switch (w.kind) {
    case 'set':
      return w.merge
        ? { kind: 'set', path: w.path, data: encodeData(w.data, 'merge'), merge: true }
        : { kind: 'set', path: w.path, data: encodeData(w.data, 'set') }
    case 'update':
      return { kind: 'update', path: w.path, data: encodeData(w.data, 'update') }
    case 'delete':
      return { kind: 'delete', path: w.path }
  }
}

export function encodeQuery(q: Query): QuerySpec {
  const spec: QuerySpec = {
    collection: q.collectionPath,
    where: q.parts.where.map((w) => {
      checkQueryValue(w.value)
      return { field: w.field, op: w.op, value: encodeValue(w.value as WriteValue) }
    }),
    orderBy: q.parts.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
  }
  // Set only when present, so the spec has no `limit` key holding undefined.
  if (q.parts.limit !== undefined) spec.limit = q.parts.limit
  return spec
}

export function decodeValue(v: WireValue): DbValue {
  if (v === null || typeof v !== 'object') return v
  if (Array.isArray(v)) return v.map(decodeValue)
  const ts = v.__ts
  // Only a map whose single key is `__ts` with a two-element array becomes a Timestamp:
  // {"__ts":[5,0]} gives new Timestamp(5, 0), and with a second key beside it the value stays a
  // map.
  if (Array.isArray(ts) && ts.length === 2 && Object.keys(v).length === 1) {
    return new Timestamp(Number(ts[0]), Number(ts[1]))
  }
  const out: DocumentData = {}
  for (const k of Object.keys(v)) out[k] = decodeValue(v[k])
  return out
}

/** The document's fields, or null when it does not exist. */
export function decodeDoc(d: WireDoc): DocumentData | null {
  return d.exists && d.data ? (decodeValue(d.data) as DocumentData) : null
}
