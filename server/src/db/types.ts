import type Database from 'better-sqlite3'

export type Db = Database.Database

/** One step of the schema. Versions count up from 1 without gaps; a step never changes later. */
export interface Migration {
  version: number
  name: string
  up(db: Db): void
}

/** One family's demo data. Runs once per database (recorded in the `seeds` table). */
export interface SeedModule {
  name: string
  run(db: Db, ctx: SeedContext): void
}

export interface SeedContext {
  /** Password of every demo account. */
  demoPassword: string
  /** The moment the seed runs; demo times are laid out relative to it. */
  now: number
  /** Where uploaded photos live; seeds that bring pictures write them here. */
  uploadsDir?: string
}
