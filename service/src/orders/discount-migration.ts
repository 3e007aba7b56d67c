import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// An order keeps the terms of the code it was posted with, and the discount taken at acceptance.
export const orderDiscountsMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('orders').addColumn('discount_percent', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('orders').addColumn('discount_fixed_cents', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('orders').addColumn('discount_cents', 'integer').execute();
    // The uses a code has promised to waiting orders are counted on this index.
    await db.schema.createIndex('orders_promo').on('orders').columns(['promo_code_id', 'status']).execute();
  },
});
