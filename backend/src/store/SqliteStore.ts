// SQLite persistence of the engine: one row per document, clustered by (collection, id) so that a
// collection is one range read in id order, and a document one primary-key lookup.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3'
import type { DocData } from '../engine/api'
import type { DocStore, IdRange, StoredDoc } from '../engine/Database'
import { decodeDocData, encodeDocData } from './codec'

/**
 * A row as an object; `updateTime` exists only through the alias in the `readOne` query.
 */
interface Row {
  id: string
  data: string
  updateTime: number
}

/**
 * Id, data and update time by position, so the SELECT lists of `readAll` and `scan` must keep this
 * order.
 */
type RawRow = [string, string, number]

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    parent TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    update_time INTEGER NOT NULL,
    PRIMARY KEY (parent, id)
  ) WITHOUT ROWID
`

/**
 * The size is the length of the encoded text in UTF-16 units, not bytes, the same measure that
 * `put` returns.
 */
function toStored(row: Row): StoredDoc {
  return { id: row.id, data: decodeDocData(row.data), updateTime: row.updateTime, size: row.data.length }
}

function fromRaw([id, data, updateTime]: RawRow): StoredDoc {
  return { id, data: decodeDocData(data), updateTime, size: data.length }
}

export class SqliteStore implements DocStore {
  private readonly db: SqliteDatabase
  private readonly readOne: Statement<[string, string]>
  private readonly readAll: Statement<[string]>
  /** Range reads by the shape of their bounds, prepared on first use. */
  private readonly ranges = new Map<string, Statement<unknown[]>>()
  private readonly upsert: Statement<[string, string, string, number]>
  private readonly deleteOne: Statement<[string, string]>
  private readonly inTransaction: (fn: () => unknown) => unknown

  /** `file` is a path (its folder is created) or ':memory:'. */
  constructor(file: string) {
    // SQLite creates a missing file but not its folder.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
    this.db = new BetterSqlite3(file)
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL')
    this.db.pragma('synchronous = NORMAL')
    // Must run before the statements below, as preparing one fails while its table doesn't exist.
    this.db.exec(SCHEMA)
    this.readOne = this.db.prepare(
      'SELECT id, data, update_time AS updateTime FROM documents WHERE parent = ? AND id = ?',
    )
    // Rows as arrays: a collection read builds thousands of them.
    this.readAll = this.db
      .prepare('SELECT id, data, update_time FROM documents WHERE parent = ? ORDER BY id')
      .raw(true)
    this.upsert = this.db.prepare(
      `INSERT INTO documents (parent, id, data, update_time) VALUES (?, ?, ?, ?)
       ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
    )
    this.deleteOne = this.db.prepare('DELETE FROM documents WHERE parent = ? AND id = ?')
    const tx = this.db.transaction((fn: () => unknown) => fn())
    // `immediate` takes the write lock at the start instead of at the first write. The transaction
    // commits when `fn` returns and rolls back when it throws; `fn` must be synchronous, since
    // work after an await would fall outside it.
    this.inTransaction = (fn) => tx.immediate(fn)
  }

  read(parent: string, id: string): StoredDoc | undefined {
    const row = this.readOne.get(parent, id) as Row | undefined
    return row ? toStored(row) : undefined
  }

  readCollection(parent: string): StoredDoc[] {
    return (this.readAll.all(parent) as RawRow[]).map(fromRaw)
  }

  /**
   * A generator, so no query runs until the first document is asked for, and rows are decoded one
   * at a time. better-sqlite3 refuses writes on the connection while the iteration is open;
   * leaving the loop early ends it.
   */
  *scan(parent: string, range: IdRange, descending: boolean): Iterable<StoredDoc> {
    const { start, end } = range
    // Names the SQL variant: from an inclusive start with no end, ascending, gives `>=||ASC`.
    // Three forms for each bound and two directions allow at most 18 statements, because ids are
    // bound as parameters and never enter the text.
    const shape = `${start ? (start.inclusive ? '>=' : '>') : ''}|${end ? (end.inclusive ? '<=' : '<') : ''}|${descending ? 'DESC' : 'ASC'}`
    let statement = this.ranges.get(shape)
    if (!statement) {
      const bounds = [
        start ? `AND id ${start.inclusive ? '>=' : '>'} ?` : '',
        end ? `AND id ${end.inclusive ? '<=' : '<'} ?` : '',
      ]
      statement = this.db
        .prepare(
          `SELECT id, data, update_time FROM documents WHERE parent = ? ${bounds.join(' ')} ORDER BY id ${descending ? 'DESC' : 'ASC'}`,
        )
        .raw(true)
      this.ranges.set(shape, statement)
    }
    // Arguments must follow the order of the placeholders: parent, then start, then end, leaving
    // out a bound that isn't there.
    const args: string[] = [parent]
    if (start) args.push(start.id)
    if (end) args.push(end.id)
    for (const row of statement.iterate(...args) as IterableIterator<RawRow>) yield fromRaw(row)
  }

  /**
   * Replaces the whole document if the id exists, and returns the length of the stored text so the
   * caller needn't encode it again to learn its size.
   */
  put(parent: string, id: string, data: DocData, updateTime: number): number {
    const text = encodeDocData(data)
    this.upsert.run(parent, id, text, updateTime)
    return text.length
  }

  /**
   * Removing an id that isn't there changes nothing and raises no error.
   */
  remove(parent: string, id: string): void {
    this.deleteOne.run(parent, id)
  }

  transaction<T>(fn: () => T): T {
    return this.inTransaction(fn) as T
  }

  close(): void {
    // The check makes a second close harmless.
    if (this.db.open) this.db.close()
  }
}
