import type { ExportStep } from '../export/steps.js';

/** The documents handed in: their list, the files' kinds, sizes and dates, not the files. */
export const documentsExportStep: ExportStep = {
  async collect(db, userId) {
    const driver_documents = await db
      .selectFrom('driver_documents')
      .select(['doc_type', 'status', 'notes', 'media_type', 'size_bytes', 'uploaded_at', 'reviewed_at'])
      .where('driver_id', '=', userId)
      .execute();
    return { driver_documents };
  },
};
