/*
 * Creates the table of kept answers and its index.
 */
import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

export const idempotencyMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    // The primary key over scope and key is what `claim` relies on: a second insert conflicts and
    // does nothing. `status` and `answer` may be null because the row exists before the answer
    // does.
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('request_hash', 'text', (c) => c.notNull())
      .addColumn('status', 'integer')
      .addColumn('answer', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['scope', 'key'])
      .execute();
    // The purge of expired keys reads them oldest first.
    await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();
  },
});
