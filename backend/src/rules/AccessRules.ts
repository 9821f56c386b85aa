// Access rules: a table of document path patterns, each with one function that allows or denies an
// operation. Deny by default: a path that no pattern matches, or a rule that throws, is refused.
import type { Caller } from '../auth'
import { DbError } from '../engine'
import type { Change, Doc, DocData, DocumentDatabase, Query } from '../engine'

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

function compile(entry: RuleEntry): CompiledEntry {
  const segments = entry.match.split('/')
  if (segments.length % 2 !== 0 || segments.some((s) => !s)) {
    throw new Error(`A rule must match document paths: ${entry.match}`)
  }
  return { segments, allow: entry.allow }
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
    if (!this.allows(caller, op, doc.path, doc.data, doc.data, profile)) throw denied(doc.path)
  }

  /**
   * Decided from the caller and the query before the query reads anything: a collection that no
   * rule covers is refused here, so that nothing of it is read or kept.
   */
  checkQueryTarget(caller: Caller | null, query: Query): void {
    if (!this.covers(query.collection)) throw denied(query.collection)
  }

  /** A query is refused whole when any document it returns is refused. */
  checkQuery(caller: Caller | null, collection: string, docs: readonly Doc[]): void {
    if (!this.covers(collection)) throw denied(collection)
    const profile = this.profileReader(caller)
    for (const d of docs) {
      if (!this.allows(caller, 'list', d.path, d.data, d.data, profile)) throw denied(collection)
    }
  }

  /** For a commit's check hook: one refused change aborts the whole commit. */
  checkChanges(caller: Caller | null, changes: readonly Change[]): void {
    const profile = this.profileReader(caller)
    for (const c of changes) {
      if (!this.allows(caller, writeOp(c), c.path, c.before, c.after, profile)) throw denied(c.path)
    }
  }

  private covers(collection: string): boolean {
    const parts = [...collection.split('/'), '_']
    return this.entries.some((e) => matchPath(e, parts) !== null)
  }

  private allows(
    caller: Caller | null,
    op: RuleOp,
    path: string,
    before: DocData | null,
    after: DocData | null,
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
