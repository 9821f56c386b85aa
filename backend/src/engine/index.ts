// The document database: open it on a SQLite file, or ':memory:' for tests.
import type { DocumentDatabase } from './api'
import { Database } from './Database'
import { SqliteStore } from '../store/SqliteStore'

export * from './api'
export { MAX_BATCH_WRITES } from './Database'
export { MAX_DOC_BYTES } from './writes'
export * from './wire'

export function openDatabase(file: string | ':memory:'): DocumentDatabase {
  return new Database(new SqliteStore(file))
}
