// The trigram index of chat message texts, kept by triggers; built here for the messages
// already stored.
import type { Migration } from '../types'

export const chatSearch: Migration = {
  version: 13,
  name: 'chat-search',
  up(db) {
    // The index keeps no second copy of the texts and reads them from chat_messages by rowid.
    // Removing an entry therefore needs the exact text it was built from, which the delete and
    // update triggers pass as old.content. Updates that leave content alone do not fire a trigger.
    // The closing rebuild indexes the rows stored before.
    db.exec(`
      CREATE VIRTUAL TABLE chat_search USING fts5 (
        content, content = 'chat_messages', content_rowid = 'id', tokenize = 'trigram'
      );
      CREATE TRIGGER chat_search_insert AFTER INSERT ON chat_messages BEGIN
        INSERT INTO chat_search (rowid, content) VALUES (new.id, new.content);
      END;
      CREATE TRIGGER chat_search_delete AFTER DELETE ON chat_messages BEGIN
        INSERT INTO chat_search (chat_search, rowid, content) VALUES ('delete', old.id, old.content);
      END;
      CREATE TRIGGER chat_search_update AFTER UPDATE OF content ON chat_messages BEGIN
        INSERT INTO chat_search (chat_search, rowid, content) VALUES ('delete', old.id, old.content);
        INSERT INTO chat_search (rowid, content) VALUES (new.id, new.content);
      END;
      INSERT INTO chat_search (chat_search) VALUES ('rebuild');
    `)
  },
}
