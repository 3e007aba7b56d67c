import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// The account whose personal data an entry's details hold, so the purge of that account can find
// and rewrite them. No foreign key, as for the actor: the log outlives accounts. Entries from
// before name no one.
export const activityAboutMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('activity_log').addColumn('about_user_id', 'integer').execute();
    await db.schema.createIndex('activity_log_about').on('activity_log').column('about_user_id').execute();
    await db.schema.createIndex('activity_log_user').on('activity_log').column('user_id').execute();
  },
});
