// Statements prepared once per database, on first use.
import type { Db } from './types'

export function preparedOnce<T>(build: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>()
  return (db) => {
    let s = cache.get(db)
    if (s === undefined) cache.set(db, (s = build(db)))
    return s
  }
}
