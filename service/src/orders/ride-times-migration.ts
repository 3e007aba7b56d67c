import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// A completed order's receipt tells when its bid was accepted and when its ride started.
export const orderRideTimesMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('orders').addColumn('accepted_at', 'text').execute();
    await db.schema.alterTable('orders').addColumn('started_at', 'text').execute();
  },
});
