// Accounts, sessions, sign-in guards, fans' follow records, chat, photos.
import type { Migration } from '../types'

export const core: Migration = {
  version: 1,
  name: 'core',
  up(db) {
    db.exec(`
      -- Every party of chat (expert, fan, customer-service agent) has one uid from this table,
      -- so that uids never collide across the account tables.
      CREATE TABLE parties (
        uid INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL CHECK (kind IN ('expert', 'user', 'kefu'))
      );

      CREATE TABLE experts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL UNIQUE REFERENCES parties (uid),
        account TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        name TEXT NOT NULL,
        real_name TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        user_no TEXT NOT NULL DEFAULT '',
        introduction TEXT NOT NULL DEFAULT '',
        labels TEXT NOT NULL DEFAULT '[]',
        sex INTEGER NOT NULL DEFAULT 1,
        phone TEXT NOT NULL DEFAULT '',
        balance INTEGER NOT NULL DEFAULT 0,
        victory TEXT NOT NULL DEFAULT '{"num1":0,"num2":0,"continue":0,"win":0}',
        is_victory INTEGER NOT NULL DEFAULT 0,
        recommend_times INTEGER NOT NULL DEFAULT 3,
        is_push INTEGER NOT NULL DEFAULT 1,
        -- 0: an account of the platform's administration, which may not use the expert client
        is_author INTEGER NOT NULL DEFAULT 1,
        -- 1: signing in needs an SMS code sent to phone
        is_validate INTEGER NOT NULL DEFAULT 0,
        password_changed_at INTEGER NOT NULL,
        -- NULL: the password never expires (is_password 0)
        password_expires_at INTEGER,
        push_client_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL UNIQUE REFERENCES parties (uid),
        name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        user_no TEXT NOT NULL UNIQUE,
        phone TEXT NOT NULL DEFAULT '',
        is_pay INTEGER NOT NULL DEFAULT 0,
        -- 1: muted by the platform, cannot write
        is_speak INTEGER NOT NULL DEFAULT 0,
        -- demo world: the fan answers the expert by itself
        auto_reply INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE kefu_agents (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL UNIQUE REFERENCES parties (uid),
        name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );

      -- A fan follows an expert; id is the fans_id the client sees, remark the expert's own note.
      CREATE TABLE fans (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        expert_id INTEGER NOT NULL REFERENCES experts (id),
        user_id INTEGER NOT NULL REFERENCES users (id),
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (expert_id, user_id)
      );
      CREATE INDEX fans_user ON fans (user_id);

      -- One row per sign-in. Only SHA-256 digests of the two tokens are kept.
      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        token_hash TEXT NOT NULL UNIQUE,
        remember_hash TEXT NOT NULL UNIQUE,
        uid INTEGER NOT NULL REFERENCES parties (uid),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX tokens_uid ON tokens (uid);

      CREATE TABLE login_failures (
        account TEXT PRIMARY KEY COLLATE NOCASE,
        failures INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        code TEXT NOT NULL,
        sent INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        wrong_tries INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_phone ON sms_codes (phone, id);

      -- Every message belongs to one conversation of one expert: with a fan (is_kefu 0,
      -- peer_uid the fan) or with customer service (is_kefu 1, peer_uid the agent; all of an
      -- expert's customer-service messages form one conversation, whichever agent answered).
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        expert_uid INTEGER NOT NULL REFERENCES parties (uid),
        peer_uid INTEGER NOT NULL REFERENCES parties (uid),
        from_uid INTEGER NOT NULL REFERENCES parties (uid),
        to_uid INTEGER NOT NULL REFERENCES parties (uid),
        content TEXT NOT NULL,
        is_kefu INTEGER NOT NULL DEFAULT 0,
        -- the message's place in its conversation, from 1
        location INTEGER NOT NULL,
        -- read by its receiver
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chat_conversation ON chat_messages (expert_uid, is_kefu, peer_uid, id);
      CREATE INDEX chat_unread ON chat_messages (to_uid, is_read);

      CREATE TABLE chat_marks (
        expert_uid INTEGER NOT NULL REFERENCES parties (uid),
        peer_uid INTEGER NOT NULL REFERENCES parties (uid),
        is_hide INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (expert_uid, peer_uid)
      );

      CREATE TABLE kefu_assignments (
        expert_uid INTEGER PRIMARY KEY REFERENCES parties (uid),
        agent_uid INTEGER NOT NULL REFERENCES parties (uid),
        assigned_at INTEGER NOT NULL
      );

      CREATE TABLE photos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        file TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        is_use INTEGER NOT NULL DEFAULT 0,
        uploader_uid INTEGER REFERENCES parties (uid),
        created_at INTEGER NOT NULL
      );

      -- Demo-data modules that have run on this database.
      CREATE TABLE seeds (
        name TEXT PRIMARY KEY,
        applied_at INTEGER NOT NULL
      );
    `)
  },
}
