import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// A deleted account is closed at once and purged of what is left 30 days later: the row keeps when
// each happened.
export const accountPurgeMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute();
    await db.schema.alterTable('users').addColumn('purged_at', 'text').execute();
    await dateEarlierDeletions(db, new Date().toISOString());
    await db.schema.createIndex('users_deleted_at').on('users').column('deleted_at').execute();
  },
});

/**
 * Accounts deleted before deletions had a date kept nothing but their emptied row and their name in
 * the activity log: they count as deleted `at`, so the purge reaches them 30 days later.
 */
export async function dateEarlierDeletions(db: Kysely<any>, at: string): Promise<void> {
  await db.updateTable('users').set({ deleted_at: at }).where('status', '=', 'deleted').where('deleted_at', 'is', null).execute();
}
