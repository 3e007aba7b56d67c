// The referral totals (`totals.ts`): one table, filled from the accounts and credits there are, and
// the triggers on each that keep it in step; the report reads its top rows off the ranking index.
import type { Kysely } from 'kysely';
import type { DB } from '../db/database.js';
import type { DomainMigration } from '../db/dialect.js';
import { startTotals } from '../db/running-totals.js';
import { REFERRAL_COUNTS, REFERRAL_EARNINGS } from './totals.js';

export const referralTotalsMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await startTotals(db as DB, dialect, REFERRAL_COUNTS, async () => {
      await db.schema
        .createTable('referral_totals')
        .addColumn('user_id', 'integer', (c) => c.primaryKey())
        .addColumn('direct', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('earned_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('referral_totals_rank').on('referral_totals').columns(['direct desc', 'earned_cents desc', 'user_id']).execute();
    });
    await startTotals(db as DB, dialect, REFERRAL_EARNINGS);
  },
});
