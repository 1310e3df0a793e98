// The SQLite store: opened in the data dir and migrated to the newest schema.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { migrate } from './migrate'
import { MIGRATIONS } from './migrations'
import type { Db } from './types'

export type { Db } from './types'

export const DB_FILE = 'quellmar.sqlite'

export function openDatabase(dataDir: string | ':memory:'): Db {
  const db = new Database(dataDir === ':memory:' ? ':memory:' : join(dataDir, DB_FILE))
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
  const tables = db
    .prepare<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table'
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
