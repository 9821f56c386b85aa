// Parsed collections kept in memory, with indexes built on the fields that queries use: equality
// indexes for pinned fields, ordered ones for ordered fields. The whole cache is bounded by an
// estimate of its bytes; empty collections are never kept, and the least recently used goes first.
import type { Doc, Value } from './api'
import { fieldKey, firstIdIndex } from './query'
import { compareStrings, compareValues, equalityKey, getField } from './values'

/** What a parsed document costs beyond its stored text, and how much more the parse takes. */
const DOC_OVERHEAD_BYTES = 160
const PARSED_FACTOR = 3
const INDEX_ENTRY_BYTES = 16
const INDEX_BUCKET_BYTES = 96
/** Indexes a collection keeps; the least recently used one goes when a new one is needed. */
export const MAX_INDEXES_PER_COLLECTION = 8

interface Entry {
  doc: Doc
  /** Stored text length. */
  size: number
}

/** Documents with one value of a field (by its equality key), in ascending id order. */
export interface EqualityIndex {
  kind: 'equality'
  field: readonly string[]
  buckets: Map<string, Doc[]>
  entries: number
}

/** Documents that have a field, in the order of its value (Firestore's order), then of their ids. */
export interface OrderedIndex {
  kind: 'ordered'
  field: readonly string[]
  docs: Doc[]
}

type Index = EqualityIndex | OrderedIndex

export interface CachedCollection {
  path: string
  /** Ascending id order. */
  docs: Doc[]
  byId: Map<string, Entry>
  bytes: number
  indexes: Map<string, Index>
  /** Read for one query and not kept (it did not fit): no indexes are built for it. */
  transient: boolean
}

export interface CacheStats {
  collections: number
  docs: number
  indexes: number
  bytes: number
}

/** The estimated memory of a parsed document from the length of its stored text. */
export const docBytes = (size: number) => DOC_OVERHEAD_BYTES + PARSED_FACTOR * size

function insertById(list: Doc[], doc: Doc): void {
  const i = firstIdIndex(list, doc.id)
  if (list[i]?.id === doc.id) list[i] = doc
  else list.splice(i, 0, doc)
}

function removeById(list: Doc[], id: string): boolean {
  const i = firstIdIndex(list, id)
  if (list[i]?.id !== id) return false
  list.splice(i, 1)
  return true
}

function valueAt(doc: Doc, field: readonly string[]): Value | undefined {
  return doc.data === null ? undefined : getField(doc.data, field)
}

function indexKeyOf(index: EqualityIndex, doc: Doc): string | undefined {
  const v = valueAt(doc, index.field)
  return v === undefined ? undefined : equalityKey(v)
}

function indexBytes(index: Index): number {
  if (index.kind === 'ordered') return index.docs.length * INDEX_ENTRY_BYTES
  return index.entries * INDEX_ENTRY_BYTES + index.buckets.size * INDEX_BUCKET_BYTES
}

/** Where a document with this value goes in an ordered index. */
function orderedPosition(index: OrderedIndex, value: Value, id: string): number {
  let lo = 0
  let hi = index.docs.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    const d = index.docs[mid]
    const c = compareValues(valueAt(d, index.field) as Value, value) || compareStrings(d.id, id)
    if (c < 0) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** The first position whose value is not below the bound (or above it, with `after`). */
export function boundPosition(index: OrderedIndex, test: (v: Value) => boolean): number {
  let lo = 0
  let hi = index.docs.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (test(valueAt(index.docs[mid], index.field) as Value)) lo = mid + 1
    else hi = mid
  }
  return lo
}

export class CollectionCache {
  private readonly collections = new Map<string, CachedCollection>()
  private bytes = 0
  /** The collection touched last, which needs no moving to the end. */
  private latest: string | null = null

  constructor(private readonly maxBytes: number) {}

  /** A cached collection, marked as just used. */
  get(path: string): CachedCollection | undefined {
    const c = this.collections.get(path)
    if (c && path !== this.latest) {
      this.collections.delete(path)
      this.collections.set(path, c)
      this.latest = path
    }
    return c
  }

  /**
   * Builds a collection from a full read (ascending ids); it is kept when it holds documents and fits,
   * else handed back for this one use.
   */
  admit(path: string, read: { doc: Doc; size: number }[]): CachedCollection {
    const c: CachedCollection = {
      path,
      docs: read.map((r) => r.doc),
      byId: new Map(read.map((r) => [r.doc.id, r])),
      bytes: read.reduce((n, r) => n + docBytes(r.size), 0),
      indexes: new Map(),
      transient: true,
    }
    if (c.docs.length === 0 || c.bytes > this.maxBytes) return c
    c.transient = false
    this.collections.set(path, c)
    this.latest = path
    this.bytes += c.bytes
    this.evict(path)
    return c
  }

  /** Follows a committed document into its collection, when that collection is cached. */
  apply(parent: string, doc: Doc, size: number): void {
    const c = this.collections.get(parent)
    if (!c) return
    const old = c.byId.get(doc.id)
    let delta = 0
    if (old) {
      delta -= docBytes(old.size)
      for (const index of c.indexes.values()) delta += this.unindex(index, old.doc)
    }
    if (doc.exists) {
      c.byId.set(doc.id, { doc, size })
      insertById(c.docs, doc)
      delta += docBytes(size)
      for (const index of c.indexes.values()) delta += this.addToIndex(index, doc)
    } else if (old) {
      c.byId.delete(doc.id)
      removeById(c.docs, doc.id)
    }
    c.bytes += delta
    this.bytes += delta
    if (c.docs.length === 0) this.drop(parent)
    else if (delta > 0) this.evict(parent)
  }

  /** The equality index of a field, built on first use (null for a collection not kept). */
  equalityIndex(c: CachedCollection, field: readonly string[]): EqualityIndex | null {
    return this.index(c, 'equality', field) as EqualityIndex | null
  }

  /** The ordered index of a field, built on first use (null for a collection not kept). */
  orderedIndex(c: CachedCollection, field: readonly string[]): OrderedIndex | null {
    return this.index(c, 'ordered', field) as OrderedIndex | null
  }

  private index(c: CachedCollection, kind: Index['kind'], field: readonly string[]): Index | null {
    if (c.transient) return null
    const key = `${kind}:${fieldKey(field)}`
    let index = c.indexes.get(key)
    if (index) {
      c.indexes.delete(key)
      c.indexes.set(key, index)
      return index
    }
    if (c.indexes.size >= MAX_INDEXES_PER_COLLECTION) {
      const [oldest, dropped] = c.indexes.entries().next().value as [string, Index]
      c.indexes.delete(oldest)
      c.bytes -= indexBytes(dropped)
      this.bytes -= indexBytes(dropped)
    }
    index = kind === 'equality' ? buildEquality(c.docs, field) : buildOrdered(c.docs, field)
    c.indexes.set(key, index)
    c.bytes += indexBytes(index)
    this.bytes += indexBytes(index)
    this.evict(c.path)
    return index
  }

  stats(): CacheStats {
    let docs = 0
    let indexes = 0
    for (const c of this.collections.values()) {
      docs += c.docs.length
      indexes += c.indexes.size
    }
    return { collections: this.collections.size, docs, indexes, bytes: this.bytes }
  }

  clear(): void {
    this.collections.clear()
    this.bytes = 0
    this.latest = null
  }

  private addToIndex(index: Index, doc: Doc): number {
    if (index.kind === 'ordered') {
      const v = valueAt(doc, index.field)
      if (v === undefined) return 0
      index.docs.splice(orderedPosition(index, v, doc.id), 0, doc)
      return INDEX_ENTRY_BYTES
    }
    const k = indexKeyOf(index, doc)
    if (k === undefined) return 0
    const bucket = index.buckets.get(k)
    index.entries++
    if (bucket) {
      insertById(bucket, doc)
      return INDEX_ENTRY_BYTES
    }
    index.buckets.set(k, [doc])
    return INDEX_ENTRY_BYTES + INDEX_BUCKET_BYTES
  }

  private unindex(index: Index, doc: Doc): number {
    if (index.kind === 'ordered') {
      const v = valueAt(doc, index.field)
      if (v === undefined) return 0
      const i = orderedPosition(index, v, doc.id)
      if (index.docs[i]?.id !== doc.id) return 0
      index.docs.splice(i, 1)
      return -INDEX_ENTRY_BYTES
    }
    const k = indexKeyOf(index, doc)
    const bucket = k === undefined ? undefined : index.buckets.get(k)
    if (!bucket || !removeById(bucket, doc.id)) return 0
    index.entries--
    if (bucket.length > 0) return -INDEX_ENTRY_BYTES
    index.buckets.delete(k as string)
    return -INDEX_ENTRY_BYTES - INDEX_BUCKET_BYTES
  }

  private drop(path: string): void {
    const c = this.collections.get(path)
    if (!c) return
    this.collections.delete(path)
    if (this.latest === path) this.latest = null
    this.bytes -= c.bytes
  }

  /** Least recently used first, never the one just touched unless it alone is too big. */
  private evict(keep: string): void {
    for (const [path] of this.collections) {
      if (this.bytes <= this.maxBytes) return
      if (path !== keep) this.drop(path)
    }
    if (this.bytes > this.maxBytes) this.drop(keep)
  }
}

function buildEquality(docs: readonly Doc[], field: readonly string[]): EqualityIndex {
  const index: EqualityIndex = { kind: 'equality', field, buckets: new Map(), entries: 0 }
  for (const doc of docs) {
    const k = indexKeyOf(index, doc)
    if (k === undefined) continue
    const bucket = index.buckets.get(k)
    if (bucket) bucket.push(doc)
    else index.buckets.set(k, [doc])
    index.entries++
  }
  return index
}

function buildOrdered(docs: readonly Doc[], field: readonly string[]): OrderedIndex {
  const rows: { doc: Doc; value: Value }[] = []
  for (const doc of docs) {
    const value = valueAt(doc, field)
    if (value !== undefined) rows.push({ doc, value })
  }
  // Stable over ids already ascending, so equal values stay in id order.
  rows.sort((a, b) => compareValues(a.value, b.value))
  return { kind: 'ordered', field, docs: rows.map((r) => r.doc) }
}
