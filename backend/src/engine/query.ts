// Queries over one collection, evaluated as Firestore evaluates them: filters within a type
// class, documents lacking a filtered or ordered field left out, ties broken by document id.
import type { Doc, Query, Value } from './api'
import type { WhereOp } from '@vrn/school'
import { NAME_FIELD, checkCollectionPath, compareFieldPaths, parseFieldPath } from './paths'
import {
  checkInputValue,
  compareStrings,
  compareValues,
  equalityKey,
  getField,
  invalid,
  typeOrder,
  valuesEqual,
} from './values'

const MAX_DISJUNCTION = 30
/** Firestore takes a limit as a signed 32-bit integer. */
const MAX_LIMIT = 2 ** 31 - 1
const MAX_NOT_IN = 10

const OPS: readonly WhereOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
]
const INEQUALITY: ReadonlySet<WhereOp> = new Set<WhereOp>(['<', '<=', '>', '>=', '!=', 'not-in'])
const LIST_OPS: ReadonlySet<WhereOp> = new Set<WhereOp>(['in', 'not-in', 'array-contains-any'])
// Operators Firestore refuses to combine in one query.
const CONFLICTS: Partial<Record<WhereOp, readonly WhereOp[]>> = {
  '!=': ['!=', 'not-in'],
  in: ['not-in'],
  'array-contains': ['array-contains', 'array-contains-any'],
  'array-contains-any': ['array-contains', 'array-contains-any', 'not-in'],
  'not-in': ['array-contains-any', 'in', 'not-in', '!='],
}

/** A field path, or null for the document id. */
type FieldRef = string[] | null

interface Filter {
  field: FieldRef
  op: WhereOp
  value: Value
  /** The operand list of in, not-in and array-contains-any. */
  values: Value[]
  /** not-in with null in its list matches nothing. */
  hasNull: boolean
}

interface Order {
  field: FieldRef
  desc: boolean
}

export interface CompiledQuery {
  collection: string
  filters: Filter[]
  /** Explicit orders, then implicit ones on inequality fields, then the document id. */
  orders: Order[]
  limit: number | undefined
}

function fieldRef(field: unknown): FieldRef {
  return field === NAME_FIELD ? null : parseFieldPath(field)
}

function checkId(v: Value): void {
  if (typeof v !== 'string' || v === '')
    throw invalid(`Filters on ${NAME_FIELD} need a non-empty document id`)
  if (v.includes('/'))
    throw invalid(`Filters on ${NAME_FIELD} need a plain document id, but "${v}" contains '/'`)
}

function compileFilter(w: { field: string; op: WhereOp; value: Value }, seen: WhereOp[]): Filter {
  if (!OPS.includes(w.op)) throw invalid(`Invalid query operator ${String(w.op)}`)
  const field = fieldRef(w.field)
  const conflict = CONFLICTS[w.op]?.find((op) => seen.includes(op))
  if (conflict) throw invalid(`Invalid query: '${w.op}' cannot be used with '${conflict}' in the same query`)
  const opts = { allowDelete: () => false, allowSentinels: false }
  const label = [`where ${w.field} ${w.op}`]
  let values: Value[] = []
  if (LIST_OPS.has(w.op)) {
    if (!Array.isArray(w.value) || w.value.length === 0) {
      throw invalid(`Invalid query: '${w.op}' needs a non-empty array`)
    }
    const max = w.op === 'not-in' ? MAX_NOT_IN : MAX_DISJUNCTION
    if (w.value.length > max) throw invalid(`Invalid query: '${w.op}' takes at most ${max} values`)
    // in/not-in may compare whole arrays; array-contains-any looks for elements, which cannot be arrays.
    for (const e of w.value) checkInputValue(e, label, opts, w.op === 'array-contains-any')
    values = w.value
  } else {
    checkInputValue(w.value, label, opts, w.op === 'array-contains')
  }
  if (field === null) {
    if (w.op === 'array-contains' || w.op === 'array-contains-any') {
      throw invalid(`Invalid query: '${w.op}' cannot be used on ${NAME_FIELD}`)
    }
    if (LIST_OPS.has(w.op)) values.forEach(checkId)
    else checkId(w.value)
  }
  return { field, op: w.op, value: w.value, values, hasNull: values.some((v) => v === null) }
}

/** Checks a query as Firestore would and puts it into evaluation form; throws invalid-argument. */
export function compileQuery(q: Query): CompiledQuery {
  if (typeof q !== 'object' || q === null) throw invalid('A query must be an object')
  const collection = checkCollectionPath(q.collection)
  const where = q.where ?? []
  const orderBy = q.orderBy ?? []
  if (!Array.isArray(where) || !Array.isArray(orderBy))
    throw invalid('Query where and orderBy must be arrays')
  const seen: WhereOp[] = []
  const filters = where.map((w) => {
    const f = compileFilter(w, seen)
    seen.push(f.op)
    return f
  })
  const orders: Order[] = orderBy.map((o) => {
    if (o.direction !== 'asc' && o.direction !== 'desc') {
      throw invalid(`Invalid order direction ${String(o.direction)}; use 'asc' or 'desc'`)
    }
    return { field: fieldRef(o.field), desc: o.direction === 'desc' }
  })
  const ordered = new Set(orders.map((o) => key(o.field)))
  const lastDesc = orders.length > 0 && orders[orders.length - 1].desc
  const inequalityFields = filters
    .filter((f) => INEQUALITY.has(f.op) && f.field !== null && !ordered.has(key(f.field)))
    .map((f) => f.field as string[])
    .sort(compareFieldPaths)
  for (const field of inequalityFields) {
    if (ordered.has(key(field))) continue
    ordered.add(key(field))
    orders.push({ field, desc: lastDesc })
  }
  if (!ordered.has(key(null))) orders.push({ field: null, desc: lastDesc })
  const limit = q.limit ?? undefined
  if (
    limit !== undefined &&
    (typeof limit !== 'number' || !Number.isInteger(limit) || limit <= 0 || limit > MAX_LIMIT)
  ) {
    throw invalid(`Invalid query limit ${String(limit)}: it must be a positive 32-bit integer`)
  }
  return { collection, filters, orders, limit }
}

function key(field: FieldRef): string {
  return field === null ? NAME_FIELD : field.join('\u0000')
}

function valueOf(doc: Doc, field: FieldRef): Value | undefined {
  return field === null ? doc.id : doc.data === null ? undefined : getField(doc.data, field)
}

function sameClass(a: Value, b: Value): boolean {
  return typeOrder(a) === typeOrder(b)
}

function matchesFilter(f: Filter, v: Value | undefined): boolean {
  if (v === undefined) return false
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value)
    case '!=':
      return v !== null && !valuesEqual(v, f.value)
    case '<':
      return sameClass(v, f.value) && compareValues(v, f.value) < 0
    case '<=':
      return sameClass(v, f.value) && compareValues(v, f.value) <= 0
    case '>':
      return sameClass(v, f.value) && compareValues(v, f.value) > 0
    case '>=':
      return sameClass(v, f.value) && compareValues(v, f.value) >= 0
    case 'in':
      return f.values.some((x) => valuesEqual(v, x))
    case 'not-in':
      return v !== null && !f.hasNull && !f.values.some((x) => valuesEqual(v, x))
    case 'array-contains':
      return Array.isArray(v) && v.some((e) => valuesEqual(e, f.value))
    case 'array-contains-any':
      return Array.isArray(v) && v.some((e) => f.values.some((x) => valuesEqual(e, x)))
  }
}

/** Whether an existing document is in the query's result (before the limit). */
export function queryMatches(q: CompiledQuery, doc: Doc): boolean {
  if (doc.data === null) return false
  for (const f of q.filters) if (!matchesFilter(f, valueOf(doc, f.field))) return false
  // Ordering on a field implies that the field exists.
  for (const o of q.orders) if (o.field !== null && getField(doc.data, o.field) === undefined) return false
  return true
}

function compareKey(field: FieldRef, a: Value, b: Value): number {
  return field === null ? compareStrings(a as string, b as string) : compareValues(a, b)
}

/** The query's order of two matching documents of its collection. */
export function compareDocs(q: CompiledQuery, a: Doc, b: Doc): number {
  for (const o of q.orders) {
    const c = compareKey(o.field, valueOf(a, o.field) as Value, valueOf(b, o.field) as Value)
    if (c !== 0) return o.desc ? -c : c
  }
  return 0
}

/** The direction when the query is ordered by document id alone, else null. */
export function idOrder(q: CompiledQuery): 'asc' | 'desc' | null {
  if (q.orders.length !== 1 || q.orders[0].field !== null) return null
  return q.orders[0].desc ? 'desc' : 'asc'
}

/** Runs a compiled query over its collection's documents, given in ascending id order. */
export function runQuery(q: CompiledQuery, docsById: readonly Doc[]): Doc[] {
  return runOver(q, docsById)
}

/** All matches of a query in its order (no limit). */
export function sortedMatches(q: CompiledQuery, docsById: readonly Doc[]): Doc[] {
  const matched: Doc[] = []
  for (const d of docsById) if (queryMatches(q, d)) matched.push(d)
  return sortMatches(q, matched)
}

/**
 * The query's result from candidates in ascending id order that hold all its matches: an id order
 * stops at the limit, a field order with a limit keeps only the best `limit` (top-k), and only an
 * unlimited field order sorts every match.
 */
export function runOver(q: CompiledQuery, candidates: readonly Doc[]): Doc[] {
  const order = idOrder(q)
  const limit = q.limit ?? Infinity
  const out: Doc[] = []
  if (order === 'asc') {
    for (let i = 0; i < candidates.length && out.length < limit; i++) {
      if (queryMatches(q, candidates[i])) out.push(candidates[i])
    }
    return out
  }
  if (order === 'desc') {
    for (let i = candidates.length - 1; i >= 0 && out.length < limit; i--) {
      if (queryMatches(q, candidates[i])) out.push(candidates[i])
    }
    return out
  }
  if (q.limit !== undefined) return topK(q, candidates, q.limit)
  for (const d of candidates) if (queryMatches(q, d)) out.push(d)
  return sortMatches(q, out)
}

/** The query's result from documents read one by one in its id order; stops at the limit. */
export function runStream(q: CompiledQuery, docs: Iterable<Doc>): Doc[] {
  if (idOrder(q) === null) return runOver(q, [...docs])
  const limit = q.limit ?? Infinity
  const out: Doc[] = []
  if (limit === 0) return out
  for (const d of docs) {
    if (!queryMatches(q, d)) continue
    out.push(d)
    if (out.length >= limit) break
  }
  return out
}

function topK(q: CompiledQuery, candidates: readonly Doc[], k: number): Doc[] {
  const best: Doc[] = []
  for (const d of candidates) {
    if (!queryMatches(q, d)) continue
    if (best.length === k && compareDocs(q, d, best[k - 1]) >= 0) continue
    best.splice(sortedIndex(q, best, d), 0, d)
    if (best.length > k) best.pop()
  }
  return best
}

function sortMatches(q: CompiledQuery, matched: Doc[]): Doc[] {
  const order = idOrder(q)
  if (order !== null) return order === 'desc' ? matched.reverse() : matched
  // Extract the sort keys once rather than on every comparison.
  const n = q.orders.length
  const rows = matched.map((doc) => ({ doc, keys: q.orders.map((o) => valueOf(doc, o.field) as Value) }))
  rows.sort((a, b) => {
    for (let i = 0; i < n; i++) {
      const o = q.orders[i]
      const c = compareKey(o.field, a.keys[i], b.keys[i])
      if (c !== 0) return o.desc ? -c : c
    }
    return 0
  })
  return rows.map((r) => r.doc)
}

/** Where a document goes in (or is found in) a list sorted by the query's order. */
export function sortedIndex(q: CompiledQuery, list: readonly Doc[], doc: Doc): number {
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (compareDocs(q, list[mid], doc) < 0) lo = mid + 1
    else hi = mid
  }
  return lo
}

export interface IdBound {
  id: string
  inclusive: boolean
}

/** What the filters on the document id allow: a list of ids, a range, or anything. */
export interface IdBounds {
  /** Ascending; only these ids can match (from == and in on the id). */
  ids: string[] | null
  start: IdBound | null
  end: IdBound | null
}

function tighter(a: IdBound, b: IdBound | null, sign: 1 | -1): IdBound {
  if (b === null) return a
  const c = compareStrings(a.id, b.id) * sign
  return c > 0 || (c === 0 && !a.inclusive) ? a : b
}

function inBounds(id: string, start: IdBound | null, end: IdBound | null): boolean {
  if (start) {
    const c = compareStrings(id, start.id)
    if (c < 0 || (c === 0 && !start.inclusive)) return false
  }
  if (end) {
    const c = compareStrings(id, end.id)
    if (c > 0 || (c === 0 && !end.inclusive)) return false
  }
  return true
}

function intersect(ids: Set<string> | null, given: string[]): Set<string> {
  return ids === null ? new Set(given) : new Set(given.filter((id) => ids.has(id)))
}

export function idBounds(q: CompiledQuery): IdBounds {
  let ids: Set<string> | null = null
  let start: IdBound | null = null
  let end: IdBound | null = null
  for (const f of q.filters) {
    if (f.field !== null) continue
    switch (f.op) {
      case '==':
      case 'in': {
        ids = intersect(ids, (f.op === 'in' ? f.values : [f.value]) as string[])
        break
      }
      case '>':
      case '>=':
        start = tighter({ id: f.value as string, inclusive: f.op === '>=' }, start, 1)
        break
      case '<':
      case '<=':
        end = tighter({ id: f.value as string, inclusive: f.op === '<=' }, end, -1)
        break
    }
  }
  const list = ids === null ? null : [...ids].filter((id) => inBounds(id, start, end)).sort(compareStrings)
  return { ids: list, start, end }
}

/** The documents of an ascending id list that lie within the bounds. */
export function sliceByIds(docs: readonly Doc[], start: IdBound | null, end: IdBound | null): readonly Doc[] {
  if (start === null && end === null) return docs
  let lo = 0
  let hi = docs.length
  if (start) {
    lo = firstIdIndex(docs, start.id)
    if (!start.inclusive && docs[lo]?.id === start.id) lo++
  }
  if (end) {
    hi = firstIdIndex(docs, end.id)
    if (end.inclusive && docs[hi]?.id === end.id) hi++
  }
  return lo === 0 && hi === docs.length ? docs : docs.slice(lo, Math.max(lo, hi))
}

/** The first position in an ascending id list whose id is not below `id`. */
export function firstIdIndex(docs: readonly Doc[], id: string): number {
  let lo = 0
  let hi = docs.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (compareStrings(docs[mid].id, id) < 0) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** Filters that pin a field to one value (==) or a few (in): every match is among those values. */
export function pinnedFields(q: CompiledQuery): { field: string[]; values: Value[] }[] {
  const out: { field: string[]; values: Value[] }[] = []
  for (const f of q.filters) {
    if (f.field === null) continue
    if (f.op === '==') out.push({ field: f.field, values: [f.value] })
    else if (f.op === 'in') out.push({ field: f.field, values: f.values })
  }
  return out
}

/** A text naming a field path, for index and query keys. */
export function fieldKey(field: readonly string[]): string {
  return field.join('\u0000')
}

/** One text for queries that are the same, so that their listeners can share work. */
export function queryKey(q: CompiledQuery): string {
  return JSON.stringify([
    q.collection,
    q.filters.map((f) => [f.field, f.op, equalityKey(f.value)]),
    q.orders.map((o) => [o.field, o.desc]),
    q.limit ?? null,
  ])
}

/** The field of a query ordered by one field and then by id the same way, as an index keeps it. */
export function singleFieldOrder(q: CompiledQuery): { field: string[]; desc: boolean } | null {
  if (q.orders.length !== 2) return null
  const [first, second] = q.orders
  if (first.field === null || second.field !== null || first.desc !== second.desc) return null
  return { field: first.field, desc: first.desc }
}

/**
 * Tests over a field's values in Firestore's order that bound the filters on that field: a value
 * passes `beforeStart` while it comes before every match, and `notPastEnd` until it comes after
 * them. Ranges keep to the bound's type, as the filters do.
 */
export function fieldRange(
  q: CompiledQuery,
  field: readonly string[],
): { beforeStart: (v: Value) => boolean; notPastEnd: (v: Value) => boolean }[] {
  const out: { beforeStart: (v: Value) => boolean; notPastEnd: (v: Value) => boolean }[] = []
  const target = key(field as string[])
  for (const f of q.filters) {
    if (f.field === null || key(f.field) !== target) continue
    const b = f.value
    const t = typeOrder(b)
    switch (f.op) {
      case '==':
        out.push({ beforeStart: (v) => compareValues(v, b) < 0, notPastEnd: (v) => compareValues(v, b) <= 0 })
        break
      case '>':
        out.push({ beforeStart: (v) => compareValues(v, b) <= 0, notPastEnd: (v) => typeOrder(v) <= t })
        break
      case '>=':
        out.push({ beforeStart: (v) => compareValues(v, b) < 0, notPastEnd: (v) => typeOrder(v) <= t })
        break
      case '<':
        out.push({ beforeStart: (v) => typeOrder(v) < t, notPastEnd: (v) => compareValues(v, b) < 0 })
        break
      case '<=':
        out.push({ beforeStart: (v) => typeOrder(v) < t, notPastEnd: (v) => compareValues(v, b) <= 0 })
        break
    }
  }
  return out
}
