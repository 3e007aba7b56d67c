/*
 * Creates the orders and bids tables with their first indexes. Orders come before bids, whose
 * foreign key points at them; users and promo_codes are referenced too, so PostgreSQL needs both
 * to exist beforehand. Times are text: the ISO strings written by the order code sort as text in
 * time order.
 */
import type { Kysely } from 'kysely';
import { withId } from '../db/columns.js';
import type { DomainMigration } from '../db/dialect.js';

export const ordersMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    // Deleting a client's user row takes its orders along, while deleting a driver's or a promo
    // code's row only empties the reference and keeps the order. The driver, final price and
    // completion time are nullable because a pending order has none of them yet.
    await withId(db.schema.createTable('orders'), dialect)
      .addColumn('uid', 'text', (c) => c.notNull().unique())
      .addColumn('client_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('driver_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('pickup_address', 'text', (c) => c.notNull())
      .addColumn('pickup_lat', 'double precision', (c) => c.notNull())
      .addColumn('pickup_lng', 'double precision', (c) => c.notNull())
      .addColumn('dropoff_address', 'text', (c) => c.notNull())
      .addColumn('dropoff_lat', 'double precision', (c) => c.notNull())
      .addColumn('dropoff_lng', 'double precision', (c) => c.notNull())
      .addColumn('distance_km', 'double precision', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('scheduled_at', 'text')
      .addColumn('final_price_cents', 'integer')
      .addColumn('promo_code_id', 'integer', (c) => c.references('promo_codes.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('completed_at', 'text')
      .execute();
    await db.schema.createIndex('orders_client').on('orders').columns(['client_id', 'created_at']).execute();
    // Finds a driver's rides by state. `orderListIndexesMigration` drops this index by name, so it
    // has to run after this migration.
    await db.schema.createIndex('orders_driver').on('orders').columns(['driver_id', 'status']).execute();
    // Drivers' lists of pending orders near them narrow by status and pickup latitude first.
    await db.schema.createIndex('orders_pending_pickup').on('orders').columns(['status', 'pickup_lat', 'pickup_lng']).execute();

    // A bid goes with its order or its driver, whichever row is deleted first.
    await withId(db.schema.createTable('bids'), dialect)
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('driver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('price_cents', 'integer', (c) => c.notNull())
      .addColumn('eta_minutes', 'integer', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // One bid per driver and order, also when two arrive at once.
    await db.schema.createIndex('bids_order_driver').on('bids').columns(['order_id', 'driver_id']).unique().execute();
    // The unique index leads with order_id, so it cannot serve a search by driver alone, such as
    // the export of a person's own bids.
    await db.schema.createIndex('bids_driver').on('bids').column('driver_id').execute();
  },
});
