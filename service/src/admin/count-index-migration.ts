import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// The console's counts and money sums read indexes alone, without visiting a row: accounts by
// status, subscriptions by status and end, payments by time with their amounts.
export const consoleCountIndexesMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.createIndex('users_status').on('users').column('status').execute();
    await db.schema.createIndex('subscriptions_status').on('subscriptions').columns(['status', 'expires_at']).execute();
    // Serves everything `created_at` alone served.
    await db.schema.createIndex('payments_created_amount').on('payments').columns(['created_at', 'amount_cents']).execute();
    await db.schema.dropIndex('payments_created').execute();
  },
});
