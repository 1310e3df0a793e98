// Runs the pending migrations, each in its own transaction, recording them in `schema_version`.
import type { Db, Migration } from './types'

function ensureVersionTable(db: Db) {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
}

/** The schema version of the database: the highest migration applied (0: none). */
export function schemaVersion(db: Db): number {
  ensureVersionTable(db)
  return (
    db.prepare<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version').get()?.v ?? 0
  )
}

/** Applies the migrations above the database's version; yields the versions applied. */
export function migrate(db: Db, migrations: readonly Migration[]): number[] {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) {
      throw new Error(`migration ${m.name} has version ${m.version}, expected ${i + 1}`)
    }
  })
  const current = schemaVersion(db)
  if (current > migrations.length) {
    throw new Error(
      `the database has schema version ${current}; this server knows up to ${migrations.length}`,
    )
  }
  const ran: number[] = []
  for (const m of migrations.slice(current)) {
    db.transaction(() => {
      m.up(db)
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        Date.now(),
      )
    })()
    ran.push(m.version)
  }
  return ran
}
