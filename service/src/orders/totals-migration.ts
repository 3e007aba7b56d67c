// The orders' running totals (`totals.ts`): the table, filled from the orders there are, and the
// triggers that keep it in step from then on.
import type { Kysely } from 'kysely';
import type { DB } from '../db/database.js';
import type { DomainMigration } from '../db/dialect.js';
import { startTotals } from '../db/running-totals.js';
import { ORDER_TOTALS } from './totals.js';

export const orderTotalsMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await startTotals(db as DB, dialect, ORDER_TOTALS, () =>
      db.schema
        .createTable('order_totals')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('period', 'text', (c) => c.notNull())
        .addColumn('orders', 'bigint', (c) => c.notNull())
        .addColumn('volume_cents', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('order_totals_key', ['status', 'period'])
        .execute(),
    );
  },
});
