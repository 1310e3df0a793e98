// The app-wide records the operator sets: announcement windows per app and a few named values
// (contact page, version overrides).
import type { Migration } from '../types'

export const apk: Migration = {
  version: 5,
  name: 'apk',
  up(db) {
    db.exec(`
      -- One announcement window per app (mark 2: the expert app); the record as JSON.
      CREATE TABLE app_windows (
        mark INTEGER PRIMARY KEY,
        record TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE app_settings (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `)
  },
}
