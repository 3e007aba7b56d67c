import type { KyselyPlugin } from 'kysely';
import { describe, expect, it } from 'vitest';
import { call, signedInUser } from '../../test/fixtures.js';
import { onPostgres, testService, type TestService } from '../../test/harness.js';
import { claimForDeletion } from '../auth/forget.js';
import { forgetAccount } from '../forget/lists.js';
import { sql } from 'kysely';
import { settle, signedInLive } from '../../test/live-client.js';
import { placedBid, ride } from '../../test/rides.js';
import { bid, driver } from '../orders/test-fixtures.js';
import { positionBook } from './positions.js';

/** A position book of its own over the test's storage, counting the statements it sends. */
function countedBook(t: TestService, relayEveryMs = 100) {
  const counted = { statements: 0 };
  const counter: KyselyPlugin = {
    transformQuery: (args) => (counted.statements++, args.node),
    transformResult: async (args) => args.result,
  };
  const book = positionBook({ storage: { ...t.storage, db: t.db.withPlugin(counter) }, live: t.app.live, now: () => t.clock.now, flushIntervalMs: 3_600_000, relayEveryMs });
  return { book, counted };
}

const stored = (t: TestService, id: number) =>
  t.db.selectFrom('driver_profiles').select(['latitude', 'longitude', 'location_updated_at']).where('user_id', '=', id).executeTakeFirst();

/** Whether a statement of another connection waits for a lock the transaction `trx` holds. */
async function blockedBy(trx: TestService['db']): Promise<boolean> {
  const { rows } = await sql<{ waiting: number }>`select count(*)::int as waiting from pg_stat_activity where pg_backend_pid() = any(pg_blocking_pids(pid))`.execute(trx);
  return rows[0]!.waiting > 0;
}

describe('the position book', () => {
  it('relays reports at most once a window, the latest winning, with one lookup of the rides until they change, and stores them in one statement', async () => {
    const t = await testService();
    const r = await ride(t, 'accepted');
    const other = await signedInUser(t, 'driver');
    const clientLive = await signedInLive(t, r.client.token);
    const { book, counted } = countedBook(t);

    for (let i = 0; i < 10; i++) book.report(r.driver.id, 59.4 + i / 1000, 24.7);
    book.report(other.id, 58.38, 26.72);
    await settle();
    // The first goes out at once; the nine within its window are coalesced into one relay of the latest
    // (which a busy machine may already have sent by now, so only the order is fixed here).
    expect([[59.4], [59.4, 59.4 + 9 / 1000]]).toContainEqual(clientLive.received.map((m) => m.lat));
    await expect.poll(() => clientLive.received.map((m) => m.lat)).toEqual([59.4, 59.4 + 9 / 1000]);
    expect(counted.statements).toBe(2);

    book.ridesChanged(r.driver.id);
    book.report(r.driver.id, 59.5, 24.7);
    await expect.poll(() => clientLive.received.at(-1)?.lat).toBe(59.5);
    expect(counted.statements).toBe(3);

    // The driver with a profile keeps it; the one without gets one.
    t.clock.advance(1000);
    book.report(other.id, 58.39, 26.73);
    await book.flush();
    expect(counted.statements).toBe(4);
    expect(await stored(t, r.driver.id)).toEqual({ latitude: 59.5, longitude: 24.7, location_updated_at: '2026-06-01T09:00:00.000Z' });
    expect(await stored(t, other.id)).toEqual({ latitude: 58.39, longitude: 26.73, location_updated_at: '2026-06-01T09:00:01.000Z' });
    await book.flush();
    expect(counted.statements).toBe(4);
    await book.close();
  });

  it('writes once for everyone who asks while a write is under way, with what each had reported, though reports keep coming', async () => {
    const t = await testService();
    const drivers = [await signedInUser(t, 'driver'), await signedInUser(t, 'driver'), await signedInUser(t, 'driver')];
    // Each write (the book's one raw statement) meets a newer report, as under a fleet.
    let writes = 0;
    const meetsReport: KyselyPlugin = {
      transformQuery: (args) => {
        if (args.node.kind === 'RawNode') book.report(drivers[writes++ % 3]!.id, 59.5 + writes / 100, 24.8);
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const book = positionBook({ storage: { ...t.storage, db: t.db.withPlugin(meetsReport) }, live: t.app.live, now: () => t.clock.now, flushIntervalMs: 3_600_000 });
    book.report(drivers[0]!.id, 59.41, 24.71);
    const first = book.flush();
    const asked = [];
    for (const [i, who] of drivers.entries()) {
      book.report(who.id, 59.42 + i / 100, 24.72);
      asked.push(book.flush(), book.flush());
    }
    await Promise.all([first, ...asked]);
    expect(writes).toBe(2);
    // What each had reported when it asked is stored, or a newer report of that driver.
    const [a, b, c] = (await Promise.all(drivers.map((who) => stored(t, who.id)))).map((row) => Math.round(row!.latitude! * 100) / 100);
    expect([59.42, 59.51]).toContain(a);
    expect([b, c]).toEqual([59.43, 59.44]);
    await book.close();
  });

  it('does not bring back the position of an account deleted meanwhile', async () => {
    const t = await testService();
    const admin = await signedInUser(t, 'admin');
    const rider = await driver(t);
    t.app.positions.report(rider.id, 59.4, 24.7);
    expect((await call(t, admin, 'DELETE', `/admin/users/${rider.id}`)).status).toBe(200);
    await t.app.positions.flush();
    expect(await stored(t, rider.id)).toMatchObject({ latitude: null, longitude: null });
  });

  it('does not bring back the position when the write meets a deletion not yet committed', async () => {
    const t = await testService();
    const rider = await driver(t);
    const book = positionBook({ storage: t.storage, live: t.app.live, now: () => t.clock.now, flushIntervalMs: 3_600_000 });
    book.report(rider.id, 59.4, 24.7);
    let written: Promise<void> | undefined;
    await t.db.transaction().execute(async (trx) => {
      const account = await claimForDeletion(trx, rider.id, t.clock.now);
      await forgetAccount(trx, account!);
      // The write starts while the deletion holds the account and its emptied profile; on
      // PostgreSQL it must wait for the deletion (SQLite has one writer and waits anyway).
      written = book.flush();
      if (onPostgres()) await expect.poll(() => blockedBy(trx)).toBe(true);
    });
    await written;
    expect(await stored(t, rider.id)).toMatchObject({ latitude: null, longitude: null });
    await book.close();
  });

  it('follows the driver’s rides as the client accepts, the driver starts and completes, the client cancels', async () => {
    const t = await testService();
    const r = await ride(t, 'pending');
    await placedBid(t, r.order, r.driver.id, 'pending');
    const later = await ride(t, 'accepted', { driver: r.driver });
    const [first, second] = await Promise.all([signedInLive(t, r.client.token), signedInLive(t, later.client.token)]);
    // A book of its own, without a relay window, hears of every change the routes announce.
    const book = positionBook({ storage: t.storage, live: t.app.live, now: () => t.clock.now, relayEveryMs: 0 });
    let lat = 59.4;
    const counts = () => [first, second].map((live) => live.received.filter((m) => m.type === 'driver:location').length);
    // A relay is waited for; then a moment more shows that nobody else heard it.
    const reported = async (expected: number[]) => {
      book.report(r.driver.id, (lat += 0.001), 24.7);
      await expect.poll(counts).toEqual(expected);
      await settle();
      expect(counts()).toEqual(expected);
    };

    await reported([0, 1]);
    const bid = await t.db.selectFrom('bids').select('id').where('order_id', '=', r.order).executeTakeFirstOrThrow();
    expect((await call(t, r.client, 'PUT', `/bids/${bid.id}/accept`)).status).toBe(200);
    await reported([1, 2]);
    expect((await call(t, later.client, 'PUT', `/orders/${later.order}/cancel`)).status).toBe(200);
    await reported([2, 2]);
    expect((await call(t, r.driver, 'PUT', `/orders/${r.order}/start`)).status).toBe(200);
    await reported([3, 2]);
    expect((await call(t, r.driver, 'PUT', `/orders/${r.order}/complete`)).status).toBe(200);
    await reported([3, 2]);
    await book.close();
  });

  it('lets a driver open and bid on a nearby order the moment it first reports, before any write', async () => {
    const t = await testService();
    const rider = await driver(t, { lat: null, lng: null });
    const r = await ride(t, 'pending', { driver: rider });
    expect((await call(t, rider, 'GET', `/orders/${r.order}`)).status).toBe(404);
    t.app.positions.report(rider.id, 59.44, 24.75);
    expect((await call(t, rider, 'GET', `/orders/${r.order}`)).status).toBe(200);
    expect((await bid(t, rider, r.order)).status).toBe(200);
    expect((await call(t, rider, 'GET', '/drivers/profile')).body).toMatchObject({ latitude: 59.44, longitude: 24.75 });
  });
});
