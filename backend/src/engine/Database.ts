// The document database over a store: commits as one transaction, queries planned over a bounded
// cache of parsed collections or read from the store as far as they need, and live listeners that
// get the changes to their results after the commit has returned.
import { DbError, Timestamp } from './api'
import type {
  Change,
  CommitOptions,
  DatabaseStats,
  Doc,
  DocData,
  DocumentDatabase,
  Query,
  QueryResult,
  QueryUpdate,
  Write,
} from './api'
import { CollectionCache, boundPosition, docBytes } from './cache'
import type { CachedCollection } from './cache'
import { advance, initialChanges } from './changes'
import type { NetChange } from './changes'
import { createLogger } from './log'
import { parseDocPath } from './paths'
import type { DocPath } from './paths'
import {
  compileQuery,
  fieldRange,
  idBounds,
  idOrder,
  pinnedFields,
  queryKey,
  queryMatches,
  runOver,
  runStream,
  singleFieldOrder,
  sliceByIds,
} from './query'
import type { CompiledQuery, IdBound, IdBounds } from './query'
import { compareStrings, deepFreeze, equalityKey, invalid, mapsEqual } from './values'
import { applyWrite, takePrepared } from './writes'

/** A document as the store keeps it. */
export interface StoredDoc {
  id: string
  data: DocData
  updateTime: number
  /** Length of its stored text. */
  size: number
}

export interface IdRange {
  start?: IdBound | null
  end?: IdBound | null
}

/** Persistence the engine runs on; synchronous, single writer. */
export interface DocStore {
  read(parent: string, id: string): StoredDoc | undefined
  /** The collection's documents in ascending id order (UTF-8 bytes). */
  readCollection(parent: string): StoredDoc[]
  /** Reads documents in id order within the range, one at a time, as far as the caller goes. */
  scan(parent: string, range: IdRange, descending: boolean): Iterable<StoredDoc>
  /** Returns the length of the stored text. */
  put(parent: string, id: string, data: DocData, updateTime: number): number
  remove(parent: string, id: string): void
  /** Runs fn in one transaction; a throw rolls everything back. */
  transaction<T>(fn: () => T): T
  close(): void
}

export interface DatabaseOptions {
  /** Bound of the cache of parsed collections, in estimated bytes. */
  cacheBytes?: number
  /** Bound of the cache of single documents read outside cached collections, in estimated bytes. */
  docCacheBytes?: number
  /** Runs listener deliveries after the commit returned; a microtask by default. */
  schedule?: (deliver: () => void) => void
}

export const MAX_BATCH_WRITES = 500
export const DEFAULT_CACHE_BYTES = 256 * 1024 * 1024
export const DEFAULT_DOC_CACHE_BYTES = 32 * 1024 * 1024

const log = createLogger('Engine')

interface DocListener {
  active: boolean
  /** Commits up to this one are already in the listener's state. */
  seq: number
  last: Doc
  onSnapshot: (doc: Doc) => void
}

interface QueryListener {
  active: boolean
  seq: number
  query: CompiledQuery
  key: number
  /** The last state sent; listeners of one query at one commit share it. */
  update: QueryUpdate
  onSnapshot: (update: QueryUpdate) => void
}

interface DocChange {
  before: Doc
  after: Doc
}

interface CommittedBatch {
  seq: number
  changes: DocChange[]
}

const microtask = (fn: () => void) => void Promise.resolve().then(fn)

function missingDoc(dp: DocPath): Doc {
  return Object.freeze({ path: dp.path, id: dp.id, exists: false, data: null, updateTime: 0 })
}

function existingDoc(dp: DocPath, data: DocData, updateTime: number): Doc {
  return Object.freeze({ path: dp.path, id: dp.id, exists: true, data: deepFreeze(data), updateTime })
}

function storedDoc(parent: string, s: StoredDoc): Doc {
  return existingDoc({ path: `${parent}/${s.id}`, parent, id: s.id }, s.data, s.updateTime)
}

function docChanged(a: Doc, b: Doc): boolean {
  if (a.exists !== b.exists) return true
  return a.data !== null && b.data !== null && a.data !== b.data && !mapsEqual(a.data, b.data)
}

function parentOf(doc: Doc): string {
  return doc.path.slice(0, doc.path.length - doc.id.length - 1)
}

function safeCall<T>(fn: (arg: T) => void, arg: T): void {
  try {
    fn(arg)
  } catch (e) {
    log.warn('a snapshot listener threw', e)
  }
}

export class Database implements DocumentDatabase {
  private readonly cache: CollectionCache
  private readonly docCache: DocCache
  /** A number per distinct live query, so that listeners of one query can share their work. */
  private readonly queryIds = new Map<string, { id: number; listeners: number }>()
  private readonly schedule: (deliver: () => void) => void
  private readonly docListeners = new Map<string, Set<DocListener>>()
  private readonly queryListeners = new Map<string, Set<QueryListener>>()
  private seq = 0
  private nextQueryId = 1
  private pending: CommittedBatch[] = []
  private isScheduled = false
  private delivering = false
  private closed = false

  constructor(
    private readonly store: DocStore,
    opts: DatabaseOptions = {},
  ) {
    this.cache = new CollectionCache(opts.cacheBytes ?? DEFAULT_CACHE_BYTES)
    this.docCache = new DocCache(opts.docCacheBytes ?? DEFAULT_DOC_CACHE_BYTES)
    this.schedule = opts.schedule ?? microtask
  }

  get(path: string): Doc {
    this.checkOpen()
    return this.load(parseDocPath(path))
  }

  query(q: Query): QueryResult {
    this.checkOpen()
    return { docs: this.run(compileQuery(q)) }
  }

  commit(writes: Write[], opts: CommitOptions = {}): Change[] {
    this.checkOpen()
    if (!Array.isArray(writes)) throw invalid('A commit takes an array of writes')
    if (writes.length > MAX_BATCH_WRITES) {
      throw invalid(`A batch may hold at most ${MAX_BATCH_WRITES} writes, got ${writes.length}`)
    }
    const prepared = writes.map(takePrepared)
    const nowMs = (opts.now ?? Date.now)()
    if (!Number.isFinite(nowMs)) throw invalid('The commit clock must give finite milliseconds')
    const now = Timestamp.fromMillis(nowMs)
    const staged = new Map<string, { dp: DocPath; before: Doc; after: DocData | null; size: number }>()
    const changes = this.store.transaction(() => {
      for (const w of prepared) {
        let entry = staged.get(w.doc.path)
        if (!entry) {
          const before = this.load(w.doc)
          entry = { dp: w.doc, before, after: before.data, size: 0 }
          staged.set(w.doc.path, entry)
        }
        entry.after = applyWrite(w, entry.after, now)
      }
      const list: Change[] = []
      for (const e of staged.values()) list.push({ path: e.dp.path, before: e.before.data, after: e.after })
      opts.check?.(list)
      for (const e of staged.values()) {
        if (e.after !== null) e.size = this.store.put(e.dp.parent, e.dp.id, e.after, nowMs)
        else if (e.before.exists) this.store.remove(e.dp.parent, e.dp.id)
      }
      return list
    })
    const docChanges: DocChange[] = []
    for (const { dp, before, after, size } of staged.values()) {
      const doc = after === null ? missingDoc(dp) : existingDoc(dp, after, nowMs)
      this.cache.apply(dp.parent, doc, size)
      this.docCache.apply(doc, size)
      docChanges.push({ before, after: doc })
    }
    this.seq++
    this.pending.push({ seq: this.seq, changes: docChanges })
    if (!this.isScheduled && !this.delivering) {
      this.isScheduled = true
      this.schedule(() => {
        this.isScheduled = false
        this.deliver()
      })
    }
    return changes
  }

  listenDoc(path: string, onSnapshot: (doc: Doc) => void): () => void {
    this.checkOpen()
    const dp = parseDocPath(path)
    const listener: DocListener = { active: true, seq: this.seq, last: this.load(dp), onSnapshot }
    addTo(this.docListeners, dp.path, listener)
    safeCall(onSnapshot, listener.last)
    return () => {
      listener.active = false
      removeFrom(this.docListeners, dp.path, listener)
    }
  }

  listenQuery(q: Query, onSnapshot: (update: QueryUpdate) => void): () => void {
    this.checkOpen()
    const query = compileQuery(q)
    const text = queryKey(query)
    const known = this.queryIds.get(text)?.id
    // A listener of the same query that is up to date already holds the state.
    let update: QueryUpdate | null = null
    for (const other of this.queryListeners.get(query.collection) ?? []) {
      if (other.active && other.key === known && other.seq === this.seq) {
        update = other.update.initial ? other.update : null
        if (!update) {
          const docs = other.update.docs
          update = { docs, changes: initialChanges(docs), initial: true }
        }
        break
      }
    }
    if (!update) {
      const docs = Object.freeze(this.run(query)) as readonly Doc[]
      update = { docs, changes: initialChanges(docs), initial: true }
    }
    const key = this.queryId(text)
    const listener: QueryListener = { active: true, seq: this.seq, query, key, update, onSnapshot }
    addTo(this.queryListeners, query.collection, listener)
    safeCall(onSnapshot, update)
    return () => {
      if (!listener.active) return
      listener.active = false
      removeFrom(this.queryListeners, query.collection, listener)
      this.releaseQueryId(text)
    }
  }

  private queryId(key: string): number {
    let entry = this.queryIds.get(key)
    if (!entry) {
      entry = { id: this.nextQueryId++, listeners: 0 }
      this.queryIds.set(key, entry)
    }
    entry.listeners++
    return entry.id
  }

  private releaseQueryId(key: string): void {
    const entry = this.queryIds.get(key)
    if (entry && --entry.listeners === 0) this.queryIds.delete(key)
  }

  stats(): DatabaseStats {
    const c = this.cache.stats()
    const d = this.docCache.stats()
    let docListeners = 0
    let queryListeners = 0
    for (const s of this.docListeners.values()) docListeners += s.size
    for (const s of this.queryListeners.values()) queryListeners += s.size
    return {
      cachedCollections: c.collections,
      cachedDocs: c.docs,
      cachedIndexes: c.indexes,
      cachedBytes: c.bytes + d.bytes,
      cachedSingleDocs: d.docs,
      docListeners,
      queryListeners,
    }
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.docListeners.clear()
    this.queryListeners.clear()
    this.pending = []
    this.cache.clear()
    this.docCache.clear()
    this.store.close()
  }

  private checkOpen(): void {
    if (this.closed) throw new DbError('failed-precondition', 'The database is closed')
  }

  private load(dp: DocPath): Doc {
    const cached = this.cache.get(dp.parent)
    if (cached) return cached.byId.get(dp.id)?.doc ?? missingDoc(dp)
    const known = this.docCache.get(dp.path)
    if (known) return known
    const stored = this.store.read(dp.parent, dp.id)
    if (!stored) return missingDoc(dp)
    const doc = existingDoc(dp, stored.data, stored.updateTime)
    this.docCache.add(doc, stored.size)
    return doc
  }

  /**
   * Plans a query: a cached collection answers from memory (an index for pinned fields, a slice for
   * an id range); otherwise ids are read one by one, an id range or an id-ordered limit reads only
   * as far as it needs, and anything else reads the collection once, which is then kept.
   */
  private run(q: CompiledQuery): Doc[] {
    const bounds = idBounds(q)
    const cached = this.cache.get(q.collection)
    if (cached) return this.runCached(q, cached, bounds)
    if (bounds.ids) {
      const docs = bounds.ids.map((id) =>
        this.load({ path: `${q.collection}/${id}`, parent: q.collection, id }),
      )
      return runOver(
        q,
        docs.filter((d) => d.exists),
      )
    }
    const order = idOrder(q)
    if (bounds.start || bounds.end || (order !== null && q.limit !== undefined)) {
      return runStream(q, this.stream(q.collection, bounds, order === 'desc'))
    }
    const read = this.store
      .readCollection(q.collection)
      .map((s) => ({ doc: storedDoc(q.collection, s), size: s.size }))
    return this.runCached(q, this.cache.admit(q.collection, read), bounds)
  }

  private *stream(collection: string, bounds: IdBounds, descending: boolean): Iterable<Doc> {
    for (const s of this.store.scan(collection, bounds, descending)) yield storedDoc(collection, s)
  }

  private runCached(q: CompiledQuery, c: CachedCollection, bounds: IdBounds): Doc[] {
    if (bounds.ids) {
      const docs: Doc[] = []
      for (const id of bounds.ids) {
        const e = c.byId.get(id)
        if (e) docs.push(e.doc)
      }
      return runOver(q, docs)
    }
    const pinned = this.pinnedCandidates(q, c)
    const walked = this.walkOrdered(q, c, pinned)
    if (walked) return walked
    return runOver(q, sliceByIds(pinned ?? c.docs, bounds.start, bounds.end))
  }

  /** The fewest documents that the equality indexes of pinned fields say can match. */
  private pinnedCandidates(q: CompiledQuery, c: CachedCollection): readonly Doc[] | null {
    let best: readonly Doc[] | null = null
    for (const { field, values } of pinnedFields(q)) {
      const index = this.cache.equalityIndex(c, field)
      if (!index) return null
      let found: Doc[]
      if (values.length === 1) found = index.buckets.get(equalityKey(values[0])) ?? []
      else {
        found = []
        const seen = new Set<string>()
        for (const v of values) {
          const k = equalityKey(v)
          if (seen.has(k)) continue
          seen.add(k)
          for (const d of index.buckets.get(k) ?? []) found.push(d)
        }
        found.sort((a, b) => compareStrings(a.id, b.id))
      }
      if (best === null || found.length < best.length) best = found
    }
    return best
  }

  /**
   * A query ordered by one field walks that field's ordered index, within the range its filters
   * give, up to its limit; null when sorting the pinned candidates is cheaper.
   */
  private walkOrdered(q: CompiledQuery, c: CachedCollection, pinned: readonly Doc[] | null): Doc[] | null {
    const order = singleFieldOrder(q)
    if (order === null || c.transient) return null
    const ranges = fieldRange(q, order.field)
    const n = c.docs.length
    const m = pinned ? pinned.length : n
    if (q.limit === undefined && ranges.length === 0 && m < n / 4) return null
    // Walking stops after about limit × n / m documents when the pinned filters are that selective.
    if (pinned && (q.limit === undefined ? n : (q.limit * n) / Math.max(m, 1)) > m) return null
    const index = this.cache.orderedIndex(c, order.field)
    if (!index) return null
    let lo = 0
    let hi = index.docs.length
    for (const r of ranges) {
      lo = Math.max(lo, boundPosition(index, r.beforeStart))
      hi = Math.min(hi, boundPosition(index, r.notPastEnd))
    }
    const limit = q.limit ?? Infinity
    const out: Doc[] = []
    if (order.desc) {
      for (let i = hi - 1; i >= lo && out.length < limit; i--) {
        if (queryMatches(q, index.docs[i])) out.push(index.docs[i])
      }
    } else {
      for (let i = lo; i < hi && out.length < limit; i++) {
        if (queryMatches(q, index.docs[i])) out.push(index.docs[i])
      }
    }
    return out
  }

  /** Delivers in commit order, also when a listener commits from inside its callback. */
  private deliver(): void {
    if (this.delivering || this.closed) return
    this.delivering = true
    try {
      while (this.pending.length > 0 && !this.closed) {
        const batches = this.pending
        this.pending = []
        this.deliverBatches(batches)
      }
    } finally {
      this.delivering = false
    }
  }

  private deliverBatches(batches: CommittedBatch[]): void {
    const lastSeq = batches[batches.length - 1].seq
    // Documents: only the last version of each counts.
    const finalDocs = new Map<string, { seq: number; doc: Doc }>()
    const byCollection = new Map<string, { seq: number; change: DocChange }[]>()
    for (const { seq, changes } of batches) {
      for (const change of changes) {
        finalDocs.set(change.after.path, { seq, doc: change.after })
        const parent = parentOf(change.after)
        if (!this.queryListeners.has(parent)) continue
        const list = byCollection.get(parent)
        if (list) list.push({ seq, change })
        else byCollection.set(parent, [{ seq, change }])
      }
    }
    for (const [path, { seq, doc }] of finalDocs) {
      for (const l of [...(this.docListeners.get(path) ?? [])]) {
        if (!l.active || l.seq >= seq) continue
        l.seq = seq
        if (!docChanged(l.last, doc)) continue
        l.last = doc
        safeCall(l.onSnapshot, doc)
      }
    }
    for (const [parent, list] of byCollection) {
      // Listeners of one query from one state move together: worked out once, shared.
      const moved = new Map<number, Map<number, { update: QueryUpdate | null; seq: number }>>()
      for (const l of [...(this.queryListeners.get(parent) ?? [])]) {
        if (!l.active || l.seq >= lastSeq) continue
        let byState = moved.get(l.key)
        if (!byState) moved.set(l.key, (byState = new Map()))
        let step = byState.get(l.seq)
        if (!step) {
          step = this.advance(l, list)
          byState.set(l.seq, step)
        }
        l.seq = step.seq
        if (!step.update) continue
        l.update = step.update
        safeCall(l.onSnapshot, step.update)
      }
    }
  }

  private advance(
    l: QueryListener,
    list: { seq: number; change: DocChange }[],
  ): { update: QueryUpdate | null; seq: number } {
    // The net change of each document since the listener's state.
    const net = new Map<string, NetChange>()
    let seq = l.seq
    for (const { seq: s, change } of list) {
      if (s <= l.seq) continue
      seq = s
      const prior = net.get(change.after.path)
      net.set(change.after.path, { before: prior ? prior.before : change.before, after: change.after })
    }
    let reread = false
    const next = advance(l.query, l.update.docs, net.values(), () => {
      reread = true
      return this.run(l.query)
    })
    // A re-read sees every commit so far, later ones still waiting included.
    if (reread) seq = this.seq
    if (!next) return { update: null, seq }
    return { update: { docs: next.docs, changes: next.changes, initial: false }, seq }
  }
}

/** Single documents read outside cached collections, the least recently used going first. */
class DocCache {
  private readonly docs = new Map<string, { doc: Doc; bytes: number }>()
  private bytes = 0

  constructor(private readonly maxBytes: number) {}

  get(path: string): Doc | undefined {
    const e = this.docs.get(path)
    if (!e) return undefined
    this.docs.delete(path)
    this.docs.set(path, e)
    return e.doc
  }

  /** Only documents that exist are kept. */
  add(doc: Doc, size: number): void {
    const bytes = docBytes(size)
    if (bytes > this.maxBytes) return
    this.remove(doc.path)
    this.docs.set(doc.path, { doc, bytes })
    this.bytes += bytes
    for (const [path] of this.docs) {
      if (this.bytes <= this.maxBytes) break
      this.remove(path)
    }
  }

  /** Follows a commit: a kept document is replaced, a deleted one forgotten. */
  apply(doc: Doc, size: number): void {
    if (!this.docs.has(doc.path)) return
    if (doc.exists) this.add(doc, size)
    else this.remove(doc.path)
  }

  stats(): { docs: number; bytes: number } {
    return { docs: this.docs.size, bytes: this.bytes }
  }

  clear(): void {
    this.docs.clear()
    this.bytes = 0
  }

  private remove(path: string): void {
    const e = this.docs.get(path)
    if (!e) return
    this.docs.delete(path)
    this.bytes -= e.bytes
  }
}

function addTo<T>(map: Map<string, Set<T>>, key: string, value: T): void {
  const set = map.get(key)
  if (set) set.add(value)
  else map.set(key, new Set([value]))
}

function removeFrom<T>(map: Map<string, Set<T>>, key: string, value: T): void {
  const set = map.get(key)
  if (!set) return
  set.delete(value)
  if (set.size === 0) map.delete(key)
}
