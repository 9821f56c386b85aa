// Engine values to and from the wire's JSON: a Timestamp is {"__ts":[seconds,nanos]}, a write
// sentinel {"__op":...}; nothing else is special. Decoding checks what Firestore would refuse.
import { Timestamp } from './api'
import type { DocData, InputData, InputValue, Query, Sentinel, Value, Write } from './api'
import type { QuerySpec, WireData, WireValue, WireWrite } from '@vrn/school'
import { compileQuery } from './query'
import { MAX_DEPTH, badFieldName, checkInputValue, checkTimestamp, invalid, isMap } from './values'
import { checkForCommit } from './writes'

/**
 * Recurses through arrays and maps, building new containers and leaving the input untouched. It
 * has no branch for sentinels, as a stored Value holds none. The Timestamp test must precede the
 * map loop, which would otherwise write its properties as ordinary fields.
 */
export function encodeValue(v: Value): WireValue {
  if (typeof v !== 'object' || v === null) return v
  if (v instanceof Timestamp) return { __ts: [v.seconds, v.nanoseconds] }
  if (Array.isArray(v)) return v.map(encodeValue)
  const out: { [key: string]: WireValue } = {}
  for (const k of Object.keys(v)) out[k] = encodeValue(v[k])
  return out
}

export function encodeData(data: DocData): WireData {
  return encodeValue(data) as WireData
}

/**
 * Formats the path at the moment of the throw, because the array is shared and changes during the
 * walk: ['m', 'at'] gives " (found in field m.at)", and an empty path gives no label.
 */
function at(path: string[]): string {
  return path.length ? ` (found in field ${path.join('.')})` : ''
}

/**
 * Turns an object carrying a tag key into a Timestamp or sentinel. Key counts are exact, so a tag
 * mixed with other fields is refused instead of losing them: { __ts: [1, 2], x: 1 } has two keys
 * and throws. With both tags present, __ts is handled first and fails the same count.
 */
function decodeTagged(v: { [key: string]: unknown }, path: string[], depth: number): InputValue {
  const keys = Object.keys(v)
  if ('__ts' in v) {
    const ts = v.__ts
    if (keys.length !== 1 || !Array.isArray(ts) || ts.length !== 2) {
      throw invalid(`A timestamp must be {"__ts":[seconds,nanoseconds]}${at(path)}`)
    }
    const bad = checkTimestamp(ts[0], ts[1])
    if (bad) throw invalid(`Invalid timestamp: ${bad}${at(path)}`)
    return new Timestamp(ts[0] as number, ts[1] as number)
  }
  const op = v.__op
  switch (op) {
    case 'serverTimestamp':
    case 'delete':
      if (keys.length !== 1) throw invalid(`The ${op} sentinel takes no other keys${at(path)}`)
      return { __sentinel: op }
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(v.values) || keys.length !== 2) {
        throw invalid(`The ${op} sentinel must be {"__op":"${op}","values":[...]}${at(path)}`)
      }
      // Elements keep the path of the enclosing field, so an error names the field and not the
      // index. A sentinel among them still decodes here; checkInputValue refuses it later.
      const values = v.values.map((e: unknown) => decodeAny(e, path, depth + 1)) as Value[]
      return { __sentinel: op, values } as Sentinel
    }
    default:
      throw invalid(`Unknown sentinel ${JSON.stringify(op)}${at(path)}`)
  }
}

function decodeAny(v: unknown, path: string[], depth: number): InputValue {
  // One level looser than checkInputValue, which has the final say in decodeValue and decodeData:
  // depth 21 passes here and is refused there, while depth 22 stops here and so bounds the
  // recursion.
  if (depth > MAX_DEPTH + 1) throw invalid(`Value nested deeper than ${MAX_DEPTH} levels${at(path)}`)
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid(`Unsupported field value: ${v}${at(path)}`)
    return v
  }
  // The arrow function matters: passing decodeAny straight to map would hand it the index as path
  // and the array as depth.
  if (Array.isArray(v)) return v.map((e) => decodeAny(e, path, depth + 1))
  if (typeof v !== 'object' || Object.getPrototypeOf(v) !== Object.prototype) {
    throw invalid(`Unsupported field value: ${v === undefined ? 'undefined' : typeof v}${at(path)}`)
  }
  const obj = v as { [key: string]: unknown }
  // Tags must be recognised before the key loop, since badFieldName refuses __ts and __op as field
  // names.
  if ('__ts' in obj || '__op' in obj) return decodeTagged(obj, path, depth)
  const out: { [key: string]: InputValue } = {}
  for (const k of Object.keys(obj)) {
    // Checking before the assignment also keeps a "__proto__" key, which matches the reserved
    // pattern, from changing the prototype of out.
    const bad = badFieldName(k)
    if (bad) throw invalid(`Invalid field name: ${bad}${at(path)}`)
    path.push(k)
    out[k] = decodeAny(obj[k], path, depth + 1)
    path.pop()
  }
  return out
}

/**
 * The widest setting; decodeWrite leaves narrower rules, such as no deleteField in a plain set, to
 * checkForCommit.
 */
const ANY_PLACE = { allowDelete: () => true, allowSentinels: true }

/** A wire value as an engine input value; sentinels are allowed wherever a field may stand. */
export function decodeValue(v: WireValue): InputValue {
  const out = decodeAny(v, [], 0)
  checkInputValue(out, [], ANY_PLACE)
  return out
}

export function decodeData(data: WireData): InputData {
  if (!isMap(data) || Array.isArray(data)) throw invalid('Document data must be an object')
  const out = decodeAny(data, [], 0)
  // Looks at the decoded result because a tagged object passes the first test: a top-level __ts
  // has become a Timestamp, and a top-level __op a map with __sentinel.
  if (!isMap(out) || '__sentinel' in out) throw invalid('Document data must be a map of fields')
  checkInputValue(out, [], ANY_PLACE)
  return out as InputData
}

/** A wire write as an engine write, checked as the engine checks it at commit. */
export function decodeWrite(w: WireWrite): Write {
  if (typeof w !== 'object' || w === null) throw invalid('A write must be an object')
  let write: Write
  switch (w.kind) {
    case 'delete':
      write = { kind: 'delete', path: w.path }
      break
    case 'set':
      if (w.merge !== undefined && typeof w.merge !== 'boolean')
        throw invalid("A set write's merge must be a boolean")
      // merge: false and a missing merge give the same write, without a merge key.
      write = { kind: 'set', path: w.path, data: decodeData(w.data), ...(w.merge ? { merge: true } : {}) }
      break
    case 'update':
      write = { kind: 'update', path: w.path, data: decodeData(w.data) }
      break
    default:
      throw invalid(`Unknown write kind ${JSON.stringify((w as { kind?: unknown }).kind)}`)
  }
  // Runs after the switch so that all three kinds, delete included, are checked before the write
  // is returned.
  checkForCommit(write)
  return write
}

export function encodeQuery(q: Query): QuerySpec {
  const spec: QuerySpec = {
    collection: q.collection,
    where: q.where.map((w) => ({ field: w.field, op: w.op, value: encodeValue(w.value) })),
    orderBy: q.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
  }
  // Compared with undefined and not by truthiness, so a limit of 0 is still sent.
  if (q.limit !== undefined) spec.limit = q.limit
  return spec
}

/** A wire query in engine values, checked as Firestore checks queries. */
export function decodeQuery(spec: QuerySpec): Query {
  if (typeof spec !== 'object' || spec === null) throw invalid('A query must be an object')
  // Defaults cover only undefined; a null where or orderBy reaches the array test and is refused.
  const { where = [], orderBy = [] } = spec
  if (!Array.isArray(where) || !Array.isArray(orderBy))
    throw invalid('Query where and orderBy must be arrays')
  const q: Query = {
    collection: spec.collection,
    where: where.map((w) => {
      if (typeof w !== 'object' || w === null) throw invalid('A query filter must be an object')
      // Uses decodeAny without the checkInputValue pass, so a sentinel can still be in the value
      // despite the cast to Value; compileQuery below has to refuse it.
      return { field: w.field, op: w.op, value: decodeAny(w.value, [], 0) as Value }
    }),
    orderBy: orderBy.map((o) => {
      if (typeof o !== 'object' || o === null) throw invalid('A query order must be an object')
      return { field: o.field, direction: o.direction }
    }),
  }
  if (spec.limit !== undefined && spec.limit !== null) q.limit = spec.limit
  // Called only for the errors it throws; the compiled result is dropped and the plain query
  // returned.
  compileQuery(q)
  return q
}
