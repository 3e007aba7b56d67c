/*
 * Creates the `reviews` table and an index on `driver_id`, the column the driver's mean rating is
 * filtered by.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../db/columns.js';
import type { DomainMigration } from '../db/dialect.js';

export const reviewsMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    // The unique `order_id` refuses a second review even when two requests race, and the route
    // turns that violation into a conflict. Deleting the order's row or either user's row deletes
    // the review too.
    await withId(db.schema.createTable('reviews'), dialect)
      .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
      .addColumn('client_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('driver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 1 and 5`))
      .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('reviews_driver').on('reviews').column('driver_id').execute();
  },
});
