import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// The walk down a user's network and the console's count of direct referrals read the referred
// accounts' ids from the index alone (PostgreSQL keeps no row id in an index, SQLite always does).
export const referralNetworkIndexMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.createIndex('users_referred_by_status_id').on('users').columns(['referred_by', 'status', 'id']).execute();
    await db.schema.dropIndex('users_referred_by_status').execute();
  },
});
