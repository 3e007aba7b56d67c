// One demo driver: a real account that goes online, reports where it is every 5 s, bids on orders
// near it, drives the ride it wins and answers the client's chat. It does only what a driver's page
// does, at the page's rates.
import { account, type SessionStore } from './accounts.js';
import { bidChance, bidDelayMs, bidFor, chatReply } from './decisions.js';
import { cityFor, haversineKm, jitter, randomPointIn, type Point } from './geo.js';
import { api, ok, request, type Device } from './http.js';
import { openLive, type LiveLink, type LiveMessage } from './live.js';
import { between, pick, type Random } from './random.js';
import { along, kmPerReport, REPORT_MS } from './route.js';

export interface DriverOptions {
  device: Device;
  slot: number;
  random: Random;
  sessions: SessionStore;
  /** 1 drives at city speed; more makes a demo or a test shorter. */
  speedFactor: number;
  /** Share of new-order notices the driver looks at (1: every one); the load run lowers it. */
  interest: number;
  /** Told of every position reported during a ride, before it is sent. */
  onRideReport?: (at: Point) => void;
  log: (line: string) => void;
}

export interface DemoDriver {
  readonly userId: number;
  /** Where the car is now (the reports wander a few metres around it). */
  readonly position: Point;
  /** The order this driver is typing a bid for or waits on an answer to, if any. */
  readonly biddingOn: number | undefined;
  /** Whether the driver has looked at the order (and so decided whether to bid). */
  hasSeen(orderId: number): boolean;
  /** Account, car and subscription; false when the driver cannot work on this service. */
  prepare(): Promise<boolean>;
  goOnline(): Promise<void>;
  /** Offline first, then the channel closes. */
  stop(): Promise<void>;
}

interface Ride {
  orderId: number;
  pickup: Point;
  dropoff: Point;
  phase: 'to_pickup' | 'boarding' | 'to_dropoff';
  from: Point;
  travelledKm: number;
}

interface OrderRecord {
  id: number;
  status: string;
  distance_km: number;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_lat: number;
  dropoff_lng: number;
}

const CARS = [
  ['Toyota', 'Prius'],
  ['Škoda', 'Octavia'],
  ['Volkswagen', 'Passat'],
  ['Kia', 'Niro'],
  ['Hyundai', 'Ioniq'],
  ['Toyota', 'Corolla'],
] as const;
const COLOURS = ['valge', 'must', 'hõbedane', 'hall', 'sinine', 'punane'];
const PLATE_LETTERS = 'ABCDEFGHKLMNPRSTVX';

/** A bid the client never answers (the order was left open) is forgotten after this. */
const BID_FORGOTTEN_MS = 3 * 60_000;
/**
 * A driver waiting on a bid looks at the order this often, as its page would: the service tells
 * nobody who bid when the client cancels an order still open.
 */
const BID_CHECK_MS = 10_000;
/** Chat lines closer together than this get one answer. */
const REPLY_PAUSE_MS = 5000;
const RECENT_RIDES = 5;
/** New orders noticed while busy, looked at once the driver is free again, newest first. */
const MISSED_ORDERS = 5;
const REMEMBERED_ORDERS = 200;
/** Fixes wander this much around where the car really is. */
const FIX_NOISE_M = 8;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pointOf = (lat: number, lng: number): Point => ({ lat, lng });

export function demoDriver(options: DriverOptions): DemoDriver {
  const { device, random, log } = options;
  let userId = 0;
  let position = randomPointIn(cityFor(random), random);
  let link: LiveLink | null = null;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let ticking = false;
  let ride: Ride | null = null;
  let pendingBid: { orderId: number; since: number; checkedAt: number } | null = null;
  let lastReplyAt = 0;
  const seen: number[] = [];
  let missed: number[] = [];
  const recentRides: number[] = [];

  const order = async (id: number) => {
    const answer = await api<OrderRecord>(device, 'GET', `/orders/${id}`);
    return ok(answer) ? answer.body : null;
  };

  async function subscribe(): Promise<boolean> {
    // The dev checkout, as a driver's browser goes through it: ask for the page, press Pay.
    const checkout = await api<{ url?: string }>(device, 'POST', '/subscriptions/checkout');
    const url = checkout.body?.url;
    if (!ok(checkout) || !url) return false;
    const page = new URL(url, device.base);
    if (page.origin !== device.base.origin || !page.pathname.startsWith('/pay/dev/')) return false;
    const paid = await request(device, 'POST', `${page.pathname}/pay`, '', 'application/x-www-form-urlencoded');
    return paid.status === 303;
  }

  async function prepare(): Promise<boolean> {
    const signedIn = await account(device, options.sessions, options.slot, 'driver', random);
    if (!signedIn) {
      log(`driver ${options.slot}: could not sign up (the service must hand out phone codes: SMS_PROVIDER=dev)`);
      return false;
    }
    device.token = signedIn.token;
    userId = signedIn.userId;
    const profile = await api<{ subscription_status: string; license_plate?: string }>(device, 'GET', '/drivers/profile');
    if (!ok(profile)) return false;
    if (!profile.body.license_plate) {
      const [make, model] = pick(random, CARS);
      const plate = `${Math.floor(between(random, 100, 1000))} ${Array.from({ length: 3 }, () => pick(random, [...PLATE_LETTERS])).join('')}`;
      const year = Math.floor(between(random, 2014, 2025));
      await api(device, 'PUT', '/drivers/profile', { car_make: make, car_model: model, car_color: pick(random, COLOURS), license_plate: plate, car_year: year });
    }
    if (profile.body.subscription_status === 'active' || profile.body.subscription_status === 'trial') return true;
    if (await subscribe()) return true;
    log(`driver ${options.slot}: no subscription (the service offers no dev checkout)`);
    return false;
  }

  async function goOnline(): Promise<void> {
    link = openLive(device, (message) => void onMessage(message).catch((error) => log(`driver ${options.slot}: ${error}`)));
    await Promise.race([link.ready, sleep(10_000)]);
    await report(position);
    await api(device, 'PUT', '/drivers/status', { is_online: true });
    // Drivers of one fleet do not all report in the same instant.
    await sleep(random() * REPORT_MS);
    if (!stopped) timer = setInterval(() => void tick(), REPORT_MS);
  }

  async function report(at: Point): Promise<void> {
    if (ride) options.onRideReport?.(at);
    link?.send({ type: 'driver:location', lat: at.lat, lng: at.lng });
    await api(device, 'PUT', '/drivers/location', { lat: at.lat, lng: at.lng });
  }

  async function tick(): Promise<void> {
    // A report still under way is not doubled; the next one comes at the next beat.
    if (ticking || stopped) return;
    ticking = true;
    try {
      if (pendingBid) await checkBid(pendingBid);
      if (ride) await drive(ride);
      await report(ride ? jitter(position, FIX_NOISE_M, random) : jitter(position, FIX_NOISE_M / 2, random));
    } finally {
      ticking = false;
    }
  }

  async function drive(current: Ride): Promise<void> {
    if (current.phase === 'boarding') {
      if (!ok(await api(device, 'PUT', `/orders/${current.orderId}/start`))) return endRide();
      Object.assign(current, { phase: 'to_dropoff', from: current.pickup, travelledKm: 0 });
      return;
    }
    current.travelledKm += kmPerReport(options.speedFactor);
    const target = current.phase === 'to_pickup' ? current.pickup : current.dropoff;
    const step = along(current.from, target, current.travelledKm);
    position = step.at;
    if (!step.arrived) return;
    if (current.phase === 'to_pickup') {
      current.phase = 'boarding';
      return;
    }
    if (ok(await api(device, 'PUT', `/orders/${current.orderId}/complete`))) device.stats.ridesDone++;
    endRide();
  }

  function endRide(): void {
    ride = null;
    void lookAtMissed();
  }

  function letBidGo(): void {
    pendingBid = null;
    void lookAtMissed();
  }

  /** Free again: the orders that came while busy, as the page's list would show them. */
  async function lookAtMissed(): Promise<void> {
    const waiting = missed.reverse();
    missed = [];
    for (const orderId of waiting) {
      if (stopped || ride || pendingBid) return;
      await consider(orderId);
    }
  }

  /** A bid on an order that was cancelled, taken or left unanswered too long is let go. */
  async function checkBid(bid: NonNullable<typeof pendingBid>): Promise<void> {
    const now = Date.now();
    if (now - bid.since > BID_FORGOTTEN_MS) return letBidGo();
    if (now - bid.checkedAt < BID_CHECK_MS) return;
    bid.checkedAt = now;
    const shown = await order(bid.orderId);
    if (pendingBid === bid && shown?.status !== 'pending') letBidGo();
  }

  async function onMessage(message: LiveMessage): Promise<void> {
    const orderId = typeof message.order_id === 'number' ? message.order_id : undefined;
    switch (message.type) {
      case 'notification': {
        const id = (message.notification as { order_id?: unknown } | undefined)?.order_id;
        if (typeof id === 'number') await consider(id);
        return;
      }
      case 'bid:accepted':
        if (orderId !== undefined) await accepted(orderId);
        return;
      case 'bid:rejected':
        if (pendingBid?.orderId === orderId) letBidGo();
        return;
      case 'order:cancelled':
        // The client called off the ride this driver was chosen for: it stops where it is.
        if (ride?.orderId === orderId) endRide();
        return;
      case 'message:new':
        if (orderId !== undefined && (ride?.orderId === orderId || recentRides.includes(orderId))) await answer(orderId, String(message.text ?? ''));
        return;
    }
  }

  /** A new order nearby: look at it, maybe bid after the time it takes to type one. */
  async function consider(orderId: number): Promise<void> {
    if (stopped || seen.includes(orderId)) return;
    if (ride || pendingBid) {
      if (!missed.includes(orderId)) missed.push(orderId);
      if (missed.length > MISSED_ORDERS) missed.shift();
      return;
    }
    seen.push(orderId);
    if (seen.length > REMEMBERED_ORDERS) seen.shift();
    if (random() >= options.interest) return;
    const shown = await order(orderId);
    if (!shown || shown.status !== 'pending' || ride || pendingBid) return;
    const km = haversineKm(position, pointOf(shown.pickup_lat, shown.pickup_lng));
    if (random() >= bidChance(km)) return;
    pendingBid = { orderId, since: Date.now(), checkedAt: Date.now() };
    await sleep(bidDelayMs(random));
    if (stopped || ride || pendingBid?.orderId !== orderId) return;
    const estimate = await api<{ estimated: number }>(device, 'GET', `/estimate?distance_km=${shown.distance_km}`);
    const bid = bidFor(ok(estimate) ? estimate.body.estimated : 3 + shown.distance_km, km, random);
    if (ok(await api(device, 'POST', `/orders/${orderId}/bids`, bid))) device.stats.bids++;
    else letBidGo();
  }

  async function accepted(orderId: number): Promise<void> {
    pendingBid = null;
    if (ride) return;
    const won = await order(orderId);
    // Called off again before the driver set out (its cancel may have come while this was asked).
    if (!won || won.status !== 'accepted' || ride) return void lookAtMissed();
    ride = { orderId, pickup: pointOf(won.pickup_lat, won.pickup_lng), dropoff: pointOf(won.dropoff_lat, won.dropoff_lng), phase: 'to_pickup', from: position, travelledKm: 0 };
    recentRides.push(orderId);
    if (recentRides.length > RECENT_RIDES) recentRides.shift();
  }

  async function answer(orderId: number, text: string): Promise<void> {
    if (Date.now() - lastReplyAt < REPLY_PAUSE_MS) return;
    lastReplyAt = Date.now();
    await sleep(between(random, 1500, 3500));
    if (stopped) return;
    if (ok(await api(device, 'POST', `/orders/${orderId}/messages`, { text: chatReply(text) }))) device.stats.chatReplies++;
  }

  async function stop(): Promise<void> {
    stopped = true;
    clearInterval(timer);
    if (userId && device.token) await api(device, 'PUT', '/drivers/status', { is_online: false });
    link?.close();
  }

  return {
    get userId() {
      return userId;
    },
    get position() {
      return position;
    },
    get biddingOn() {
      return pendingBid?.orderId;
    },
    hasSeen: (orderId: number) => seen.includes(orderId),
    prepare,
    goOnline,
    stop,
  };
}
