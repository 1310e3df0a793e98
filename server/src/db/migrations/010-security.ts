// Sign-in guard per account and client; conversation indexes that serve a page, the newest
// place and the unread count of a conversation without scanning it; photos named by lasting
// records.
import type { Migration } from '../types'

export const security: Migration = {
  version: 10,
  name: 'security',
  up(db) {
    db.exec(`
      CREATE TABLE login_guard (
        account TEXT NOT NULL COLLATE NOCASE,
        -- the client's address
        client TEXT NOT NULL,
        failures INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (account, client)
      );

      -- A fan conversation by place; all of an expert's customer-service messages by place.
      CREATE INDEX chat_thread ON chat_messages (expert_uid, is_kefu, peer_uid, location);
      CREATE INDEX chat_kefu_thread ON chat_messages (expert_uid, location) WHERE is_kefu = 1;
      CREATE INDEX chat_unread_thread ON chat_messages (expert_uid, peer_uid, to_uid)
        WHERE is_kefu = 0 AND is_read = 0;

      -- When a record that is never edited (a chat message, an avatar) first named the photo.
      ALTER TABLE photos ADD COLUMN named_at INTEGER;
      CREATE INDEX photos_created ON photos (created_at);
    `)
  },
}
