// Document, collection and field paths, checked as Firestore checks them.
import { compareStrings, invalid, utf8Length } from './values'

export interface DocPath {
  path: string
  /** The collection holding the document. */
  parent: string
  id: string
}

const MAX_ID_BYTES = 1500
/** Firestore's bounds: a document name of at most 6 KiB, at most 100 nested collections. */
export const MAX_PATH_BYTES = 6 * 1024
export const MAX_COLLECTION_DEPTH = 100
const MAX_FIELD_PATH_BYTES = 1500
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
const RESERVED_ID = /^__.*__$/
const FIELD_PATH_FORBIDDEN = /[~*/[\]]/

/** The document id field of queries. */
export const NAME_FIELD = '__name__'

// UTF-8 takes at least one byte per UTF-16 unit and at most three.
const overBytes = (s: string, max: number) => s.length > max || (s.length * 3 > max && utf8Length(s) > max)

const SLASH = 0x2f
const DOT = 0x2e

function checkSegment(path: string, start: number, end: number, what: string): void {
  const n = end - start
  if (n === 0) throw invalid(`Invalid ${what} path "${path}": segments must not be empty`)
  if (n <= 2 && path.charCodeAt(start) === DOT && (n === 1 || path.charCodeAt(start + 1) === DOT)) {
    throw invalid(`Invalid ${what} path "${path}": "${path.slice(start, end)}" is not a valid id`)
  }
  if (n >= 4 && path.startsWith('__', start) && path.startsWith('__', end - 2)) {
    if (RESERVED_ID.test(path.slice(start, end))) {
      throw invalid(`Invalid ${what} path "${path}": ids matching __.*__ are reserved`)
    }
  }
  if (n * 3 > MAX_ID_BYTES && utf8Length(path.slice(start, end)) > MAX_ID_BYTES) {
    throw invalid(`Invalid ${what} path "${path}": an id may be at most ${MAX_ID_BYTES} bytes`)
  }
}

/** Checks a path in one pass over it (it is read on every request); the number of its segments. */
function scanPath(path: unknown, what: string): number {
  if (typeof path !== 'string' || path === '')
    throw invalid(`Invalid ${what} path: it must be a non-empty string`)
  // Checked before anything else reads it, and not echoed back.
  if (overBytes(path, MAX_PATH_BYTES)) {
    throw invalid(`Invalid ${what} path: it may be at most ${MAX_PATH_BYTES} bytes`)
  }
  let count = 0
  let start = 0
  let hasSurrogate = false
  for (let i = 0; i <= path.length; i++) {
    const c = i < path.length ? path.charCodeAt(i) : SLASH
    if (c === SLASH) {
      if (++count > 2 * MAX_COLLECTION_DEPTH) {
        throw invalid(`Invalid ${what} path: collections may nest at most ${MAX_COLLECTION_DEPTH} deep`)
      }
      checkSegment(path, start, i, what)
      start = i + 1
    } else if (c >= 0xd800 && c <= 0xdfff) hasSurrogate = true
  }
  if (hasSurrogate && LONE_SURROGATE.test(path)) {
    throw invalid(`Invalid ${what} path "${path}": it is not valid UTF-8`)
  }
  return count
}

export function parseDocPath(path: unknown): DocPath {
  const count = scanPath(path, 'document')
  if (count % 2 !== 0) {
    throw invalid(`Invalid document path "${String(path)}": it must have an even number of segments`)
  }
  const p = path as string
  const slash = p.lastIndexOf('/')
  return { path: p, parent: p.slice(0, slash), id: p.slice(slash + 1) }
}

export function checkCollectionPath(path: unknown): string {
  if (scanPath(path, 'collection') % 2 !== 1) {
    throw invalid(`Invalid collection path "${String(path)}": it must have an odd number of segments`)
  }
  return path as string
}

/** Splits a dotted field path ("a.b.c"). */
export function parseFieldPath(field: unknown): string[] {
  if (typeof field !== 'string' || field === '')
    throw invalid('Invalid field path: it must be a non-empty string')
  if (overBytes(field, MAX_FIELD_PATH_BYTES)) {
    throw invalid(`Invalid field path: it may be at most ${MAX_FIELD_PATH_BYTES} bytes`)
  }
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
