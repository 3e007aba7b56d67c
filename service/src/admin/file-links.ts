// Signed, short-lived addresses of stored document files. A new tab sends no bearer token, so the
// address itself is the permission: an HMAC over the document's id and the link's end, under a
// secret from the settings or, without one, made once and kept in storage for every instance.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db/database.js';

/** How long an opened review list's links stay usable. */
export const FILE_LINK_MS = 5 * 60_000;
const SECRET_NAME = 'document_file_links';

/** The configured secret, or the stored one, made on first need; two instances racing keep one. */
export async function fileLinkSecret(db: DB, configured: string, now: number): Promise<string> {
  if (configured) return configured;
  await db
    .insertInto('service_secrets')
    .values({ name: SECRET_NAME, value: randomBytes(32).toString('base64url'), created_at: new Date(now).toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return (await db.selectFrom('service_secrets').select('value').where('name', '=', SECRET_NAME).executeTakeFirstOrThrow()).value;
}

const signature = (secret: string, documentId: number, expires: number) =>
  createHmac('sha256', secret).update(`document-file:${documentId}:${expires}`).digest('base64url');

export function signedFileUrl(secret: string, documentId: number, now: number): string {
  const expires = now + FILE_LINK_MS;
  return `/api/admin/documents/${documentId}/file?expires=${expires}&sig=${signature(secret, documentId, expires)}`;
}

/** Whether the link names this document, has not ended, and was signed by this service. */
export function fileLinkValid(secret: string, documentId: number, expires: number, sig: string, now: number): boolean {
  if (!Number.isSafeInteger(expires) || expires <= now) return false;
  const expected = Buffer.from(signature(secret, documentId, expires));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
