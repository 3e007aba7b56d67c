// Drivers' documents in storage: the driver's own list and uploads, and what the administrators'
// review reads and decides. The bytes sit in their own table, read only by `documentFile`.
import type { DB } from '../db/database.js';
import { countUpTo } from '../db/paging.js';
import { lockAccount } from '../auth/accounts.js';
import { conflict, fail } from '../errors.js';
import { ensureDriverProfile } from '../drivers/queries.js';
import { DOC_TYPES, isAccepted, type DocType } from './rules.js';
import type { DocumentStatus } from './tables.js';

const iso = (ms: number) => new Date(ms).toISOString();

export interface OwnDocument {
  id: number;
  doc_type: string;
  status: string;
  notes: string | null;
  uploaded_at: string;
}

/** The driver's documents in the order of the required types. */
export async function driverDocuments(db: DB, driverId: number): Promise<OwnDocument[]> {
  const rows = await db
    .selectFrom('driver_documents')
    .select(['id', 'doc_type', 'status', 'notes', 'uploaded_at'])
    .where('driver_id', '=', driverId)
    .execute();
  const rank = (type: string) => DOC_TYPES.indexOf(type as DocType);
  return rows.sort((a, b) => rank(a.doc_type) - rank(b.doc_type));
}


export interface NewDocument {
  docType: DocType;
  mediaType: string;
  bytes: Buffer;
}

/**
 * Stores a document as pending review, in place of the driver's earlier one of that type unless
 * that one was accepted. The replacement is a new document, so a review decided on the old one
 * cannot land on a file its reviewer never saw. Uploads of one driver take turns on the driver's
 * account row.
 */
export async function storeDocument(db: DB, driverId: number, upload: NewDocument, now: number): Promise<number> {
  await ensureDriverProfile(db, driverId);
  return db.transaction().execute(async (trx) => {
    // The account's row lock orders two uploads of one driver, and an upload against the account's
    // deletion: a file of a deleted account is never left behind.
    if (!(await lockAccount(trx, driverId, ['active']))) fail(401, 'auth_invalid_token');
    const held = await trx
      .selectFrom('driver_documents')
      .select(['id', 'status'])
      .where('driver_id', '=', driverId)
      .where('doc_type', '=', upload.docType)
      .executeTakeFirst();
    if (held && isAccepted(held.status)) conflict('document_already_accepted');
    if (held) await trx.deleteFrom('driver_documents').where('id', '=', held.id).execute();
    const { id } = await trx
      .insertInto('driver_documents')
      .values({
        driver_id: driverId,
        doc_type: upload.docType,
        status: 'pending',
        notes: null,
        media_type: upload.mediaType,
        size_bytes: upload.bytes.length,
        uploaded_at: iso(now),
        reviewed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('document_files').values({ document_id: id, bytes: upload.bytes }).execute();
    return id;
  });
}

/** A document as the review list shows it, with its driver. */
export interface ListedDocument extends OwnDocument {
  driver_id: number;
  user_name: string;
  user_email: string;
  media_type: string;
  size_bytes: number;
}

/**
 * Which documents a review list reads: the waiting ones (oldest waiting first, so none is left
 * behind however many arrive after it), or the decided ones of some statuses, newest first. A
 * deleted driver's documents wait for the purge unseen.
 */
export interface DocumentsPart {
  waiting: boolean;
  /** Decided ones only; every decided status when left out. */
  statuses?: DocumentStatus[];
}

/**
 * The documents of a part, those of deleted drivers left out by the few deleted accounts' ids
 * rather than by a look at every document's driver, so a count reads the review index alone.
 */
function partQuery(db: DB, part: DocumentsPart) {
  const query = db.selectFrom('driver_documents as d').where('d.driver_id', 'not in', db.selectFrom('users').select('users.id').where('users.status', '=', 'deleted'));
  if (part.waiting) return query.where('d.status', '=', 'pending');
  return part.statuses ? query.where('d.status', 'in', part.statuses) : query.where('d.status', '!=', 'pending');
}

/** The waiting ones are counted exactly; the decided ones, which grow with the drivers, up to `COUNT_CAP`. */
export async function countDocuments(db: DB, part: DocumentsPart): Promise<{ total: number; exact: boolean }> {
  if (!part.waiting) return countUpTo(db, partQuery(db, part));
  const { n } = await partQuery(db, part).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return { total: Number(n), exact: true };
}

/** One page of a part of the review list, each document with its driver. */
export async function listDocuments(db: DB, part: DocumentsPart, page: { offset: number; limit: number }): Promise<ListedDocument[]> {
  const order = part.waiting ? 'asc' : 'desc';
  return partQuery(db, part)
    .innerJoin('users as u', 'u.id', 'd.driver_id')
    .select([
      'd.id',
      'd.driver_id',
      'd.doc_type',
      'd.status',
      'd.notes',
      'd.media_type',
      'd.size_bytes',
      'd.uploaded_at',
      'u.name as user_name',
      'u.email as user_email',
    ])
    .orderBy('d.uploaded_at', order)
    .orderBy('d.id', order)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** The stored bytes of a document with the content type they were recognised as, or undefined (also for a deleted driver's). */
export async function documentFile(db: DB, documentId: number): Promise<{ media_type: string; bytes: Buffer } | undefined> {
  const row = await db
    .selectFrom('document_files as f')
    .innerJoin('driver_documents as d', 'd.id', 'f.document_id')
    .innerJoin('users as u', 'u.id', 'd.driver_id')
    .select(['d.media_type', 'f.bytes'])
    .where('f.document_id', '=', documentId)
    .where('u.status', '!=', 'deleted')
    .executeTakeFirst();
  return row && { media_type: row.media_type, bytes: Buffer.from(row.bytes) };
}

/**
 * An administrator's decision on a pending document. False when there is no such document or it
 * was already decided (or replaced), so two decisions at once leave one.
 */
export async function reviewDocument(db: DB, documentId: number, status: 'approved' | 'rejected', notes: string | null, now: number): Promise<boolean> {
  const result = await db
    .updateTable('driver_documents')
    .set({ status, notes, reviewed_at: iso(now) })
    .where('id', '=', documentId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** A document's type and its driver, as the console's log names it and the decision is told. */
export const documentWithOwner = (db: DB, id: number) =>
  db
    .selectFrom('driver_documents as d')
    .innerJoin('users as u', 'u.id', 'd.driver_id')
    .select(['d.doc_type', 'd.driver_id', 'u.name'])
    .where('d.id', '=', id)
    .where('u.status', '!=', 'deleted')
    .executeTakeFirst();
