// The account centre: notices to the expert, complaints and feedback, settlements.
import type { Migration } from '../types'

export const account: Migration = {
  version: 8,
  name: 'account',
  up(db) {
    db.exec(`
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        expert_id INTEGER NOT NULL REFERENCES experts (id),
        -- 1 push, 2 message, 3 order, 5 settlement, 6 complaint; others are plain notices
        type INTEGER NOT NULL,
        -- 1 while unread
        status INTEGER NOT NULL DEFAULT 1,
        title TEXT NOT NULL,
        -- markup written by the platform's operators
        content TEXT NOT NULL DEFAULT '',
        pro_id INTEGER REFERENCES programmes (id),
        order_id INTEGER REFERENCES orders (id),
        -- messages (type 2): 0 open the detail, 1 open url, 2 and 3 nothing
        jump_type INTEGER NOT NULL DEFAULT 0,
        -- a path on this server or a web address
        url TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notices_expert ON notices (expert_id, created_at DESC, id DESC);
      CREATE INDEX notices_unread ON notices (expert_id, status);

      CREATE TABLE complaints (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        expert_id INTEGER NOT NULL REFERENCES experts (id),
        -- 1 about the expert, 2 about a programme (both filed by a user); 3 suggestion,
        -- 4 function (both feedback filed by the expert)
        type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
        -- 0 not handled yet, 1 handled
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        content TEXT NOT NULL,
        -- the reason the complaining user picked
        class TEXT NOT NULL DEFAULT '',
        complainant_id INTEGER REFERENCES users (id),
        programme_id INTEGER REFERENCES programmes (id),
        -- JSON list of {id, path}: the pictures in the order they were attached
        photo TEXT NOT NULL DEFAULT '[]',
        remark TEXT NOT NULL DEFAULT '',
        handle_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX complaints_expert ON complaints (expert_id, type, created_at DESC);

      CREATE TABLE settlements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        expert_id INTEGER NOT NULL REFERENCES experts (id),
        -- the month settled, "YYYY-MM", and its first moment
        settle_date TEXT NOT NULL,
        period_start INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        settle_sum INTEGER NOT NULL DEFAULT 0,
        remark TEXT NOT NULL DEFAULT '',
        settle_at INTEGER,
        UNIQUE (expert_id, settle_date)
      );

      -- Income sums, daily rows and the order pages read only these columns of an expert's orders.
      CREATE INDEX orders_income ON orders (programme_id, created_at, status, price, user_id);
    `)
  },
}
