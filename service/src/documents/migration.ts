/*
 * Creates the two tables behind driver documents: one row of facts per document, and the file's
 * bytes apart from it, so that lists and counts never touch the bytes.
 */
import type { Kysely } from 'kysely';
import { withId } from '../db/columns.js';
import type { DomainMigration } from '../db/dialect.js';

export const documentsMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    // Times are kept as ISO text in UTC, whose alphabetical order is also the order in time, so
    // sorting by uploaded_at works on both databases.
    await withId(db.schema.createTable('driver_documents'), dialect)
      .addColumn('driver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('doc_type', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('notes', 'text')
      .addColumn('media_type', 'text', (c) => c.notNull())
      .addColumn('size_bytes', 'integer', (c) => c.notNull())
      .addColumn('uploaded_at', 'text', (c) => c.notNull())
      .addColumn('reviewed_at', 'text')
      .execute();
    // A new upload of a type replaces the old one: never two of a type.
    await db.schema.createIndex('driver_documents_type').on('driver_documents').columns(['driver_id', 'doc_type']).unique().execute();
    // The review list reads the newest first.
    await db.schema.createIndex('driver_documents_uploaded').on('driver_documents').column('uploaded_at').execute();

    // The primary key is also the reference to the document: at most one file each, deleted along
    // with its row.
    await db.schema
      .createTable('document_files')
      .addColumn('document_id', 'integer', (c) => c.primaryKey().references('driver_documents.id').onDelete('cascade'))
      .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
      .execute();
  },
});
