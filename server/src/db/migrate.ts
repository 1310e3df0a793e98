// Runs the pending migrations, each in its own transaction, recording them in `schema_version`.
// Families are built side by side, so versions ascend but may leave a gap for a family that is
// merged later; every known step not yet recorded runs, in version order.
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

/** Applies the migrations the database has not recorded; yields the versions applied. */
export function migrate(db: Db, migrations: readonly Migration[]): number[] {
  migrations.forEach((m, i) => {
    const before = i === 0 ? 0 : migrations[i - 1].version
    if (!Number.isSafeInteger(m.version) || m.version <= before) {
      throw new Error(`migration ${m.name} has version ${m.version}, expected more than ${before}`)
    }
  })
  const current = schemaVersion(db)
  const newest = migrations.length === 0 ? 0 : migrations[migrations.length - 1].version
  if (current > newest) {
    throw new Error(`the database has schema version ${current}; this server knows up to ${newest}`)
  }
  const applied = new Set(
    db
      .prepare<{ version: number }>('SELECT version FROM schema_version')
      .all()
      .map((r) => r.version),
  )
  const ran: number[] = []
  for (const m of migrations) {
    if (applied.has(m.version)) continue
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
