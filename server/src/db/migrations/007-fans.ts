// Fan groups, and on each follow record the group it is in and the per-fan push switch.
import type { Migration } from '../types'

export const fans: Migration = {
  version: 7,
  name: 'fans',
  up(db) {
    db.exec(`
      -- The expert's own labels for fans. The default group "未分组" is not a row: it is every
      -- follow record whose group_id is NULL, and the client knows it by id 0.
      CREATE TABLE fan_groups (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        expert_id INTEGER NOT NULL REFERENCES experts (id),
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (expert_id, name)
      );

      ALTER TABLE fans ADD COLUMN group_id INTEGER REFERENCES fan_groups (id) ON DELETE SET NULL;
      -- 1: the fan gets the expert's pushes
      ALTER TABLE fans ADD COLUMN push_status INTEGER NOT NULL DEFAULT 1;
      CREATE INDEX fans_group ON fans (expert_id, group_id, id);
    `)
  },
}
