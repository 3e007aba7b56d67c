import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// The log filtered by action or by administrator comes newest first straight off an index.
export const activityFilterIndexesMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.createIndex('activity_log_action_created').on('activity_log').columns(['action', 'created_at', 'id']).execute();
    await db.schema.createIndex('activity_log_user_created').on('activity_log').columns(['user_id', 'created_at', 'id']).execute();
  },
});
