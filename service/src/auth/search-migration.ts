import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';
import type { DB } from '../db/database.js';
import { indexEveryAccount } from './search-words.js';

/**
 * The console's account search (`search-words.ts`): each account's folded words, read by the
 * beginning of a word. The words compare byte by byte on PostgreSQL too, as on SQLite, so a
 * word's beginning is one range of the index whatever the database's locale. The list's orders
 * and filters read indexes of their own: by name, and by role newest first.
 */
export const userSearchMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('user_search_words')
      .addColumn('word', dialect === 'postgres' ? sql`text collate "C"` : 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('user_search_words_pk', ['word', 'user_id'])
      .execute();
    await db.schema.createIndex('user_search_words_user').on('user_search_words').column('user_id').execute();
    await db.schema.createIndex('users_name_id').on('users').columns(['name', 'id']).execute();
    await db.schema.createIndex('users_role_id').on('users').columns(['role', 'id']).execute();
    await indexEveryAccount(db as DB);
  },
});
