import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// A deleted account is closed at once and purged of what is left 30 days later: the row keeps when
// each happened. Accounts deleted before this kept nothing but their emptied row and their name in
// the activity log; they are counted as deleted now, so the purge reaches them within 30 days.
export const accountPurgeMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute();
    await db.schema.alterTable('users').addColumn('purged_at', 'text').execute();
    await db.updateTable('users').set({ deleted_at: new Date().toISOString() }).where('status', '=', 'deleted').execute();
    await db.schema.createIndex('users_deleted_at').on('users').column('deleted_at').execute();
  },
});
