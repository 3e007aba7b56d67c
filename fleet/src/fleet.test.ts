// A small fleet against a real service in its own process: the drivers sign up, subscribe and go
// online; a client's order nearby gets bids; the chosen driver drives it, answers the chat and
// completes it; at the end every driver is offline and nothing was refused for rate or permission.
// Orders the client cancels, still open or under way, are let go and the drivers bid on the next.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoIdentity, memorySessions, signUp } from './accounts.js';
import { startFleet, type Fleet } from './fleet.js';
import { haversineKm } from './geo.js';
import { api, type Device } from './http.js';
import { openLive, type LiveMessage } from './live.js';
import { seededRandom } from './random.js';
import { startService, type RunningService } from './service.js';
import { newStats } from './stats.js';

let dir: string;
let service: RunningService;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veltmar-fleet-test-'));
  service = await startService({ mode: 'api', output: 'ignore', env: { DATABASE_URL: `sqlite:${join(dir, 'app.db')}`, SMS_PROVIDER: 'dev', PAYMENTS_PROVIDER: 'dev' } });
});
afterAll(async () => {
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const until = async (what: () => Promise<boolean> | boolean, timeoutMs: number, label: string) => {
  const deadline = Date.now() + timeoutMs;
  while (!(await what())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${label}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
};

/** A ride from where a driver stands to a kilometre or so away. */
const rideFrom = (near: { lat: number; lng: number }) => ({
  type: 'ride',
  pickup_address: 'Proov',
  pickup_lat: near.lat,
  pickup_lng: near.lng,
  dropoff_address: 'Proovi sihtkoht',
  dropoff_lat: near.lat + 0.01,
  dropoff_lng: near.lng,
});

it('bids on a nearby order, drives it, answers the chat, completes it and goes offline', async () => {
  const sessions = memorySessions();
  // This seed starts all four in Tallinn, so several are near the order and one bid is all but sure.
  const fleet: Fleet = await startFleet({ url: service.url, size: 4, seed: 12, speedFactor: 300, sessions, log: () => {} });
  expect(fleet.drivers).toHaveLength(4);

  const client: Device = { base: new URL(service.url), stats: newStats() };
  client.token = (await signUp(client, demoIdentity('client', seededRandom(1))))!.token;
  const heard: LiveMessage[] = [];
  const live = openLive(client, (message) => heard.push(message));
  await live.ready;

  // The pickup is where the first driver stands; the drop-off a kilometre or so away.
  const near = fleet.drivers[0]!.position;
  expect(fleet.drivers.filter((d) => haversineKm(d.position, near) < 15).length).toBe(4);
  const posted = await api<{ id: number; drivers_notified: number }>(client, 'POST', '/orders', rideFrom(near));
  expect(posted.body.drivers_notified).toBeGreaterThanOrEqual(1);
  const orderId = posted.body.id;

  await until(() => heard.some((m) => m.type === 'bid:new' && m.order_id === orderId), 15_000, 'a bid');
  const bids = (await api<{ bids: Array<{ id: number; driver_id: number; price: number; eta_minutes: number }> }>(client, 'GET', `/orders/${orderId}`)).body.bids;
  const chosen = bids[0]!;
  expect(fleet.drivers.map((d) => d.userId)).toContain(chosen.driver_id);
  expect(chosen.price).toBeGreaterThanOrEqual(1);
  expect(chosen.eta_minutes).toBeGreaterThanOrEqual(1);
  expect((await api(client, 'PUT', `/bids/${chosen.id}/accept`)).status).toBe(200);

  await until(() => heard.some((m) => m.type === 'driver:location' && m.order_id === orderId), 12_000, 'the car to report');
  await api(client, 'POST', `/orders/${orderId}/messages`, { text: 'Kus te olete?' });
  await until(() => heard.some((m) => m.type === 'message:new' && m.order_id === orderId), 12_000, 'a chat answer');
  expect(heard.find((m) => m.type === 'message:new')).toMatchObject({ text: 'Olen paari minuti kaugusel, kohe jõuan.' });

  await until(async () => (await api<{ status: string }>(client, 'GET', `/orders/${orderId}`)).body.status === 'completed', 30_000, 'the ride to complete');
  expect((await api(client, 'POST', `/orders/${orderId}/review`, { rating: 5 })).status).toBe(201);

  await fleet.stop();
  live.close();
  for (const [slot, driver] of fleet.drivers.entries()) {
    const profile = await api({ base: client.base, stats: newStats(), token: sessions.get(slot) }, 'GET', '/drivers/profile');
    expect(profile.body, `driver ${driver.userId}`).toMatchObject({ is_online: false, subscription_status: 'active', license_plate: expect.stringMatching(/^\d{3} [A-Z]{3}$/) });
  }
  expect(fleet.stats.refused.rate.size + fleet.stats.refused.permission.size).toBe(0);
  expect(fleet.stats.ridesDone).toBe(1);
});

it('lets go of an order the client cancels, open or under way, and bids on the next one', async () => {
  const fleet = await startFleet({ url: service.url, size: 4, seed: 12, speedFactor: 300, sessions: memorySessions(), log: () => {} });
  const client: Device = { base: new URL(service.url), stats: newStats() };
  client.token = (await signUp(client, demoIdentity('client', seededRandom(2))))!.token;
  const near = fleet.drivers[0]!.position;
  const post = async () => (await api<{ id: number }>(client, 'POST', '/orders', rideFrom(near))).body.id;
  const bidders = async (orderId: number) =>
    (await api<{ bids: Array<{ id: number; driver_id: number }> }>(client, 'GET', `/orders/${orderId}`)).body.bids ?? [];

  // An open order with bids, cancelled: the service tells none of the bidders. Cancelled once every
  // driver has looked at it and each one that chose to bid has bid.
  const open = await post();
  let waiting: number[] = [];
  await until(
    async () => {
      if (!fleet.drivers.every((driver) => driver.hasSeen(open))) return false;
      waiting = (await bidders(open)).map((bid) => bid.driver_id);
      const choosing = fleet.drivers.filter((driver) => driver.biddingOn === open).map((driver) => driver.userId);
      return waiting.length >= 1 && choosing.every((id) => waiting.includes(id));
    },
    30_000,
    'every driver that chose to bid on the open order to have bid',
  );
  expect((await api(client, 'PUT', `/orders/${open}/cancel`)).status).toBe(200);

  // The next order gets a bid from one of them, which is then chosen and cancelled on its way.
  const next = await post();
  let chosen: { id: number; driver_id: number } | undefined;
  await until(async () => (chosen = (await bidders(next)).find((bid) => waiting.includes(bid.driver_id))) !== undefined, 30_000, 'a bid from a driver who bid before');
  expect((await api(client, 'PUT', `/bids/${chosen!.id}/accept`)).status).toBe(200);
  expect((await api(client, 'PUT', `/orders/${next}/cancel`)).status).toBe(200);

  // Free again, the chosen driver bids on a third order, and never tried to start the cancelled ride.
  const third = await post();
  await until(async () => (await bidders(third)).some((bid) => bid.driver_id === chosen!.driver_id), 30_000, 'the chosen driver to bid again');
  await fleet.stop();
  expect([...fleet.stats.refused.other.keys(), ...fleet.stats.refused.permission.keys()].filter((key) => /start|complete/.test(key))).toEqual([]);
  expect(fleet.stats.refused.rate.size + fleet.stats.refused.permission.size).toBe(0);
}, 120_000);
