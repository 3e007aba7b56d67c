/*
 * Creates the `service_secrets` table, which holds one text value per name: the primary key
 * refuses a second row under the same name.
 */
import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

export const serviceSecretsMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('service_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
});
