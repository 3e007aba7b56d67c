import type { Kysely } from 'kysely';
import { withId } from '../db/columns.js';
import type { DomainMigration } from '../db/dialect.js';

export const activityMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    // No foreign key on the actor: the log outlives accounts and never blocks their removal.
    await withId(db.schema.createTable('activity_log'), dialect)
      .addColumn('user_id', 'integer')
      .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('activity_log_created').on('activity_log').columns(['created_at', 'id']).execute();
  },
});
