/*
 * Registers the administrators' routes for statistics, accounts, orders and drivers' documents,
 * plus the address from which a document's file is opened. Handlers leave storage to the query
 * modules, then do what follows from a change: the log entry, the live event, the closed
 * connection or the driver's notice. Those steps come after the stored change, because they use
 * what it returned or must not announce something that was refused. The document list and the file
 * route share one link key: the list signs each address with it, and the file route checks the
 * address against it.
 */
import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';
import { deleteAccountAndTell } from './deletion.js';
import { requireRole } from '../auth/session.js';
import { badRequest, conflict, fail, forbidden, notFound } from '../errors.js';
import { IdParams } from '../fields.js';
import { OkAnswer } from '../../../shared/contract/common.js';
import { recordActivity } from '../activity/record.js';
import { grantTrial } from '../subscriptions/queries.js';
import { adminStats, deleteOrder, liveAccount, setUserStatus } from './queries.js';
import { reviewNote } from '../documents/rules.js';
import { documentDecisionNotice } from '../notifications/notices.js';
import { notify } from '../notifications/notify.js';
import { ridesUnderWay, tellDriverGone } from '../orders/driver-gone.js';
import { documentFile, documentWithOwner, reviewDocument } from '../documents/queries.js';
import { documentsPage, ordersPage, usersPage } from './lists.js';
import { fileLinkSecret, fileLinkValid, signedFileUrl } from './file-links.js';
import { RideUnderWay } from '../../../shared/contract/orders.js';
import { DocumentsPage, DocumentsQuery, OrdersPage, OrdersQuery, UsersPage, UsersQuery } from '../../../shared/contract/console.js';
import { AdminStats, FileLinkQuery, ReviewBody, TrialAnswer, UserStatusBody } from './schemas.js';
import type { ErrorKey } from '../texts/say.js';

export const adminRoutes: DomainRoutes = (app, ctx) => {
  const { storage: { db }, now, authenticate, live, settings } = ctx;
  // Checked as the request arrives, before its body is read or judged: whoever is not an
  // administrator learns nothing of what a console route would accept.
  const asAdmin = [authenticate, requireRole('admin')];
  const ok = { ok: true as const };
  // Narrows the signed-in user to the id and name that go into the log with each action.
  const actor = (request: { user: { id: number; name: string } }) => ({ id: request.user.id, name: request.user.name });
  // Callers ignore any return value, so a refusal stops the handler only because `forbidden`
  // throws. It has to run before the change it guards.
  const notSelf = (request: { user: { id: number } }, id: number, refusal: ErrorKey) => {
    if (request.user.id === id) forbidden(refusal);
  };

  app.get('/admin/stats', { schema: { response: { 200: AdminStats } }, onRequest: asAdmin }, async () => adminStats(db, now()));

  app.get('/admin/users', { schema: { querystring: UsersQuery, response: { 200: UsersPage } }, onRequest: asAdmin }, async (request) => usersPage(db, request.query, now()));

  // The account is looked up first and its role judged next, so a client's id is refused before a
  // trial is written.
  app.put('/admin/drivers/:id/trial', { schema: { params: IdParams, response: { 200: TrialAnswer } }, onRequest: asAdmin }, async (request) => {
    const driver = await liveAccount(db, request.params.id);
    if (driver.role !== 'driver') badRequest('admin_trial_drivers_only');
    const until = await grantTrial(db, driver.id, now());
    // `until` is timestamp text, and its first ten characters are the date:
    // "2030-05-08T09:00:00.000Z" is logged as "2030-05-08".
    await recordActivity(db, actor(request), 'driver.trial_granted', `#${driver.id} ${driver.name} kuni ${until.slice(0, 10)}`, now(), driver.id);
    return { ok: true as const, subscription_expires_at: until };
  });

  app.put('/admin/users/:id/status', { schema: { params: IdParams, body: UserStatusBody, response: { 200: OkAnswer } }, onRequest: asAdmin }, async (request) => {
    const { id } = request.params;
    const { status } = request.body;
    // Only a block is guarded, since it would shut administrators out of their own console;
    // setting one's own account to active passes through.
    if (status === 'blocked') notSelf(request, id, 'admin_self_block');
    const { released } = await setUserStatus(db, actor(request), id, status, now());
    // Comes after the status is stored, so connections are closed only for a block that went
    // through.
    if (status === 'blocked') live.disconnectUser(id, 'blocked');
    // Called for both statuses; `released` is what the status change reported, handed on
    // unchanged.
    await tellDriverGone(ctx, id, released);
    return ok;
  });

  // Asked before blocking or deleting, so the console can say that a ride is under way.
  app.get('/admin/users/:id/rides', { schema: { params: IdParams, response: { 200: Type.Array(RideUnderWay) } }, onRequest: asAdmin }, async (request) =>
    ridesUnderWay(db, request.params.id),
  );

  app.delete('/admin/users/:id', { schema: { params: IdParams, response: { 200: OkAnswer } }, onRequest: asAdmin }, async (request) => {
    const { id } = request.params;
    // Stands before the deletion, so an administrator's own id is refused with nothing removed.
    notSelf(request, id, 'admin_self_delete');
    await deleteAccountAndTell(ctx, actor(request), id);
    return ok;
  });

  app.get('/admin/orders', { schema: { querystring: OrdersQuery, response: { 200: OrdersPage } }, onRequest: asAdmin }, async (request) => ordersPage(db, request.query));

  app.delete('/admin/orders/:id', { schema: { params: IdParams, response: { 200: OkAnswer } }, onRequest: asAdmin }, async (request) => {
    // The accounts to tell come back from the deletion itself, and the event and the position
    // refresh below both work from that one list.
    const parties = await deleteOrder(db, actor(request), request.params.id, now());
    live.publish(parties, { type: 'order:removed', order_id: request.params.id });
    for (const party of parties) ctx.positions.ridesChanged(party);
    return ok;
  });

  // Kept for as long as these routes are registered and shared by the list and file handlers, so
  // both work with the same key.
  let secret: Promise<string> | undefined;
  // It is the promise that is kept, not its result: two requests arriving together wait for one
  // lookup instead of each starting their own.
  const linkSecret = () => (secret ??= fileLinkSecret(db, settings.fileLinkSecret, now()));

  app.get('/admin/documents', { schema: { querystring: DocumentsQuery, response: { 200: DocumentsPage } }, onRequest: asAdmin }, async (request) => {
    const key = await linkSecret();
    const page = await documentsPage(db, request.query);
    // Takes the driver's id, media type and size out of each item before it is answered. Empty or
    // null notes are left out altogether, and the file's address is signed afresh for every
    // listing.
    const items = page.items.map(({ driver_id: _driver, media_type: _type, size_bytes: _size, notes, ...doc }) => ({
      ...doc,
      ...(notes ? { notes } : {}),
      file_url: signedFileUrl(key, doc.id, now()),
    }));
    return { ...page, items };
  });

  app.put('/admin/documents/:id/review', { schema: { params: IdParams, body: ReviewBody, response: { 200: OkAnswer } }, onRequest: asAdmin }, async (request) => {
    const { id } = request.params;
    const { status } = request.body;
    // The note is judged before the document is read. A null result means that the decision needs
    // a reason and none was given; later lines rely on that case having been refused.
    const notes = reviewNote(status, request.body.notes);
    if (notes === null) badRequest('admin_document_reason_missing');
    // Read for its type, owner's name and driver id, which the log entry and the notice need.
    const doc = await documentWithOwner(db, id);
    if (!doc) notFound('document_not_found');
    // A false result means the review was not recorded, and the request ends in a conflict. The
    // log entry and the driver's notice therefore follow only a decision that was stored.
    if (!(await reviewDocument(db, id, status, notes, now()))) conflict('admin_document_reviewed');
    // The reason is written into the log only for a rejection; an approval shows just the
    // document's type and the owner's name.
    await recordActivity(db, actor(request), status === 'approved' ? 'document.approved' : 'document.rejected', `${doc!.doc_type}: ${doc!.name}${status === 'rejected' ? ` (${notes})` : ''}`, now(), doc!.driver_id);
    // Stored for the bell and pushed, so a driver away from the profile learns what to do next.
    await notify(ctx, doc!.driver_id, documentDecisionNotice(doc!.doc_type, status, notes!));
    return ok;
  });

  // Opened in a tab of its own: the signed address is the permission, so no bearer token is asked.
  app.get('/admin/documents/:id/file', { schema: { params: IdParams, querystring: FileLinkQuery } }, async (request, reply) => {
    const { id } = request.params;
    // Checked before the document is looked up, so a bad link gets the same 403 whether or not the
    // id exists. The id is part of the check, together with the expiry and the signature.
    if (!fileLinkValid(await linkSecret(), id, request.query.expires, request.query.sig, now())) fail(403, 'admin_link_invalid');
    const file = await documentFile(db, id);
    if (!file) notFound('document_not_found');
    // The file is shown inline on the service's own origin, so the headers limit what it can do
    // there. `nosniff` holds the browser to the stored media type, and `sandbox` without
    // allowances denies scripts and gives the page an origin of its own. `no-store` keeps a copy
    // from staying in a cache after the link has expired.
    return reply
      .header('content-type', file!.media_type)
      .header('content-disposition', 'inline')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'")
      .header('cache-control', 'private, no-store')
      .send(file!.bytes);
  });
};
