import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// The review list reads the waiting documents oldest first, and one decided status newest first,
// straight off an index.
export const documentReviewIndexMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.createIndex('driver_documents_status_uploaded').on('driver_documents').columns(['status', 'uploaded_at', 'id']).execute();
  },
});
