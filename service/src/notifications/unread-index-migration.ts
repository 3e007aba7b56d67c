import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// The panel's unread count reads the unread notices only, not a long history of read ones.
export const unreadNotificationsMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.createIndex('notifications_unread').on('notifications').columns(['user_id', 'is_read']).execute();
  },
});
