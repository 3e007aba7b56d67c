import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// The console's order list filtered by status or by type comes newest first straight off an
// index, however rare the status among a million orders.
export const orderConsoleIndexesMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at', 'id']).execute();
    await db.schema.createIndex('orders_type_created').on('orders').columns(['type', 'created_at', 'id']).execute();
  },
});
