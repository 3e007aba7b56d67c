/*
 * Creates the `chat_messages` table, where deleting an order or a user row also deletes the
 * messages that point to it.
 */
import type { Kysely } from 'kysely';
import { withId } from '../db/columns.js';
import type { DomainMigration } from '../db/dialect.js';

export const chatMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await withId(db.schema.createTable('chat_messages'), dialect)
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // With `order_id` before `id`, one order's messages can be read in id order without a sort.
    await db.schema.createIndex('chat_messages_order').on('chat_messages').columns(['order_id', 'id']).execute();
  },
});
