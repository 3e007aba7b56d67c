/*
 * Checks the administrators' setting that lets only drivers with approved documents go online and
 * bid. Each test puts a driver's documents into chosen states, posts a client's order, and tries
 * the driver's actions with the setting off, on, or switched between. The setting is changed
 * through the admin route, so the activity log can be checked as well.
 */
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { bid, driver, postOrder } from '../orders/test-fixtures.js';
import { storeDocument } from './queries.js';
import type { DocType } from './rules.js';
import { PNG } from './test-files.js';

/** A driver online at the pickup, its documents in the given states (a type left out is not handed in). */
async function driverWith(t: TestService, documents: Record<string, 'pending' | 'approved' | 'verified' | 'rejected'>) {
  const d = await driver(t, { online: false });
  for (const [docType, status] of Object.entries(documents)) {
    const id = await storeDocument(t.db, d.id, { docType: docType as DocType, mediaType: 'image/png', bytes: PNG }, t.clock.now);
    // storeDocument can only store a document as pending, and reviewDocument cannot write
    // "verified", so the wanted state is set straight on the row.
    await t.db.updateTable('driver_documents').set({ status }).where('id', '=', id).execute();
  }
  return d;
}

const goOnline = (t: TestService, d: TestUser) => call(t, d, 'PUT', '/drivers/status', { is_online: true });
const setting = (t: TestService, admin: TestUser, on: boolean) => call(t, admin, 'PUT', '/admin/settings', { bids_need_approved_documents: on });

describe('bids only from drivers with approved documents', () => {
  const ALL_PENDING = { Juhiluba: 'pending', Kindlustus: 'pending', 'Auto registreering': 'pending' } as const;

  it('is off by default: a driver whose documents all wait goes online and bids', async () => {
    const t = await testService();
    const d = await driverWith(t, ALL_PENDING);
    const order = await postOrder(t, await signedInUser(t, 'client'));
    expect((await goOnline(t, d)).status).toBe(200);
    expect((await bid(t, d, order.id)).status).toBe(200);
    // With the setting off nothing is needed, even though none of the three is approved.
    expect((await call(t, d, 'GET', '/drivers/profile')).body.documents_needed).toEqual([]);
    expect((await call(t, await signedInUser(t, 'admin'), 'GET', '/admin/settings')).body.bids_need_approved_documents).toBe(false);
  });

  // The bar is higher here than in the upload check, where a pending document already counts: only
  // "approved" or "verified" will do. In the second case Juhiluba passes, while the rejected
  // Kindlustus and the absent Auto registreering are both named, in the fixed order of the types.
  it.each([
    ['all three waiting', ALL_PENDING, ['Juhiluba', 'Kindlustus', 'Auto registreering']],
    ['one rejected and one missing', { Juhiluba: 'approved', Kindlustus: 'rejected' }, ['Kindlustus', 'Auto registreering']],
    ['all approved, one as "verified"', { Juhiluba: 'approved', Kindlustus: 'verified', 'Auto registreering': 'approved' }, []],
  ] as const)('on, with %s: says what is missing, and refuses going online and bidding until none is', async (_case, documents, needed) => {
    const t = await testService();
    const admin = await signedInUser(t, 'admin');
    expect((await setting(t, admin, true)).status).toBe(200);
    const d = await driverWith(t, documents);
    const order = await postOrder(t, await signedInUser(t, 'client'));
    expect((await call(t, d, 'GET', '/drivers/profile')).body.documents_needed).toEqual(needed);
    const refusal = needed.length ? { error: `Pakkumiseks on vaja kinnitatud dokumente: ${needed.join(', ')}` } : undefined;
    // The two calls run one after the other, going online first, and the bid must be refused with
    // the same words even though it is a separate request.
    for (const res of [await goOnline(t, d), await bid(t, d, order.id)]) {
      expect(res.status).toBe(refusal ? 403 : 200);
      if (refusal) expect(res.body).toMatchObject(refusal);
    }
    // Going offline is never refused.
    expect((await call(t, d, 'PUT', '/drivers/status', { is_online: false })).status).toBe(200);
  });

  it('turned off again lets the waiting driver bid, and both changes are in the log', async () => {
    const t = await testService();
    const admin = await signedInUser(t, 'admin');
    const d = await driverWith(t, ALL_PENDING);
    const order = await postOrder(t, await signedInUser(t, 'client'));
    await setting(t, admin, true);
    expect((await bid(t, d, order.id)).status).toBe(403);
    await setting(t, admin, false);
    // The same driver bids on the same order with unchanged documents, so only the setting
    // explains the different answer.
    expect((await bid(t, d, order.id)).status).toBe(200);
    const log = await t.db.selectFrom('activity_log').select('details').where('action', '=', 'settings.updated').orderBy('id').execute();
    // "väljas" is off and "sees" is on. Ordering by id gives the changes as they happened, and the
    // exact match allows no further entry for the setting.
    expect(log.map((row) => row.details)).toEqual(['bids_need_approved_documents: väljas → sees', 'bids_need_approved_documents: sees → väljas']);
  });
});
