/*
 * Creates the table of shared links. With order_id as the primary key an order has at most one
 * link, which issueShare's conflict clause relies on.
 */
import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

export const tripSharesMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('trip_shares')
      .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
      .addColumn('token', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
});
