import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// The console's order list, filtered by status, by type or by a party, comes newest first straight
// off an index, however rare the status among a million orders; each index also holds the other
// filter's column, so a total counted up to its bound reads the index alone.
export const orderConsoleIndexesMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at', 'id', 'type']).execute();
    await db.schema.createIndex('orders_type_created').on('orders').columns(['type', 'created_at', 'id', 'status']).execute();
    await db.schema.createIndex('orders_client_status_created').on('orders').columns(['client_id', 'status', 'created_at', 'id']).execute();
    await db.schema.createIndex('orders_driver_status_created').on('orders').columns(['driver_id', 'status', 'created_at', 'id']).execute();
  },
});
