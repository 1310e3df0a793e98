// Prepared customer-service answers: the questions offered on the customer-service screen,
// each with its reply and photos.
import type { Migration } from '../types'

export const messaging: Migration = {
  version: 6,
  name: 'messaging',
  up(db) {
    db.exec(`
      CREATE TABLE kefu_questions (
        id INTEGER PRIMARY KEY,
        question TEXT NOT NULL,
        reply TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        is_on INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE kefu_question_photos (
        id INTEGER PRIMARY KEY,
        question_id INTEGER NOT NULL REFERENCES kefu_questions (id) ON DELETE CASCADE,
        url TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX kefu_question_photos_question ON kefu_question_photos (question_id, sort);
    `)
  },
}
