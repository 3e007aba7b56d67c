import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// The language a person reads the service in: what it tells on its own (notices, pushes, the phone
// code) and its refusals. Accounts from before read Estonian, as the whole service did.
export const accountLanguageMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('users').addColumn('lang', 'text', (c) => c.notNull().defaultTo('et')).execute();
  },
});
