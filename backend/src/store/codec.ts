// Document data as JSON text in SQLite. JSON alone loses Timestamps and -0, so those become tagged
// objects ({"$t":[s,n]}, {"$z":1}) and map keys starting with "$" get one more "$" to stay apart.
import { Timestamp } from '../engine/api'
import type { DocData, Value } from '../engine/api'

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

function needsTags(v: Value): boolean {
  if (typeof v === 'number') return v === 0 && 1 / v < 0
  if (typeof v !== 'object' || v === null) return false
  if (v instanceof Timestamp) return true
  if (Array.isArray(v)) return v.some(needsTags)
  for (const k in v) if (k.charCodeAt(0) === 36 || needsTags(v[k])) return true
  return false
}

function tagged(v: Value): Json {
  if (typeof v === 'number') return v === 0 && 1 / v < 0 ? { $z: 1 } : v
  if (typeof v !== 'object' || v === null) return v
  if (v instanceof Timestamp) return { $t: [v.seconds, v.nanoseconds] }
  if (Array.isArray(v)) return v.map(tagged)
  const out: { [key: string]: Json } = {}
  for (const k of Object.keys(v)) out[k.charCodeAt(0) === 36 ? `$${k}` : k] = tagged(v[k])
  return out
}

function untagged(v: Json): Value {
  if (typeof v !== 'object' || v === null) return v
  if (Array.isArray(v)) return v.map(untagged)
  if ('$t' in v) {
    const [s, n] = v.$t as number[]
    return new Timestamp(s, n)
  }
  if ('$z' in v) return -0
  const out: { [key: string]: Value } = {}
  for (const k of Object.keys(v)) out[k.charCodeAt(0) === 36 ? k.slice(1) : k] = untagged(v[k])
  return out
}

export function encodeDocData(data: DocData): string {
  return JSON.stringify(needsTags(data) ? tagged(data) : data)
}

export function decodeDocData(text: string): DocData {
  const raw = JSON.parse(text) as { [key: string]: Json }
  // Without a "$ in the text there is no tag to undo.
  return text.includes('"$') ? (untagged(raw) as DocData) : (raw as DocData)
}
