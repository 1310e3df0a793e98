// Demo data, family by family. A later family adds its module here (after those it builds on);
// each module runs once per database and is recorded in the `seeds` table.
import type { Db, SeedContext, SeedModule } from '../db/types'
import { accountSeed } from './account'
import { apkSeed } from './apk'
import { coreSeed } from './core'
import { editingSeed } from './editing'
import { fansSeed } from './fans'
import { matchesSeed } from './matches'
import { messagingSeed } from './messaging'
import { programmesSeed } from './programmes'
import { templatesSeed } from './templates'

const SEEDS: readonly SeedModule[] = [
  coreSeed,
  matchesSeed,
  programmesSeed,
  templatesSeed,
  editingSeed,
  apkSeed,
  messagingSeed,
  fansSeed,
  accountSeed,
]
export function runSeeds(db: Db, ctx: SeedContext, seeds: readonly SeedModule[] = SEEDS): string[] {
  const done = new Set(
    db
      .prepare<{ name: string }>('SELECT name FROM seeds')
      .all()
      .map((r) => r.name),
  )
  const ran: string[] = []
  for (const s of seeds) {
    if (done.has(s.name)) continue
    db.transaction(() => {
      s.run(db, ctx)
      db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)').run(s.name, ctx.now)
    })()
    ran.push(s.name)
  }
  return ran
}
