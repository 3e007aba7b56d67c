import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// A device's subscription belongs to the session that registered it: whatever ends that session
// (sign-out, block, a password change, a promotion, the clearing of ended sessions) takes the
// subscription with it, on either store. Rows kept from before have no session; the device's next
// entry registers it again under one.
export const pushSessionMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('push_subscriptions')
      .addColumn('session_hash', 'text', (c) => c.references('sessions.token_hash').onDelete('cascade'))
      .execute();
    await db.schema.createIndex('push_subscriptions_session').on('push_subscriptions').column('session_hash').execute();
  },
});
