// Whether a driver's documents let it work: while the marketplace asks for approved documents
// before going online or bidding (the console's setting, off by default), the required types it
// holds no approved document of.
import type { DB } from '../db/database.js';
import { intSettings } from '../app-settings/store.js';
import { forbidden } from '../errors.js';
import { say, type ErrorKey } from '../texts/say.js';
import { DOC_TYPES, isAccepted, type DocType } from './rules.js';

/** How each language names the stored document types. */
const TYPE_NAMES: Record<DocType, ErrorKey> = { Juhiluba: 'document_type_licence', Kindlustus: 'document_type_insurance', 'Auto registreering': 'document_type_registration' };

/** The required types still to be approved, in their fixed order; none while the setting is off. */
export async function documentsNeeded(db: DB, driverId: number): Promise<DocType[]> {
  const { bids_need_approved_documents } = await intSettings(db, ['bids_need_approved_documents']);
  if (!bids_need_approved_documents) return [];
  const held = await db.selectFrom('driver_documents').select(['doc_type', 'status']).where('driver_id', '=', driverId).execute();
  return DOC_TYPES.filter((type) => !held.some((doc) => doc.doc_type === type && isAccepted(doc.status)));
}

/** Refuses (403) a driver who may not go online or bid for want of approved documents. */
export async function requireApprovedDocuments(db: DB, driverId: number): Promise<void> {
  const needed = await documentsNeeded(db, driverId);
  if (needed.length) forbidden('documents_needed', { types: (lang) => needed.map((type) => say(lang, TYPE_NAMES[type])).join(', ') });
}
