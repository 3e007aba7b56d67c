/*
 * Creates the tables for commission credits and payout requests, with the indexes their lookups
 * use. A credit points at the payout request that claimed it, so the order of steps matters:
 * payout_requests has to exist before referral_credits can reference it.
 */
import type { Kysely } from 'kysely';
import { withId } from '../db/columns.js';
import type { DomainMigration } from '../db/dialect.js';

export const referralsMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    // The network is walked downwards from a user through `referred_by`.
    await db.schema.createIndex('users_referred_by').on('users').column('referred_by').execute();

    // The amount can't be null, so a new request is inserted with 0 and given its sum once its
    // credits are claimed.
    await withId(db.schema.createTable('payout_requests'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('decided_at', 'text')
      .execute();
    await db.schema.createIndex('payout_requests_status').on('payout_requests').columns(['status', 'created_at']).execute();

    // A null payout_id marks a credit as still available, so removing a payout request frees its
    // credits. Removing the payer's row keeps the credit and only clears from_user_id, while
    // removing the earner's row takes the credit with it.
    await withId(db.schema.createTable('referral_credits'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('from_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('source_type', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('payout_id', 'integer', (c) => c.references('payout_requests.id').onDelete('set null'))
      .execute();
    // A payment credits each level once, however often its confirmation arrives.
    await db.schema.createIndex('referral_credits_payment').on('referral_credits').columns(['payment_id', 'level']).unique().execute();
    await db.schema.createIndex('referral_credits_user').on('referral_credits').columns(['user_id', 'created_at']).execute();
    // Serves summing what a request claimed and releasing it on rejection.
    await db.schema.createIndex('referral_credits_payout').on('referral_credits').column('payout_id').execute();
  },
});
