// The payments' running totals (`payment-totals.ts`), filled from the payments there are.
import type { Kysely } from 'kysely';
import type { DB } from '../db/database.js';
import type { DomainMigration } from '../db/dialect.js';
import { startTotals } from '../db/running-totals.js';
import { PAYMENT_TOTALS } from './payment-totals.js';

export const paymentTotalsMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    // The table's creation is passed as a callback, so it runs when startTotals calls it. The sums
    // are bigint because a 32-bit count of cents ends near 21.47 million euros, which a total can
    // outgrow though one payment does not.
    await startTotals(db as DB, dialect, PAYMENT_TOTALS, () =>
      db.schema
        .createTable('payment_totals')
        .addColumn('period', 'text', (c) => c.primaryKey())
        .addColumn('payments', 'bigint', (c) => c.notNull())
        .addColumn('amount_cents', 'bigint', (c) => c.notNull())
        .execute(),
    );
  },
});
