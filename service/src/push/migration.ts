/*
 * Creates one table for the devices that receive pushes and one for the service's stored key pair.
 * An endpoint appears in at most one device row, and a user's rows go when the user's own row is
 * deleted.
 */
import type { Kysely } from 'kysely';
import { withId } from '../db/columns.js';
import type { DomainMigration } from '../db/dialect.js';

export const pushMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await withId(db.schema.createTable('push_subscriptions'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('endpoint', 'text', (c) => c.notNull().unique())
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Devices are looked up and dropped by user, so the index spares those queries a scan of the
    // table.
    await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').column('user_id').execute();
    await db.schema
      .createTable('push_vapid_keys')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('public_key', 'text', (c) => c.notNull())
      .addColumn('private_key', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
});
