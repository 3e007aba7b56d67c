import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// A payout goes to a bank account: each request carries the holder and IBAN it is to be paid to,
// and the account last given is kept, one per person, to fill the next request's form.
export const payoutAccountsMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('payout_requests').addColumn('holder', 'text').execute();
    await db.schema.alterTable('payout_requests').addColumn('iban', 'text').execute();
    await db.schema
      .createTable('payout_accounts')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('iban', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
  },
});
