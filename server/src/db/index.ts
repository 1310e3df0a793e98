// The SQLite store: opened in the data dir and migrated to the newest schema.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { migrate } from './migrate'
import { MIGRATIONS } from './migrations'
import type { Db } from './types'

export type { Db } from './types'

export const DB_FILE = 'quellmar.sqlite'

/** Distinct statement texts kept compiled; beyond that the oldest is compiled again on use. */
const STATEMENT_CACHE_SIZE = 500

/**
 * Every statement is compiled once per text and kept: compiling costs more than running most of
 * the server's small queries. (No caller iterates a statement or toggles pluck/raw, which a
 * shared statement would not survive.)
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, ReturnType<Db['prepare']>>()
  db.prepare = <Row>(sql: string) => {
    let statement = cache.get(sql)
    if (statement) {
      cache.delete(sql)
    } else {
      statement = prepare(sql)
      // (a write with RETURNING yields rows too, so `reader` would miss it)
      if (!statement.readonly) countWrites(db, statement)
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
    }
    cache.set(sql, statement)
    return statement as Database.Statement<Row>
  }
}

interface Writes {
  /** Uses of writing statements through this connection. */
  n: number
  version: Database.Statement
  /** data_version as read in this turn of the event loop (null: not read yet). */
  seen: number | null
  /** The version text last given out, and the `n` and `seen` it was made of. */
  text: string
  textN: number
  textSeen: number | null
}

const writes = new WeakMap<Db, Writes>()

/** Every use of a writing statement (and every `exec`) counts as a change. */
function countWrites(db: Db, statement: Database.Statement): void {
  for (const method of ['run', 'get', 'all', 'iterate'] as const) {
    const original = statement[method] as (...args: unknown[]) => unknown
    Object.defineProperty(statement, method, {
      value(this: Database.Statement, ...args: unknown[]) {
        const w = writes.get(db)
        if (w) w.n++
        return original.apply(this, args)
      },
    })
  }
}

/**
 * A text that changes whenever the data may have changed: a write through this connection, or
 * a commit by another connection to the same file (SQLite's data_version). Caches of records
 * built from the data are kept only while it stays the same.
 */
export function dataVersion(db: Db): string {
  const w = writes.get(db)
  if (!w) return `x${Math.random()}`
  // Reading data_version takes the file's shared-memory locks: the requests of one turn of the
  // event loop share one reading, and another connection's commit during the turn counts as
  // landing just after it. Writes through this connection count at once (n).
  if (w.seen === null) {
    w.seen = w.version.get() as number
    setImmediate(() => {
      w.seen = null
    }).unref()
  }
  // Every request asks a few times: the text is made again only when it changes.
  if (w.textN !== w.n || w.textSeen !== w.seen) {
    w.text = `${w.n}.${w.seen}`
    w.textN = w.n
    w.textSeen = w.seen
  }
  return w.text
}

export function openDatabase(dataDir: string | ':memory:'): Db {
  const db = new Database(dataDir === ':memory:' ? ':memory:' : join(dataDir, DB_FILE))
  const exec = db.exec.bind(db)
  writes.set(db, {
    n: 0,
    version: db.prepare('PRAGMA data_version').pluck(),
    seen: null,
    text: '',
    textN: -1,
    textSeen: null,
  })
  db.exec = (sql: string) => {
    const w = writes.get(db)
    if (w) w.n++
    return exec(sql)
  }
  cacheStatements(db)
  db.pragma('journal_mode = WAL')
  // Every commit reaches the disk before it is acknowledged (sign-ins, balances, orders alike).
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Brings the schema up to date. */
export function prepareDatabase(db: Db): void {
  migrate(db, MIGRATIONS)
}

/** Empties every table except the schema record, so that the seeds run afresh. */
export function wipeData(db: Db): void {
  // Plain tables only: an index table (and its shadow tables) follows its table's triggers.
  const tables = db
    .prepare<{ name: string }>(
      `SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table'
       AND name NOT IN ('schema_version', 'sqlite_sequence') AND name NOT LIKE 'sqlite_%'`,
    )
    .all()
    .map((t) => t.name)
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const t of tables) db.exec(`DELETE FROM "${t.replace(/"/g, '""')}"`)
      const seq = db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
        .get()
      if (seq) db.exec('DELETE FROM sqlite_sequence')
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
