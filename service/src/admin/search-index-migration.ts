import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// A broad search ("ma") pages through the accounts newest first and asks of each whether it has a
// word so beginning: one step of an index on (account, word), which replaces the one on the account
// alone. The review list counts its waiting documents, and each one's driver, off the index alone.
export const consoleSearchIndexesMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.createIndex('user_search_words_user_word').on('user_search_words').columns(['user_id', 'word']).execute();
    await db.schema.dropIndex('user_search_words_user').execute();
    await db.schema.createIndex('driver_documents_review').on('driver_documents').columns(['status', 'uploaded_at', 'id', 'driver_id']).execute();
    await db.schema.dropIndex('driver_documents_status_uploaded').execute();
  },
});
