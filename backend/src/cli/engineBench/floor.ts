// The floor the bench measures the backend against: the same frames over `ws`, the same SQLite table
// and pragmas, and nothing else (no engine, no rules, no token checks). Its query and listener code is
// fitted by hand to the bench's own shapes (equality and range filters on top-level fields, one
// order, a limit, writes that keep a document in or out of a list), so it does the least work that
// can give the same answers.
import { mkdirSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { WebSocketServer } from 'ws'
import type { WebSocket } from 'ws'
import type { QuerySpec, WireWrite } from '@vrn/school'
import type { SeedDoc } from './workload'

type Data = Record<string, unknown>

interface FloorDoc {
  id: string
  path: string
  data: Data
}

/**
 * `docs` and `byId` hold the same document objects, so a write has to replace the entry in both,
 * as `commit` does after its transaction.
 */
interface Collection {
  /** Ascending id order. */
  docs: FloorDoc[]
  byId: Map<string, FloorDoc>
}

interface Subscriber {
  ws: WebSocket
  sub: number
}

/**
 * One followed query. Subscribers whose specs have the same JSON text share a view, so a change is
 * matched and encoded once for them together.
 */
interface View {
  spec: QuerySpec
  /** Ids of the matching documents, ascending (the lists the bench follows have no order). */
  ids: string[]
  subscribers: Set<Subscriber>
}

export interface Floor {
  url: string
  seed(docs: SeedDoc[]): void
  close(): Promise<void>
}

/**
 * Splits at the last slash, so nested collections work: `users/s0001/daily_logs/2025-01-01` gives
 * parent `users/s0001/daily_logs` and id `2025-01-01`.
 */
function parentOf(path: string): { parent: string; id: string } {
  const i = path.lastIndexOf('/')
  return { parent: path.slice(0, i), id: path.slice(i + 1) }
}

/**
 * The casts only satisfy the type checker: strings compare as strings. Values that are neither
 * smaller nor greater count as equal, so both sides should be of one type.
 */
function compare(a: unknown, b: unknown): number {
  return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0
}

function matches(spec: QuerySpec, data: Data): boolean {
  for (const w of spec.where) {
    const v = data[w.field]
    // A document without the filtered field matches under no operator.
    if (v === undefined) return false
    const c = compare(v, w.value)
    const ok =
      w.op === '=='
        ? v === w.value
        : w.op === '>='
          ? c >= 0
          : w.op === '<='
            ? c <= 0
            : w.op === '>'
              ? c > 0
              : c < 0
    if (!ok) return false
  }
  // A document lacking the ordered field is left out of an ordered query, even when it passes the
  // filters.
  const order = spec.orderBy[0]
  return !order || data[order.field] !== undefined
}

/**
 * Binary search for the first position whose id is not below `id`; the list must be ascending.
 * With s0000, s0008, s0016, looking up s0008 gives 1 and s0009 gives 2, the place to insert it.
 * The result may equal the list's length, so callers compare the entry there with the id before
 * treating it as found.
 */
function indexOfId<T>(list: readonly T[], id: string, idOf: (t: T) => string): number {
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (idOf(list[mid]) < id) lo = mid + 1
    else hi = mid
  }
  return lo
}

const self = (id: string) => id
const docId = (d: FloorDoc) => d.id

function runQuery(spec: QuerySpec, docs: readonly FloorDoc[]): FloorDoc[] {
  const order = spec.orderBy[0]
  // With Infinity the length checks below are never true, so a query without a limit collects
  // every match.
  const limit = spec.limit ?? Infinity
  const out: FloorDoc[] = []
  if (!order) {
    for (const d of docs) {
      if (!matches(spec, d.data)) continue
      out.push(d)
      if (out.length === limit) break
    }
    return out
  }
  const sign = order.direction === 'desc' ? -1 : 1
  // Equal values fall back to the id in the same direction, so two different documents never tie:
  // with `desc`, equal totals put the larger id first.
  const cmp = (a: FloorDoc, b: FloorDoc) =>
    sign * compare(a.data[order.field], b.data[order.field]) || sign * (a.id < b.id ? -1 : 1)
  for (const d of docs) {
    if (!matches(spec, d.data)) continue
    // `out` is a sorted window of the best matches so far. Once it is full, a document that would
    // sort after its last entry is dropped with one comparison, which spares sorting the whole
    // collection for 50 results.
    if (out.length === limit && cmp(d, out[out.length - 1]) >= 0) continue
    let lo = 0
    let hi = out.length
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      if (cmp(out[mid], d) < 0) lo = mid + 1
      else hi = mid
    }
    out.splice(lo, 0, d)
    // The insertion can push the window one past the limit; the entry that falls off is the one
    // sorting last.
    if (out.length > limit) out.pop()
  }
  return out
}

/**
 * Gives the document after the write, or null for a delete. Updates and merging sets start from a
 * shallow copy, so `before`, which may be the object held in memory, stays untouched until the
 * transaction is through. Merging is by top-level field: a nested map such as `subjects` is
 * replaced whole.
 */
function applyWrite(w: WireWrite, before: Data | null, nowMs: number): Data | null {
  if (w.kind === 'delete') return null
  const base = w.kind === 'update' || (w.kind === 'set' && w.merge) ? { ...(before ?? {}) } : {}
  for (const [k, v] of Object.entries(w.data)) {
    const op = (v as { __op?: unknown } | null)?.__op
    // Seconds, then nanoseconds: a `nowMs` of 1500 becomes [1, 500000000].
    base[k] = op === 'serverTimestamp' ? { __ts: [Math.floor(nowMs / 1000), (nowMs % 1000) * 1_000_000] } : v
  }
  return base
}

export async function startFloor(dataDir: string): Promise<Floor> {
  mkdirSync(dataDir, { recursive: true })
  const sql = new BetterSqlite3(join(dataDir, 'floor.sqlite'))
  sql.pragma('journal_mode = WAL')
  sql.pragma('synchronous = NORMAL')
  // WITHOUT ROWID keeps the rows in the primary key's own tree, so one parent's documents lie
  // together in id order and `readAll` needs no sort.
  sql.exec(`CREATE TABLE IF NOT EXISTS documents (
    parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, update_time INTEGER NOT NULL,
    PRIMARY KEY (parent, id)) WITHOUT ROWID`)
  // `pluck` returns the bare text instead of a row object, and undefined when there is no such
  // row; `commit` relies on both.
  const readOne = sql.prepare('SELECT data FROM documents WHERE parent = ? AND id = ?').pluck(true)
  const readAll = sql.prepare('SELECT id, data FROM documents WHERE parent = ? ORDER BY id').raw(true)
  const upsert = sql.prepare(
    `INSERT INTO documents (parent, id, data, update_time) VALUES (?, ?, ?, ?)
     ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
  )
  const remove = sql.prepare('DELETE FROM documents WHERE parent = ? AND id = ?')
  const inTransaction = sql.transaction((fn: () => void) => fn())

  // Collections stay in memory once loaded, and from then on queries read them instead of the
  // table, so `commit` must keep them in step with it.
  const loaded = new Map<string, Collection>()
  const views = new Map<string, Map<string, View>>()

  function load(parent: string): Collection {
    let c = loaded.get(parent)
    if (c) return c
    const rows = readAll.all(parent) as [string, string][]
    const docs = rows.map(([id, text]) => ({ id, path: `${parent}/${id}`, data: JSON.parse(text) as Data }))
    c = { docs, byId: new Map(docs.map((d) => [d.id, d])) }
    loaded.set(parent, c)
    return c
  }

  /** A first query in id order with a limit reads rows until it has enough. */
  function query(spec: QuerySpec): FloorDoc[] {
    const c = loaded.get(spec.collection)
    if (c) return runQuery(spec, c.docs)
    // Stopping early is right only in id order, since an ordered query must see every row. For 50
    // `quiz` logs, which are the odd-numbered ones, this parses 100 rows whatever the collection's
    // size. The result is not put in `loaded`, so a repeat reads the table again.
    if (spec.orderBy.length === 0 && spec.limit !== undefined) {
      const out: FloorDoc[] = []
      for (const [id, text] of readAll.iterate(spec.collection) as IterableIterator<[string, string]>) {
        const data = JSON.parse(text) as Data
        if (!matches(spec, data)) continue
        out.push({ id, path: `${spec.collection}/${id}`, data })
        if (out.length === spec.limit) break
      }
      return out
    }
    return runQuery(spec, load(spec.collection).docs)
  }

  const wireDocs = (docs: FloorDoc[]) => docs.map((d) => ({ path: d.path, exists: true, data: d.data }))

  function commit(writes: WireWrite[], nowMs: number): FloorDoc[] {
    const changed: FloorDoc[] = []
    const removed: { parent: string; id: string }[] = []
    for (const w of writes) {
      const { parent, id } = parentOf(w.path)
      const c = loaded.get(parent)
      // A missing row is parsed from the text `null`, giving the same null as a document absent
      // from memory.
      const current = c
        ? (c.byId.get(id)?.data ?? null)
        : (JSON.parse((readOne.get(parent, id) as string | undefined) ?? 'null') as Data | null)
      const after = applyWrite(w, current, nowMs)
      if (after === null) removed.push({ parent, id })
      else changed.push({ id, path: w.path, data: after })
    }
    // The table is written before the collections in memory, so a transaction that throws leaves
    // them as they were.
    inTransaction(() => {
      for (const d of changed) upsert.run(parentOf(d.path).parent, d.id, JSON.stringify(d.data), nowMs)
      for (const r of removed) remove.run(r.parent, r.id)
    })
    for (const d of changed) {
      const c = loaded.get(parentOf(d.path).parent)
      if (!c) continue
      // Replacing or inserting at the found position keeps `docs` ascending, which the next binary
      // search depends on.
      const i = indexOfId(c.docs, d.id, docId)
      if (c.docs[i]?.id === d.id) c.docs[i] = d
      else c.docs.splice(i, 0, d)
      c.byId.set(d.id, d)
    }
    return changed
  }

  // Writes that arrive together reach each list as one frame, as the backend sends them.
  let unsent = new Map<string, FloorDoc>()
  function fanOut(changed: FloorDoc[]): void {
    // Only the first commit into an empty `unsent` schedules a flush; commits that come before
    // that microtask runs join it. Being keyed by path, a document written twice goes out once,
    // with its latest data.
    if (unsent.size === 0) void Promise.resolve().then(flush)
    for (const d of changed) unsent.set(d.path, d)
  }

  function flush(): void {
    const docs = [...unsent.values()]
    unsent = new Map()
    const byView = new Map<View, object[]>()
    for (const d of docs) {
      const byKey = views.get(parentOf(d.path).parent)
      if (!byKey) continue
      for (const view of byKey.values()) {
        if (!matches(view.spec, d.data)) continue
        // `ids` is updated change by change, so each index counts the changes before it. With
        // s0000, s0008, s0016 in the list, a write to s0008 is `modified` at 1, while a new s0012
        // is `added` with old index -1 and new index 2.
        const i = indexOfId(view.ids, d.id, self)
        const isNew = view.ids[i] !== d.id
        if (isNew) view.ids.splice(i, 0, d.id)
        const change = {
          type: isNew ? 'added' : 'modified',
          path: d.path,
          data: d.data,
          oldIndex: isNew ? -1 : i,
          newIndex: i,
        }
        const list = byView.get(view)
        if (list) list.push(change)
        else byView.set(view, [change])
      }
    }
    for (const [view, changes] of byView) {
      // One encoding per list, spliced into each listener's frame.
      const payload = JSON.stringify({ changes })
      for (const s of view.subscribers) {
        if (s.ws.readyState === s.ws.OPEN) s.ws.send(`{"sub":${s.sub},"snapshot":${payload}}`)
      }
    }
  }

  // Counted across all connections, so a number identifies one subscription in the whole server.
  let nextSub = 1
  const server = createServer((_, res) => res.writeHead(404).end())
  const wss = new WebSocketServer({ noServer: true })
  wss.on('connection', (ws: WebSocket) => {
    const mine = new Map<number, { key: string; parent: string; s: Subscriber }>()
    ws.on('message', (raw) => {
      const msg = JSON.parse(raw.toString()) as { id: number; op: string } & Record<string, unknown>
      // `id` must stay the first key: the bench's client takes a frame as an answer only if its
      // text starts with it, and as a push otherwise.
      const answer = (ok: unknown) => ws.send(JSON.stringify({ id: msg.id, ok }))
      switch (msg.op) {
        case 'db.commit': {
          const changed = commit(msg.writes as WireWrite[], Date.now())
          answer({})
          fanOut(changed)
          return
        }
        case 'db.query':
          answer({ docs: wireDocs(query(msg.query as QuerySpec)) })
          return
        case 'db.listen': {
          const spec = (msg.target as { query: QuerySpec }).query
          const key = JSON.stringify(spec)
          const byKey = views.get(spec.collection) ?? new Map<string, View>()
          views.set(spec.collection, byKey)
          let view = byKey.get(key)
          // Run for every listener, even when the view exists, because each one gets a full first
          // snapshot.
          const docs = runQuery(spec, load(spec.collection).docs)
          if (!view) {
            view = { spec, ids: docs.map((d) => d.id), subscribers: new Set() }
            byKey.set(key, view)
          }
          const s: Subscriber = { ws, sub: nextSub++ }
          view.subscribers.add(s)
          mine.set(s.sub, { key, parent: spec.collection, s })
          answer({ sub: s.sub })
          ws.send(JSON.stringify({ sub: s.sub, snapshot: { docs: wireDocs(docs) } }))
          return
        }
        default:
          ws.send(JSON.stringify({ id: msg.id, error: { code: 'invalid-argument', message: msg.op } }))
      }
    })
    // Only the subscribers go. The view stays, and `flush` keeps its ids current for a later
    // listener with the same query.
    ws.on('close', () => {
      for (const { key, parent, s } of mine.values()) views.get(parent)?.get(key)?.subscribers.delete(s)
    })
  })
  server.on('upgrade', (req, socket, head) =>
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws)),
  )
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}`,
    // Writes the table only, so it has to run before a query or listener loads these collections.
    // One transaction covers the whole seed, saving a commit per document.
    seed(docs) {
      inTransaction(() => {
        for (const d of docs) {
          const { parent, id } = parentOf(d.path)
          upsert.run(parent, id, JSON.stringify(d.data), Date.now())
        }
      })
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Upgraded sockets are not covered by `closeAllConnections` and would hold up
        // `server.close`, so they are ended first. The database closes last, once no connection
        // can reach it.
        for (const ws of wss.clients) ws.terminate()
        wss.close()
        server.close(() => {
          sql.close()
          resolve()
        })
        server.closeAllConnections()
      }),
  }
}
