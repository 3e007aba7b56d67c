// Simulated clients for the load run: each posts an order, takes the first bid, follows the car,
// asks the driver one thing in the chat, rates the ride and after a pause orders again.
import { account, type SessionStore } from './accounts.js';
import { cityFor, haversineKm, randomPointIn, type City, type Point } from './geo.js';
import { api, ok, type Device } from './http.js';
import { openLive, type LiveLink, type LiveMessage } from './live.js';
import type { LatencyProbe } from './probe.js';
import { between, type Random } from './random.js';

export interface ClientTally {
  ordersPosted: number;
  accepted: number;
  noBid: number;
  completed: number;
  chatAnswers: number;
  reviewed: number;
}

export const newTally = (): ClientTally => ({ ordersPosted: 0, accepted: 0, noBid: 0, completed: 0, chatAnswers: 0, reviewed: 0 });

export interface ClientOptions {
  device: Device;
  slot: number;
  random: Random;
  sessions: SessionStore;
  tally: ClientTally;
  probe?: LatencyProbe;
}

export interface DemoClient {
  prepare(): Promise<boolean>;
  connect(): Promise<void>;
  /** Orders until stopped. */
  run(): Promise<void>;
  stop(): void;
}

/** A client with no bid by then cancels and orders again later. */
const BID_WAIT_MS = 60_000;
/** The order view's refresh while a ride is on. */
const POLL_MS = 5000;
const RIDE_LIMIT_MS = 15 * 60_000;

/** A ride worth ordering goes at least this far; the service refuses the very shortest. */
const SHORTEST_RIDE_KM = 1;

/** A pickup and a drop-off in the city, the drop-off redrawn (a bounded number of times) while too near. */
export function ridePoints(city: City, random: Random): [Point, Point] {
  const pickup = randomPointIn(city, random);
  let dropoff = randomPointIn(city, random);
  for (let tries = 0; tries < 20 && haversineKm(pickup, dropoff) < SHORTEST_RIDE_KM; tries++) dropoff = randomPointIn(city, random);
  return [pickup, dropoff];
}

export function demoClient(options: ClientOptions): DemoClient {
  const { device, random, tally } = options;
  let link: LiveLink | null = null;
  let stopped = false;
  let current = 0;
  let firstBid: (() => void) | null = null;
  const wakers = new Set<() => void>();

  /** A pause that ends early when the client is stopped. */
  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const wake = () => {
        clearTimeout(timer);
        wakers.delete(wake);
        done();
      };
      const timer = setTimeout(wake, ms);
      wakers.add(wake);
    });

  function onMessage(message: LiveMessage): void {
    if (message.order_id !== current) return;
    if (message.type === 'bid:new') firstBid?.();
    if (message.type === 'driver:location' && typeof message.lat === 'number' && typeof message.lng === 'number') options.probe?.arrived(message.lat, message.lng);
    if (message.type === 'message:new') tally.chatAnswers++;
  }

  async function oneRide(): Promise<void> {
    const city = cityFor(random);
    const [pickup, dropoff] = ridePoints(city, random);
    const parcel = random() >= 0.8;
    const posted = await api<{ id: number }>(device, 'POST', '/orders', {
      type: parcel ? 'delivery' : 'ride',
      ...(parcel ? { recipient_name: 'Proovisaaja', recipient_phone: '+37251234567', parcel_size: 'M' } : {}),
      pickup_address: `${city}, proovitellimus`,
      pickup_lat: pickup.lat,
      pickup_lng: pickup.lng,
      dropoff_address: `${city}, sihtkoht`,
      dropoff_lat: dropoff.lat,
      dropoff_lng: dropoff.lng,
    });
    if (!ok(posted)) return;
    tally.ordersPosted++;
    const orderId = (current = posted.body.id);
    const bid = new Promise<void>((done) => (firstBid = done));
    await Promise.race([bid, sleep(BID_WAIT_MS)]);
    firstBid = null;
    const shown = await api<{ bids?: Array<{ id: number }> }>(device, 'GET', `/orders/${orderId}`);
    const first = shown.body?.bids?.[0];
    if (stopped || !first || !ok(await api(device, 'PUT', `/bids/${first.id}/accept`))) {
      if (!first) tally.noBid++;
      await api(device, 'PUT', `/orders/${orderId}/cancel`);
      return;
    }
    tally.accepted++;
    let asked = false;
    const until = Date.now() + RIDE_LIMIT_MS;
    while (!stopped && Date.now() < until) {
      await sleep(POLL_MS);
      if (!asked) {
        asked = true;
        await api(device, 'POST', `/orders/${orderId}/messages`, { text: 'Tere! Kus te olete?' });
      }
      const state = await api<{ status: string }>(device, 'GET', `/orders/${orderId}`);
      if (state.body?.status === 'cancelled') return;
      if (state.body?.status === 'completed') {
        tally.completed++;
        if (ok(await api(device, 'POST', `/orders/${orderId}/review`, { rating: random() < 0.8 ? 5 : 4, comment: '' }))) tally.reviewed++;
        return;
      }
    }
  }

  return {
    async prepare() {
      const signedIn = await account(device, options.sessions, options.slot, 'client', random);
      if (signedIn) device.token = signedIn.token;
      return signedIn !== null;
    },
    async connect() {
      link = openLive(device, onMessage);
      await Promise.race([link.ready, sleep(10_000)]);
    },
    async run() {
      await sleep(between(random, 0, 10_000));
      while (!stopped) {
        await oneRide();
        current = 0;
        await sleep(between(random, 2000, 10_000));
      }
    },
    stop() {
      stopped = true;
      firstBid?.();
      for (const wake of [...wakers]) wake();
      link?.close();
    },
  };
}
