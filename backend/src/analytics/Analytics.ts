// The analytics log: events as the app logs them, appended to a table, with the naming rules of
// the hosted service so that an event refused there is refused here too.
import { invalidArgument } from '../errors'
import type { SqliteDatabase } from '../sqlite'

export type EventParams = Record<string, string | number | boolean | null>

export interface AnalyticsEvent {
  name: string
  params: EventParams
  uid: string | null
  at: number
}

const NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]{0,39}$/
const RESERVED_PREFIXES = ['firebase_', 'google_', 'ga_']
const MAX_PARAMS = 25
const MAX_PARAM_TEXT = 100
/** Events kept, the newest: anyone may log one, signed in or not, so the log must not grow without end. */
export const MAX_KEPT_EVENTS = 100_000

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS analytics_events (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    params TEXT NOT NULL,
    uid TEXT,
    at INTEGER NOT NULL
  )
`

function checkName(kind: string, name: unknown): string {
  if (
    typeof name !== 'string' ||
    !NAME_PATTERN.test(name) ||
    RESERVED_PREFIXES.some((p) => name.startsWith(p))
  ) {
    throw invalidArgument(
      `Invalid ${kind} name ${JSON.stringify(name)}: letters, digits and underscores, starting with a letter, at most 40`,
    )
  }
  return name
}

function checkParams(params: unknown): EventParams {
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    throw invalidArgument('Event params must be an object')
  }
  const entries = Object.entries(params as Record<string, unknown>)
  if (entries.length > MAX_PARAMS) throw invalidArgument(`An event takes at most ${MAX_PARAMS} params`)
  for (const [k, v] of entries) {
    checkName('param', k)
    const ok =
      v === null ||
      typeof v === 'boolean' ||
      (typeof v === 'number' && Number.isFinite(v)) ||
      (typeof v === 'string' && v.length <= MAX_PARAM_TEXT)
    if (!ok) throw invalidArgument(`Invalid value of param ${k}`)
  }
  return params as EventParams
}

export class Analytics {
  constructor(
    private readonly sql: SqliteDatabase,
    private readonly now: () => number = Date.now,
    private readonly maxEvents = MAX_KEPT_EVENTS,
  ) {
    sql.exec(SCHEMA)
  }

  log(name: string, params: EventParams, uid: string | null): void {
    const { lastInsertRowid } = this.sql
      .prepare('INSERT INTO analytics_events (name, params, uid, at) VALUES (?, ?, ?, ?)')
      .run(checkName('event', name), JSON.stringify(checkParams(params)), uid, this.now())
    // The oldest beyond the bound go: one row per event once full, found by the key.
    this.sql
      .prepare('DELETE FROM analytics_events WHERE seq <= ?')
      .run(Number(lastInsertRowid) - this.maxEvents)
  }

  events(): AnalyticsEvent[] {
    const rows = this.sql
      .prepare('SELECT name, params, uid, at FROM analytics_events ORDER BY seq')
      .all() as {
      name: string
      params: string
      uid: string | null
      at: number
    }[]
    return rows.map((r) => ({
      name: r.name,
      params: JSON.parse(r.params) as EventParams,
      uid: r.uid,
      at: r.at,
    }))
  }
}
