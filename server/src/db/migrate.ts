// Runs the pending migrations, each in its own transaction, recording them in `schema_version`.
// Versions rise through the list; a gap is allowed (families number their steps ahead), and
// every step that the database has not recorded runs, in order.
import type { Db, Migration } from './types'

function ensureVersionTable(db: Db) {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
}

/** Applies the migrations the database has not recorded; yields the versions applied. */
export function migrate(db: Db, migrations: readonly Migration[]): number[] {
  migrations.forEach((m, i) => {
    const before = i === 0 ? 0 : migrations[i - 1].version
    if (!Number.isSafeInteger(m.version) || m.version <= before) {
      throw new Error(`migration ${m.name} has version ${m.version}, expected more than ${before}`)
    }
  })
  ensureVersionTable(db)
  const applied = new Set(
    db
      .prepare<{ version: number }>('SELECT version FROM schema_version')
      .all()
      .map((r) => r.version),
  )
  const known = new Set(migrations.map((m) => m.version))
  const unknown = [...applied].filter((v) => !known.has(v))
  if (unknown.length > 0) {
    throw new Error(
      `the database has schema version ${Math.max(...unknown)}, which this server does not know`,
    )
  }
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
