// The document database over a store: commits as one transaction, a cache of parsed collections,
// and live listeners re-evaluated only for the documents and collections a commit touched.
import { DbError, Timestamp } from './api'
import type { Change, CommitOptions, Doc, DocData, DocumentDatabase, Query, QueryResult, Write } from './api'
import { createLogger } from './log'
import { parseDocPath } from './paths'
import type { DocPath } from './paths'
import { compileQuery, queryMatches, runQuery, sortedIndex, sortedMatches } from './query'
import type { CompiledQuery } from './query'
import { compareStrings, deepFreeze, invalid, mapsEqual } from './values'
import { applyWrite, prepareWrite } from './writes'

/** A document as the store keeps it. */
export interface StoredDoc {
  id: string
  data: DocData
  updateTime: number
}

/** Persistence the engine runs on; synchronous, single writer. */
export interface DocStore {
  read(parent: string, id: string): StoredDoc | undefined
  /** The collection's documents in ascending id order (UTF-8 bytes). */
  readCollection(parent: string): StoredDoc[]
  put(parent: string, id: string, data: DocData, updateTime: number): void
  remove(parent: string, id: string): void
  /** Runs fn in one transaction; a throw rolls everything back. */
  transaction<T>(fn: () => T): T
  close(): void
}

export const MAX_BATCH_WRITES = 500
/** Parsed documents kept in memory across all cached collections. */
const MAX_CACHED_DOCS = 200_000

const log = createLogger('Engine')

interface CachedCollection {
  /** Ascending id order. */
  docs: Doc[]
  byId: Map<string, Doc>
}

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
  /** Every match in query order, before the limit. */
  matches: Doc[]
  last: readonly Doc[]
  onSnapshot: (result: QueryResult) => void
}

interface DocChange {
  before: Doc
  after: Doc
}

interface CommittedBatch {
  seq: number
  changes: DocChange[]
}

function missingDoc(dp: DocPath): Doc {
  return Object.freeze({ path: dp.path, id: dp.id, exists: false, data: null, updateTime: 0 })
}

function existingDoc(dp: DocPath, data: DocData, updateTime: number): Doc {
  return Object.freeze({ path: dp.path, id: dp.id, exists: true, data: deepFreeze(data), updateTime })
}

function docChanged(a: Doc, b: Doc): boolean {
  if (a.exists !== b.exists) return true
  return a.data !== null && b.data !== null && a.data !== b.data && !mapsEqual(a.data, b.data)
}

function resultChanged(a: readonly Doc[], b: readonly Doc[]): boolean {
  if (a.length !== b.length) return true
  for (let i = 0; i < a.length; i++) {
    const x = a[i]
    const y = b[i]
    if (x === y) continue
    if (x.path !== y.path || !mapsEqual(x.data as DocData, y.data as DocData)) return true
  }
  return false
}

function safeCall<T>(fn: (arg: T) => void, arg: T): void {
  try {
    fn(arg)
  } catch (e) {
    log.warn('a snapshot listener threw', e)
  }
}

function idIndex(docs: readonly Doc[], id: string): number {
  let lo = 0
  let hi = docs.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (compareStrings(docs[mid].id, id) < 0) lo = mid + 1
    else hi = mid
  }
  return lo
}

export class Database implements DocumentDatabase {
  private readonly collections = new Map<string, CachedCollection>()
  private cachedDocs = 0
  private readonly docListeners = new Map<string, Set<DocListener>>()
  private readonly queryListeners = new Map<string, Set<QueryListener>>()
  private seq = 0
  private readonly pending: CommittedBatch[] = []
  private delivering = false
  private closed = false

  constructor(private readonly store: DocStore) {}

  get(path: string): Doc {
    this.checkOpen()
    return this.load(parseDocPath(path))
  }

  query(q: Query): QueryResult {
    this.checkOpen()
    const compiled = compileQuery(q)
    return { docs: runQuery(compiled, this.collection(compiled.collection).docs) }
  }

  commit(writes: Write[], opts: CommitOptions = {}): Change[] {
    this.checkOpen()
    if (!Array.isArray(writes)) throw invalid('A commit takes an array of writes')
    if (writes.length > MAX_BATCH_WRITES) {
      throw invalid(`A batch may hold at most ${MAX_BATCH_WRITES} writes, got ${writes.length}`)
    }
    const prepared = writes.map(prepareWrite)
    const nowMs = (opts.now ?? Date.now)()
    if (!Number.isFinite(nowMs)) throw invalid('The commit clock must give finite milliseconds')
    const now = Timestamp.fromMillis(nowMs)
    const staged = new Map<string, { dp: DocPath; before: Doc; after: DocData | null }>()
    const changes = this.store.transaction(() => {
      for (const w of prepared) {
        let entry = staged.get(w.doc.path)
        if (!entry) {
          const before = this.load(w.doc)
          entry = { dp: w.doc, before, after: before.data }
          staged.set(w.doc.path, entry)
        }
        entry.after = applyWrite(w, entry.after, now)
      }
      const list: Change[] = []
      for (const e of staged.values()) list.push({ path: e.dp.path, before: e.before.data, after: e.after })
      opts.check?.(list)
      for (const { dp, before, after } of staged.values()) {
        if (after !== null) this.store.put(dp.parent, dp.id, after, nowMs)
        else if (before.exists) this.store.remove(dp.parent, dp.id)
      }
      return list
    })
    const docChanges: DocChange[] = []
    for (const { dp, before, after } of staged.values()) {
      const doc = after === null ? missingDoc(dp) : existingDoc(dp, after, nowMs)
      this.updateCache(dp, doc)
      docChanges.push({ before, after: doc })
    }
    this.seq++
    this.deliver({ seq: this.seq, changes: docChanges })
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

  listenQuery(q: Query, onSnapshot: (result: QueryResult) => void): () => void {
    this.checkOpen()
    const query = compileQuery(q)
    const matches = sortedMatches(query, this.collection(query.collection).docs)
    const listener: QueryListener = {
      active: true,
      seq: this.seq,
      query,
      matches,
      last: limited(query, matches),
      onSnapshot,
    }
    addTo(this.queryListeners, query.collection, listener)
    safeCall(onSnapshot, { docs: listener.last as Doc[] })
    return () => {
      listener.active = false
      removeFrom(this.queryListeners, query.collection, listener)
    }
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.docListeners.clear()
    this.queryListeners.clear()
    this.collections.clear()
    this.store.close()
  }

  private checkOpen(): void {
    if (this.closed) throw new DbError('failed-precondition', 'The database is closed')
  }

  private load(dp: DocPath): Doc {
    const cached = this.collections.get(dp.parent)
    if (cached) return cached.byId.get(dp.id) ?? missingDoc(dp)
    const stored = this.store.read(dp.parent, dp.id)
    return stored ? existingDoc(dp, stored.data, stored.updateTime) : missingDoc(dp)
  }

  private collection(path: string): CachedCollection {
    let cached = this.collections.get(path)
    if (cached) {
      // Most recently used last, so eviction takes the first.
      this.collections.delete(path)
      this.collections.set(path, cached)
      return cached
    }
    const docs = this.store
      .readCollection(path)
      .map((s) => existingDoc({ path: `${path}/${s.id}`, parent: path, id: s.id }, s.data, s.updateTime))
    cached = { docs, byId: new Map(docs.map((d) => [d.id, d])) }
    this.collections.set(path, cached)
    this.cachedDocs += docs.length
    for (const [p, c] of this.collections) {
      if (this.cachedDocs <= MAX_CACHED_DOCS || p === path) break
      this.collections.delete(p)
      this.cachedDocs -= c.docs.length
    }
    return cached
  }

  private updateCache(dp: DocPath, doc: Doc): void {
    const cached = this.collections.get(dp.parent)
    if (!cached) return
    const had = cached.byId.has(dp.id)
    const i = idIndex(cached.docs, dp.id)
    if (doc.exists) {
      cached.byId.set(dp.id, doc)
      if (had) cached.docs[i] = doc
      else {
        cached.docs.splice(i, 0, doc)
        this.cachedDocs++
      }
    } else if (had) {
      cached.byId.delete(dp.id)
      cached.docs.splice(i, 1)
      this.cachedDocs--
    }
  }

  /** Delivers in commit order, also when a listener commits from inside its callback. */
  private deliver(batch: CommittedBatch): void {
    this.pending.push(batch)
    if (this.delivering) return
    this.delivering = true
    try {
      for (let b = this.pending.shift(); b; b = this.pending.shift()) this.deliverBatch(b)
    } finally {
      this.delivering = false
    }
  }

  private deliverBatch({ seq, changes }: CommittedBatch): void {
    const byCollection = new Map<string, DocChange[]>()
    for (const c of changes) {
      for (const l of [...(this.docListeners.get(c.after.path) ?? [])]) {
        if (!l.active || l.seq >= seq || !docChanged(l.last, c.after)) continue
        l.last = c.after
        safeCall(l.onSnapshot, c.after)
      }
      const parent = c.after.path.slice(0, c.after.path.length - c.after.id.length - 1)
      if (!this.queryListeners.has(parent)) continue
      const list = byCollection.get(parent)
      if (list) list.push(c)
      else byCollection.set(parent, [c])
    }
    for (const [parent, list] of byCollection) {
      for (const l of [...(this.queryListeners.get(parent) ?? [])]) {
        if (!l.active || l.seq >= seq) continue
        for (const c of list) applyToMatches(l, c)
        const next = limited(l.query, l.matches)
        if (!resultChanged(l.last, next)) continue
        l.last = next
        safeCall(l.onSnapshot, { docs: next as Doc[] })
      }
    }
  }
}

function limited(q: CompiledQuery, matches: readonly Doc[]): readonly Doc[] {
  return Object.freeze(q.limit === undefined ? matches.slice() : matches.slice(0, q.limit))
}

function applyToMatches(l: QueryListener, c: DocChange): void {
  const { query, matches } = l
  if (c.before.exists && queryMatches(query, c.before)) {
    const i = sortedIndex(query, matches, c.before)
    if (matches[i]?.path === c.before.path) matches.splice(i, 1)
    else {
      const j = matches.findIndex((d) => d.path === c.before.path)
      if (j >= 0) matches.splice(j, 1)
    }
  }
  if (c.after.exists && queryMatches(query, c.after))
    matches.splice(sortedIndex(query, matches, c.after), 0, c.after)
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
