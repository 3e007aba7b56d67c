import type { Kysely } from 'kysely';
import { withId } from '../db/columns.js';
import type { DomainMigration } from '../db/dialect.js';

// A notice for many addressees (a new order's drivers), stored with the order in one row and
// delivered to each addressee's list after the answer (`broadcasts.ts`).
export const noticeBroadcastsMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await withId(db.schema.createTable('notice_broadcasts'), dialect)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
      .addColumn('recipients', 'text', (c) => c.notNull())
      .addColumn('push_to', 'integer', (c) => c.notNull())
      .addColumn('delivered', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
});
