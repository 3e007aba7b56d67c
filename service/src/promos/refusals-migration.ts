import type { Kysely } from 'kysely';
import { withId } from '../db/columns.js';
import type { DomainMigration } from '../db/dialect.js';

/** Refused codes per account, for the one budget of both the code check and posted orders. */
export const promoRefusalsMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await withId(db.schema.createTable('promo_refusals'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('refused_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('promo_refusals_user').on('promo_refusals').columns(['user_id', 'refused_at']).execute();
  },
});
