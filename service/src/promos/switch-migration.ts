import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

/** A code administrators switch off is kept, with its uses and the orders that used it. */
export const promoSwitchMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('promo_codes').addColumn('active', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  },
});
