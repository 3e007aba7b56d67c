/*
 * Creates the checkout and payment tables together with the indexes that confirmation and
 * cancellation depend on. A checkout row is written when a payment starts and closed later, while
 * a payment row appears once the checkout is confirmed; both carry the same provider and ref.
 */
import type { Kysely } from 'kysely';
import { withId } from '../db/columns.js';
import type { DomainMigration } from '../db/dialect.js';

export const subscriptionsMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await withId(db.schema.createTable('checkout_sessions'), dialect)
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('ref', 'text', (c) => c.notNull())
      .addColumn('driver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('period_days', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('closed_at', 'text')
      .execute();
    // The same ref may exist under two providers, but a pair names one checkout, so the updates in
    // confirmCheckout and cancelCheckout touch at most one row.
    await db.schema.createIndex('checkout_sessions_ref').on('checkout_sessions').columns(['provider', 'ref']).unique().execute();

    // Payments stay when an account goes: they are the marketplace's revenue.
    await withId(db.schema.createTable('payments'), dialect)
      .addColumn('driver_id', 'integer', (c) => c.notNull())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('ref', 'text', (c) => c.notNull())
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // A confirmation that arrives twice finds its payment already there.
    await db.schema.createIndex('payments_ref').on('payments').columns(['provider', 'ref']).unique().execute();
    // The dates are ISO text in UTC, whose text order is time order, so a plain index serves
    // ranges by date.
    await db.schema.createIndex('payments_created').on('payments').column('created_at').execute();
  },
});
