import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// Indexes that keep the order lists and sums bounded by what they answer on a marketplace of a
// hundred thousand orders: the console's list and a driver's rides come newest first straight off
// an index instead of sorting every order (or every ride of a busy driver); the earnings chart
// reads only the driver's rides completed in its days; the revenue sums read completed orders
// from the index alone, without visiting a row.
export const orderListIndexesMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.createIndex('orders_created').on('orders').columns(['created_at', 'id']).execute();
    await db.schema.createIndex('orders_driver_created').on('orders').columns(['driver_id', 'created_at', 'id']).execute();
    // Serves everything `(driver_id, status)` served, and the completion range after it.
    await db.schema.createIndex('orders_driver_completed').on('orders').columns(['driver_id', 'status', 'completed_at']).execute();
    await db.schema.dropIndex('orders_driver').execute();
    await db.schema.createIndex('orders_completed_price').on('orders').columns(['status', 'completed_at', 'final_price_cents']).execute();
  },
});
