// Applying one write to a document as Firestore does: set, set with merge (field mask from the
// data's leaves), update with dotted paths, and the transforms resolved against the commit's clock.
import { DbError, Timestamp } from './api'
import type { DocData, InputData, InputValue, Sentinel, Value, Write } from './api'
import { parseDocPath, parseFieldPath, compareFieldPaths } from './paths'
import type { DocPath } from './paths'
import {
  badFieldName,
  checkInputValue,
  deepFreeze,
  getField,
  invalid,
  isMap,
  isSentinel,
  mapSize,
  utf8Length,
  valuesEqual,
} from './values'
import type { MapValue } from './values'

export const MAX_DOC_BYTES = 1_048_576

type Field = { segments: string[]; value: InputValue }

/** A checked write, with its paths parsed once. */
export type PreparedWrite =
  | { kind: 'set'; doc: DocPath; data: InputData }
  | { kind: 'merge'; doc: DocPath; data: InputData }
  | { kind: 'update'; doc: DocPath; fields: Field[] }
  | { kind: 'delete'; doc: DocPath }

function isPlainData(v: unknown): v is InputData {
  if (!isMap(v) || isSentinel(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

const never = () => false
const always = () => true

// A write decoded from the wire was checked on the way in; its commit right after takes that check
// instead of repeating it. Taken once, so an object used again is checked again.
const checkedOnce = new WeakMap<Write, PreparedWrite>()

/** Checks a write and keeps the outcome for the commit that takes it next. */
export function checkForCommit(w: Write): void {
  checkedOnce.set(w, prepareWrite(w))
}

/** The outcome of checkForCommit for this write, or a fresh check. */
export function takePrepared(w: Write): PreparedWrite {
  const prepared = typeof w === 'object' && w !== null ? checkedOnce.get(w) : undefined
  if (!prepared) return prepareWrite(w)
  checkedOnce.delete(w)
  return prepared
}

/** Checks a write as Firestore would before sending it; throws invalid-argument. */
export function prepareWrite(w: Write): PreparedWrite {
  if (typeof w !== 'object' || w === null) throw invalid('A write must be an object')
  const doc = parseDocPath(w.path)
  try {
    switch (w.kind) {
      case 'delete':
        return { kind: 'delete', doc }
      case 'set': {
        if (!isPlainData(w.data)) throw invalid('Document data must be an object')
        const merge = w.merge === true
        checkInputValue(w.data, [], { allowDelete: merge ? always : never, allowSentinels: true })
        return { kind: merge ? 'merge' : 'set', doc, data: w.data }
      }
      case 'update': {
        if (!isPlainData(w.data)) throw invalid('Update data must be an object')
        const fields: Field[] = []
        for (const key of Object.keys(w.data)) {
          const segments = parseFieldPath(key)
          for (const s of segments) {
            const bad = badFieldName(s)
            if (bad) throw invalid(`Invalid field path "${key}": ${bad}`)
          }
          const value = w.data[key]
          const depth = segments.length
          checkInputValue(value, segments.slice(), {
            allowDelete: (p) => p.length === depth,
            allowSentinels: true,
          })
          fields.push({ segments, value })
        }
        checkNoConflicts(fields)
        return { kind: 'update', doc, fields }
      }
      default:
        throw invalid(`Unknown write kind ${String((w as { kind?: unknown }).kind)}`)
    }
  } catch (e) {
    if (e instanceof DbError) throw invalid(`${e.message} in document ${doc.path}`)
    throw e
  }
}

function checkNoConflicts(fields: Field[]): void {
  const sorted = fields.map((f) => f.segments).sort(compareFieldPaths)
  for (let i = 1; i < sorted.length; i++) {
    const a = sorted[i - 1]
    const b = sorted[i]
    if (a.length <= b.length && a.every((s, j) => s === b[j])) {
      throw invalid(`Field paths "${a.join('.')}" and "${b.join('.')}" conflict in one update`)
    }
  }
}

/** A document being written: maps that belong to stored (frozen) documents are copied on first change. */
class Draft {
  readonly root: MapValue

  constructor(base: DocData | null) {
    this.root = base === null ? {} : Object.isFrozen(base) ? { ...base } : base
  }

  private child(m: MapValue, key: string, create: boolean): MapValue | undefined {
    const c = Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined
    if (isMap(c)) {
      if (!Object.isFrozen(c)) return c
      const copy = { ...c }
      m[key] = copy
      return copy
    }
    if (!create) return undefined
    const fresh: MapValue = {}
    m[key] = fresh
    return fresh
  }

  set(segments: readonly string[], value: Value): void {
    let m = this.root
    for (let i = 0; i < segments.length - 1; i++) m = this.child(m, segments[i], true) as MapValue
    m[segments[segments.length - 1]] = value
  }

  delete(segments: readonly string[]): void {
    let m: MapValue | undefined = this.root
    for (let i = 0; i < segments.length - 1 && m; i++) {
      // Nothing to delete below a missing or non-map value; don't create maps on the way.
      if (!isMap(m[segments[i]])) return
      m = this.child(m, segments[i], false)
    }
    if (m) delete m[segments[segments.length - 1]]
  }

  get(segments: readonly string[]): Value | undefined {
    return getField(this.root, segments)
  }
}

type Transform = { segments: string[]; sentinel: Sentinel }

function copyValue(v: Value): Value {
  if (typeof v !== 'object' || v === null || v instanceof Timestamp) return v
  if (Array.isArray(v)) return v.map(copyValue)
  const out: MapValue = {}
  for (const k of Object.keys(v)) out[k] = copyValue(v[k])
  return out
}

/** A caller-owned input copied into a stored value; sentinels are taken out into transforms. */
function copyInput(v: InputValue, segments: string[], transforms: Transform[]): Value | undefined {
  if (typeof v !== 'object' || v === null || v instanceof Timestamp) return v
  if (Array.isArray(v)) return v.map((e) => copyValue(e as Value))
  if (isSentinel(v)) {
    transforms.push({ segments, sentinel: v })
    return undefined
  }
  const out: MapValue = {}
  for (const k of Object.keys(v)) {
    const c = copyInput(v[k], [...segments, k], transforms)
    if (c !== undefined) out[k] = c
  }
  return out
}

/** The leaves of merge data: a non-empty map recurses, everything else (an empty map too) is a leaf. */
function mergeLeaves(data: InputData, prefix: string[], out: Field[]): void {
  for (const k of Object.keys(data)) {
    const v = data[k]
    const segments = [...prefix, k]
    if (isMap(v) && !isSentinel(v) && Object.keys(v).length > 0) mergeLeaves(v as InputData, segments, out)
    else out.push({ segments, value: v })
  }
}

function transformed(base: Value | undefined, s: Sentinel, now: Timestamp): Value {
  switch (s.__sentinel) {
    case 'serverTimestamp':
      return now
    case 'arrayUnion': {
      const out = Array.isArray(base) ? base.slice() : []
      for (const v of s.values) if (!out.some((e) => valuesEqual(e, v))) out.push(copyValue(v))
      return out
    }
    case 'arrayRemove':
      return Array.isArray(base) ? base.filter((e) => !s.values.some((v) => valuesEqual(e, v))) : []
    default:
      throw invalid(`Unexpected ${s.__sentinel} transform`)
  }
}

/** Firestore's estimate of a document's stored size. */
export function documentSize(path: string, data: DocData): number {
  let name = 16
  for (const s of path.split('/')) name += utf8Length(s) + 1
  return name + mapSize(data) + 32
}

/**
 * The document after the write, frozen; null when deleted. `current` is the stored data (null
 * when missing). Throws not-found for an update of a missing document.
 */
export function applyWrite(w: PreparedWrite, current: DocData | null, now: Timestamp): DocData | null {
  if (w.kind === 'delete') return null
  if (w.kind === 'update' && current === null)
    throw new DbError('not-found', `No document to update: ${w.doc.path}`)
  const transforms: Transform[] = []
  let draft: Draft
  switch (w.kind) {
    case 'set':
      draft = new Draft(copyInput(w.data, [], transforms) as MapValue)
      break
    case 'merge': {
      draft = new Draft(current)
      const leaves: Field[] = []
      mergeLeaves(w.data, [], leaves)
      applyFields(draft, leaves, transforms)
      break
    }
    case 'update':
      draft = new Draft(current)
      applyFields(draft, w.fields, transforms)
      break
  }
  for (const t of transforms) draft.set(t.segments, transformed(draft.get(t.segments), t.sentinel, now))
  const size = documentSize(w.doc.path, draft.root)
  if (size > MAX_DOC_BYTES) {
    throw invalid(`Document ${w.doc.path} is ${size} bytes, over the maximum of ${MAX_DOC_BYTES} bytes`)
  }
  return deepFreeze(draft.root)
}

function applyFields(draft: Draft, fields: Field[], transforms: Transform[]): void {
  for (const { segments, value } of fields) {
    if (isSentinel(value)) {
      if (value.__sentinel === 'delete') draft.delete(segments)
      else transforms.push({ segments, sentinel: value })
      continue
    }
    const v = copyInput(value, segments, transforms)
    if (v !== undefined) draft.set(segments, v)
  }
}
