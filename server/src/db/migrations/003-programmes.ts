// Programmes and what hangs on them: labels, the bad-word list, views, collections, orders and
// the daily recommendations.
import type { Migration } from '../types'

export const programmes: Migration = {
  version: 3,
  name: 'programmes',
  up(db) {
    db.exec(`
      CREATE TABLE labels (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        -- 2: set by the platform only, not offered to the experts
        type INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE bad_words (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        word TEXT NOT NULL UNIQUE COLLATE NOCASE,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE programmes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        expert_id INTEGER NOT NULL REFERENCES experts (id),
        title TEXT NOT NULL,
        -- JSON list of label names
        labels TEXT NOT NULL DEFAULT '[]',
        -- 0 draft, 1 published and running, 2 expired
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        is_timing INTEGER NOT NULL DEFAULT 0,
        publish_time INTEGER,
        game_time INTEGER,
        first_time INTEGER,
        unlock_time INTEGER,
        price INTEGER NOT NULL DEFAULT 0,
        -- 1 football, 2 basketball, 3 other; NULL: not chosen
        game_type INTEGER,
        -- JSON list of manual match entries
        game_msg TEXT NOT NULL DEFAULT '[]',
        abstract TEXT NOT NULL DEFAULT '',
        -- JSON lists of photo ids
        abstract_photo TEXT NOT NULL DEFAULT '[]',
        content TEXT NOT NULL DEFAULT '',
        -- the content without markup, for the keyword search
        content_text TEXT NOT NULL DEFAULT '',
        photo TEXT NOT NULL DEFAULT '[]',
        view_false INTEGER NOT NULL DEFAULT 0,
        sell_false INTEGER NOT NULL DEFAULT 0,
        -- position on the expert's page; larger first
        display_order INTEGER NOT NULL DEFAULT 0,
        sort_index INTEGER NOT NULL DEFAULT 0,
        show_type INTEGER NOT NULL DEFAULT 0,
        data_source INTEGER NOT NULL DEFAULT 0,
        is_up INTEGER NOT NULL DEFAULT 1,
        is_top INTEGER NOT NULL DEFAULT 0,
        is_recommend INTEGER NOT NULL DEFAULT 0,
        is_recommend_now INTEGER NOT NULL DEFAULT 0,
        is_push INTEGER NOT NULL DEFAULT 0,
        is_push_fans INTEGER NOT NULL DEFAULT 0,
        pushed_at INTEGER,
        -- NULL: not settled yet; 1: the prediction hit; 0: it did not
        is_hit INTEGER,
        -- views by visitors who were not signed in
        un_view INTEGER NOT NULL DEFAULT 0,
        -- the linked match, and the reference fields as the form sent them
        m_id INTEGER REFERENCES matches (id),
        m_time TEXT NOT NULL DEFAULT '',
        m_team TEXT NOT NULL DEFAULT '',
        m_competition INTEGER,
        m_type INTEGER,
        m_status INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX programmes_expert ON programmes (expert_id, status);
      CREATE INDEX programmes_timed ON programmes (status, is_timing, publish_time);

      -- One row per signed-in user who viewed a programme.
      CREATE TABLE programme_views (
        programme_id INTEGER NOT NULL REFERENCES programmes (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id),
        times INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (programme_id, user_id)
      );

      CREATE TABLE programme_collects (
        programme_id INTEGER NOT NULL REFERENCES programmes (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (programme_id, user_id)
      );

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        programme_id INTEGER NOT NULL REFERENCES programmes (id),
        user_id INTEGER NOT NULL REFERENCES users (id),
        price INTEGER NOT NULL,
        -- 1 coins, 2 UnionPay, 3 WeChat, 4 Alipay, 5 Apple
        type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
        -- 0 unpaid, 1 paid, 2 refunded
        status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
        created_at INTEGER NOT NULL,
        pay_at INTEGER,
        refund_at INTEGER,
        remark TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX orders_programme ON orders (programme_id, id);

      -- Each use of one of the expert's daily recommendations.
      CREATE TABLE recommendations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        expert_id INTEGER NOT NULL REFERENCES experts (id),
        programme_id INTEGER NOT NULL REFERENCES programmes (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX recommendations_expert ON recommendations (expert_id, created_at);
    `)
  },
}
