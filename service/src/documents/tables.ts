import type { Generated } from 'kysely';

/** `verified` is the older word for `approved`; both mean an administrator accepted the document. */
export type DocumentStatus = 'pending' | 'approved' | 'verified' | 'rejected';

/** One document a driver uploaded for verification; at most one per driver and type. */
export interface DriverDocumentsTable {
  id: Generated<number>;
  driver_id: number;
  doc_type: string;
  status: DocumentStatus;
  /** The reviewing administrator's note to the driver. */
  notes: string | null;
  /** The content type the bytes were recognised as, never the one the upload declared. */
  media_type: string;
  size_bytes: number;
  uploaded_at: string;
  reviewed_at: string | null;
}

/** The bytes of a document, apart from its row so that lists never read them. */
export interface DocumentFilesTable {
  document_id: number;
  bytes: Buffer;
}

export interface DocumentTables {
  driver_documents: DriverDocumentsTable;
  document_files: DocumentFilesTable;
}
