/*
 * Creates the table of promo codes, with defaults under which a row that names only its code and
 * creation time gives no discount and has no use limit, no shortest ride and no end;
 * promoSwitchMigration adds `active` later.
 */
import type { Kysely } from 'kysely';
import { withId } from '../db/columns.js';
import type { DomainMigration } from '../db/dialect.js';

export const promosMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await withId(db.schema.createTable('promo_codes'), dialect)
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('discount_percent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('discount_fixed_cents', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('max_uses', 'integer')
      .addColumn('used_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('min_order_km', 'double precision', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
});
