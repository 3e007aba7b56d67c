/*
 * Creates the settings table with one row per key; the primary key is what putSetting's conflict
 * clause on that column needs.
 */
import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

export const appSettingsMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('app_settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
  },
});
