// Templates ("草稿模板"): saved programme forms an expert starts new programmes from.
import type { Migration } from '../types'

export const templates: Migration = {
  version: 4,
  name: 'templates',
  up(db) {
    db.exec(`
      CREATE TABLE pro_templates (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        expert_id INTEGER NOT NULL REFERENCES experts (id),
        status INTEGER NOT NULL DEFAULT 3,
        title TEXT NOT NULL,
        labels TEXT NOT NULL DEFAULT '[]',
        is_timing INTEGER NOT NULL DEFAULT 0,
        publish_time INTEGER,
        game_time INTEGER,
        first_time INTEGER,
        price INTEGER NOT NULL DEFAULT 0,
        game_type INTEGER,
        game_msg TEXT NOT NULL DEFAULT '[]',
        abstract TEXT NOT NULL DEFAULT '',
        abstract_photo TEXT NOT NULL DEFAULT '[]',
        content TEXT NOT NULL DEFAULT '',
        content_text TEXT NOT NULL DEFAULT '',
        photo TEXT NOT NULL DEFAULT '[]',
        view_false INTEGER NOT NULL DEFAULT 0,
        sell_false INTEGER NOT NULL DEFAULT 0,
        display_order INTEGER NOT NULL DEFAULT 0,
        sort_index INTEGER NOT NULL DEFAULT 0,
        show_type INTEGER NOT NULL DEFAULT 0,
        data_source INTEGER NOT NULL DEFAULT 0,
        is_up INTEGER NOT NULL DEFAULT 1,
        is_recommend_now INTEGER NOT NULL DEFAULT 0,
        is_push_fans INTEGER NOT NULL DEFAULT 0,
        m_id INTEGER REFERENCES matches (id),
        m_time TEXT NOT NULL DEFAULT '',
        m_team TEXT NOT NULL DEFAULT '',
        m_competition INTEGER,
        m_type INTEGER,
        m_status INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX pro_templates_expert ON pro_templates (expert_id, id);
    `)
  },
}
