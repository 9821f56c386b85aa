// The SQLite file that holds the services' own tables (accounts, outbox, topics, pending pushes,
// analytics), beside the documents in the same data folder; in memory when there is no folder.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'

export type { Database as SqliteDatabase } from 'better-sqlite3'

export const SERVICES_FILE = 'services.sqlite'
export const DOCUMENTS_FILE = 'documents.sqlite'

export function openServicesDb(dataDir: string | null): Database {
  if (dataDir === null) return new BetterSqlite3(':memory:')
  mkdirSync(dataDir, { recursive: true })
  const db = new BetterSqlite3(join(dataDir, SERVICES_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  return db
}
