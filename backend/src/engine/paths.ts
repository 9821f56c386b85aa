// Document, collection and field paths, checked as Firestore checks them.
import { compareStrings, invalid, utf8Length } from './values'

export interface DocPath {
  path: string
  /** The collection holding the document. */
  parent: string
  id: string
}

const MAX_ID_BYTES = 1500
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
const RESERVED_ID = /^__.*__$/
const FIELD_PATH_FORBIDDEN = /[~*/[\]]/

/** The document id field of queries. */
export const NAME_FIELD = '__name__'

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path === '')
    throw invalid(`Invalid ${what} path: it must be a non-empty string`)
  if (LONE_SURROGATE.test(path)) throw invalid(`Invalid ${what} path "${path}": it is not valid UTF-8`)
  const segments = path.split('/')
  for (const s of segments) {
    if (s === '') throw invalid(`Invalid ${what} path "${path}": segments must not be empty`)
    if (s === '.' || s === '..') throw invalid(`Invalid ${what} path "${path}": "${s}" is not a valid id`)
    if (RESERVED_ID.test(s)) throw invalid(`Invalid ${what} path "${path}": ids matching __.*__ are reserved`)
    if (s.length * 3 > MAX_ID_BYTES && utf8Length(s) > MAX_ID_BYTES) {
      throw invalid(`Invalid ${what} path "${path}": an id may be at most ${MAX_ID_BYTES} bytes`)
    }
  }
  return segments
}

export function parseDocPath(path: unknown): DocPath {
  const segments = segmentsOf(path, 'document')
  if (segments.length % 2 !== 0) {
    throw invalid(`Invalid document path "${String(path)}": it must have an even number of segments`)
  }
  const id = segments[segments.length - 1]
  const p = path as string
  return { path: p, parent: p.slice(0, p.length - id.length - 1), id }
}

export function checkCollectionPath(path: unknown): string {
  const segments = segmentsOf(path, 'collection')
  if (segments.length % 2 !== 1) {
    throw invalid(`Invalid collection path "${String(path)}": it must have an odd number of segments`)
  }
  return path as string
}

/** Splits a dotted field path ("a.b.c"). */
export function parseFieldPath(field: unknown): string[] {
  if (typeof field !== 'string' || field === '')
    throw invalid('Invalid field path: it must be a non-empty string')
  if (FIELD_PATH_FORBIDDEN.test(field)) {
    throw invalid(`Invalid field path "${field}": paths must not contain '~', '*', '/', '[', or ']'`)
  }
  const segments = field.split('.')
  if (segments.some((s) => s === '')) {
    throw invalid(
      `Invalid field path "${field}": paths must not be empty, begin or end with '.', or contain '..'`,
    )
  }
  return segments
}

/** Segment-wise order of field paths, as Firestore sorts implicit order-by fields. */
export function compareFieldPaths(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) {
    const c = compareStrings(a[i], b[i])
    if (c !== 0) return c
  }
  return a.length - b.length
}
