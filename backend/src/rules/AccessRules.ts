// Access rules: a table of document path patterns, each with one function that allows or denies an
// operation. Deny by default: a path that no pattern matches, or a rule that throws, is refused.
//
// A query is judged before it runs, on the query alone (rules are not filters): the rule is run
// for a stand-in of "any document the query can return". That stand-in knows its collection's
// path segments and, for each top-level field (or the id) that the query's == or `in` filters pin,
// one of the pinned values; the rule is run once per value it reads. Reading anything else throws,
// and a throw refuses, so the query passes only when every document it could return would.
// Rules therefore never catch exceptions themselves; anyOf() is the one sound way to try
// alternatives of which some may read what a query leaves open.
import type { Caller } from '../auth'
import { DbError } from '../engine'
import type { Change, Doc, DocData, DocumentDatabase, Query, Value } from '../engine'

export type RuleOp = 'get' | 'list' | 'create' | 'update' | 'delete'

export interface RulesSettings {
  /** Addresses that may take the developer role while no developer exists. */
  developerEmails: readonly string[]
}

export interface RuleRequest {
  caller: Caller | null
  op: RuleOp
  path: string
  /** The pattern's named segments, e.g. { uid } for "users/{uid}". */
  params: Record<string, string>
  /** The stored document; null when it does not exist. */
  before: DocData | null
  /** What a write leaves (null after a delete); for reads the stored document again. */
  after: DocData | null
  /** Every change of the commit being checked (for reads, none). */
  batch: readonly Change[]
  /** Reads the current state, before the write being checked. */
  db: DocumentDatabase
  settings: RulesSettings
  /** The caller's stored user document, read once per check. */
  callerProfile(): DocData | null
}

export type Rule = (req: RuleRequest) => boolean

export interface RuleEntry {
  /** A document path pattern: literal segments and {name} segments. */
  match: string
  allow: Rule
}

interface CompiledEntry {
  segments: string[]
  allow: Rule
}

const DENIED = 'Missing or insufficient permissions.'
const NAME_FIELD = '__name__'
/** Runs of one rule for one query; more pinned combinations than this are refused. */
const MAX_QUERY_RUNS = 256

// The two signals below are thrown and caught within one judgement, many times a second, so they
// are plain objects: no stack trace to capture.

/** A rule read something that the query being judged leaves open. */
class OpenInQuery {
  constructor(readonly what: string) {}
}

/** A rule read a field the query pins to several values: run it again for each. */
class PinnedField {
  constructor(readonly field: string) {}
}

/**
 * True when one alternative holds. An alternative that reads what a query leaves open counts as
 * not proven; when none holds and one was not proven, the query stays refused.
 */
export function anyOf(...alternatives: (() => boolean)[]): boolean {
  let open: unknown = null
  for (const alt of alternatives) {
    try {
      if (alt()) return true
    } catch (e) {
      if (!(e instanceof OpenInQuery)) throw e
      open = e
    }
  }
  if (open !== null) throw open
  return false
}

function compile(entry: RuleEntry): CompiledEntry {
  const segments = entry.match.split('/')
  if (segments.length % 2 !== 0 || segments.some((s) => !s)) {
    throw new Error(`A rule must match document paths: ${entry.match}`)
  }
  const last = segments[segments.length - 1]
  // Every document of a collection then falls under the same entry, which a query check needs.
  if (!(last.startsWith('{') && last.endsWith('}'))) {
    throw new Error(`A rule must end with a {name} segment: ${entry.match}`)
  }
  return { segments, allow: entry.allow }
}

/** For each field (or the id) the query's == and `in` filters pin, the fewest values it may hold. */
function pinnedValues(q: Query): Map<string, readonly Value[]> {
  const pins = new Map<string, readonly Value[]>()
  for (const w of q.where) {
    if (w.field !== NAME_FIELD && w.field.includes('.')) continue
    let values: readonly Value[]
    if (w.op === '==') values = [w.value]
    else if (w.op === 'in' && Array.isArray(w.value)) values = w.value
    else continue
    const known = pins.get(w.field)
    if (!known || values.length < known.length) pins.set(w.field, values)
  }
  return pins
}

/** The stand-in document: pinned fields read as the value of this run, anything else is open. */
function queryDoc(pins: Map<string, readonly Value[]>, chosen: Map<string, Value>): DocData {
  const read = (field: string): Value => {
    if (chosen.has(field)) return chosen.get(field) as Value
    if (pins.has(field)) throw new PinnedField(field)
    throw new OpenInQuery(field)
  }
  return new Proxy({} as DocData, {
    get: (_, key) => (typeof key === 'string' && key !== NAME_FIELD ? read(key) : undefined),
    // A field pinned by == or `in` exists in every match.
    has: (_, key) => {
      if (typeof key === 'string' && key !== NAME_FIELD && pins.has(key)) return true
      throw new OpenInQuery(String(key))
    },
    ownKeys: () => {
      throw new OpenInQuery('the field list')
    },
    getOwnPropertyDescriptor: (_, key) => {
      throw new OpenInQuery(String(key))
    },
    set: () => false,
    deleteProperty: () => false,
  })
}

function matchPath(entry: CompiledEntry, parts: string[]): Record<string, string> | null {
  if (entry.segments.length !== parts.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < parts.length; i++) {
    const s = entry.segments[i]
    if (s.startsWith('{') && s.endsWith('}')) params[s.slice(1, -1)] = parts[i]
    else if (s !== parts[i]) return null
  }
  return params
}

function writeOp(change: Change): RuleOp {
  if (change.after === null) return 'delete'
  return change.before === null ? 'create' : 'update'
}

function denied(path: string): DbError {
  return new DbError('permission-denied', `${DENIED} (${path})`)
}

export class AccessRules {
  private readonly entries: CompiledEntry[]

  constructor(
    entries: readonly RuleEntry[],
    private readonly db: DocumentDatabase,
    private readonly settings: RulesSettings,
  ) {
    this.entries = entries.map(compile)
  }

  /** Throws "permission-denied" unless the caller may read the document. */
  checkDoc(caller: Caller | null, doc: Doc, op: 'get' | 'list' = 'get'): void {
    const profile = this.profileReader(caller)
    if (!this.allows(caller, op, doc.path, doc.data, doc.data, [], profile)) throw denied(doc.path)
  }

  /**
   * Throws "permission-denied" unless the caller may read every document the query could return,
   * judged from the caller, the collection and the query's own filters, before it runs.
   */
  checkQuery(caller: Caller | null, q: Query): void {
    this.queryCheck(q)(caller)
  }

  /** checkQuery for one query, prepared once for the many judgements of a live listener. */
  queryCheck(q: Query): (caller: Caller | null) => void {
    const parts = [...q.collection.split('/'), 'id']
    const entry = this.entries.find((e) => matchPath(e, parts) !== null)
    if (!entry) {
      return () => {
        throw denied(q.collection)
      }
    }
    const known = matchPath(entry, parts) as Record<string, string>
    const idParam = entry.segments[entry.segments.length - 1].slice(1, -1)
    delete known[idParam]
    const pins = pinnedValues(q)
    // A field pinned to one value reads as that value in every run.
    const single = new Map<string, Value>()
    for (const [field, values] of pins) if (values.length === 1) single.set(field, values[0])
    return (caller) => {
      if (!this.allowsQuery(caller, q.collection, entry, known, idParam, pins, single))
        throw denied(q.collection)
    }
  }

  /** For a commit's check hook: one refused change aborts the whole commit. */
  checkChanges(caller: Caller | null, changes: readonly Change[]): void {
    const profile = this.profileReader(caller)
    for (const c of changes) {
      if (!this.allows(caller, writeOp(c), c.path, c.before, c.after, changes, profile)) throw denied(c.path)
    }
  }

  private allowsQuery(
    caller: Caller | null,
    collection: string,
    entry: CompiledEntry,
    known: Record<string, string>,
    idParam: string,
    pins: Map<string, readonly Value[]>,
    single: Map<string, Value>,
  ): boolean {
    const profile = this.profileReader(caller)
    const pending: Map<string, Value>[] = [single]
    for (let runs = 0; pending.length > 0; runs++) {
      if (runs >= MAX_QUERY_RUNS) return false
      const chosen = pending.pop() as Map<string, Value>
      const doc = queryDoc(pins, chosen)
      const idOf = (): string => {
        if (chosen.has(NAME_FIELD)) return String(chosen.get(NAME_FIELD))
        throw pins.has(NAME_FIELD) ? new PinnedField(NAME_FIELD) : new OpenInQuery(NAME_FIELD)
      }
      const params: Record<string, string> = { ...known }
      Object.defineProperty(params, idParam, { get: idOf, enumerable: true })
      try {
        const allowed = entry.allow({
          caller,
          op: 'list',
          get path() {
            return `${collection}/${idOf()}`
          },
          params,
          before: doc,
          after: doc,
          batch: [],
          db: this.db,
          settings: this.settings,
          callerProfile: profile,
        })
        if (!allowed) return false
      } catch (e) {
        if (!(e instanceof PinnedField)) return false
        for (const v of pins.get(e.field) ?? []) pending.push(new Map(chosen).set(e.field, v))
      }
    }
    return true
  }

  private allows(
    caller: Caller | null,
    op: RuleOp,
    path: string,
    before: DocData | null,
    after: DocData | null,
    batch: readonly Change[],
    callerProfile: () => DocData | null,
  ): boolean {
    const parts = path.split('/')
    for (const entry of this.entries) {
      const params = matchPath(entry, parts)
      if (!params) continue
      try {
        return entry.allow({
          caller,
          op,
          path,
          params,
          before,
          after,
          batch,
          db: this.db,
          settings: this.settings,
          callerProfile,
        })
      } catch {
        return false
      }
    }
    return false
  }

  private profileReader(caller: Caller | null): () => DocData | null {
    let read = false
    let profile: DocData | null = null
    return () => {
      if (!read && caller) profile = this.db.get(`users/${caller.uid}`).data
      read = true
      return profile
    }
  }
}
