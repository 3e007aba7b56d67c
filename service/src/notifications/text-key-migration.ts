import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// A notice keeps what to say (its kind and values), put into words in the reader's language on
// every read; the Estonian words stay beside them. Rows from before keep their words alone and are
// shown as stored, as the console's notices to everyone are.
export const noticeTextKeysMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    for (const table of ['notifications', 'notice_broadcasts']) {
      await db.schema.alterTable(table).addColumn('text_key', 'text').execute();
      await db.schema.alterTable(table).addColumn('params', 'text').execute();
    }
  },
});
