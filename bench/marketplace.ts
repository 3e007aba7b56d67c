// Every route a user or an administrator calls often, through the app, on a marketplace at the
// size the product is built for (100,000 orders, 20,000 accounts, 300,000 log entries and the
// bids, chats, notices, payments and credits such a marketplace has) against the same route on a
// marketplace a hundred times smaller, in the same run. The people measured are the busiest ones
// (the client and the driver with the longest history, the referrer with the widest network), and
// the order, chat and shared trip they look at are the same at both sizes, so a ratio above a few
// times is a query that reads what its answer does not hold.
// `npm run bench -- marketplace --explain` also prints each route's query plans on the large one;
// `--only WORDS` measures only the routes whose name holds WORDS.
import { CompiledQuery, createQueryId, sql, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type RootOperationNode } from 'kysely';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../service/src/app.js';
import type { App } from '../service/src/route-context.js';
import { createSession } from '../service/src/auth/session.js';
import type { Role } from '../service/src/auth/tables.js';
import type { DB, Storage } from '../service/src/db/database.js';
import type { OrderStatus } from '../service/src/orders/tables.js';
import { testSettings } from '../service/src/settings.js';
import { newShareToken } from '../service/src/trip-shares/queries.js';
import { ms, percentile, random, timings, times, type Figure } from './figures.js';
import { listed } from './list-queries.js';
import { accountWords } from '../service/src/auth/search-words.js';
import { DRIVERS } from './pending-orders.js';
import { benchPostgresUrl, freshStorage, settlePostgres } from './storage.js';

const LARGE = { orders: 100_000, users: 20_000, activity: 300_000 };
const SMALL_SHARE = 0.01;
const RUNS = 300;
export const NOW = Date.parse('2026-06-15T09:00:00Z');
const DAY = 86_400_000;
// Orders and drivers around the towns the nearby-list benchmark puts its drivers in.
const TOWNS = DRIVERS;
const TALLINN = TOWNS[0]!;
const iso = (ms: number) => new Date(ms).toISOString();

const FIRST_NAMES = ['Mari', 'Jüri', 'Kati', 'Toomas', 'Liis', 'Andres', 'Kadri', 'Martin', 'Pille', 'Siim', 'Marta', 'Rein', 'Anu', 'Tõnu', 'Kristi', 'Priit', 'Helen', 'Margus', 'Eve', 'Urmas'];
const SYLLABLES = ['Tam', 'Saa', 'Sep', 'Mä', 'Kas', 'Kuk', 'Re', 'Il', 'Pär', 'Kop', 'Le', 'Õu', 'Vä', 'Lau', 'Ros', 'Kii'];
const ENDINGS = ['m', 'r', 'pik', 'gi', 'ne', 'ves', 'nap', 'puu', 'mets', 'sk', 'el', 'ber'];

/** A first name and one of some three thousand surnames, as varied as a country's accounts. */
export function personName(i: number): string {
  const first = FIRST_NAMES[i % FIRST_NAMES.length]!;
  const s = Math.floor(i / FIRST_NAMES.length);
  const surname = `${SYLLABLES[s % 16]}${SYLLABLES[Math.floor(s / 16) % 16]!.toLowerCase()}${ENDINGS[Math.floor(s / 256) % 12]}`;
  return `${first} ${surname}`;
}

/** Rows in batches small enough for one statement's parameters on either database. */
async function bulk<T>(db: DB, rows: T[], insert: (db: DB, batch: T[]) => Promise<unknown>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 1000) await insert(trx, rows.slice(i, i + 1000));
  });
}

export interface Size {
  orders: number;
  users: number;
  activity: number;
}

export interface Seeded {
  admin: number;
  client: number;
  driver: number;
  referrer: number;
  viewed: number;
  chatted: number;
  trackToken: string;
}

/**
 * A marketplace of `size`: accounts with a referral network several levels deep (each newcomer
 * referred by an earlier account, the early ones by many), a quarter of them drivers with a car,
 * a position and a subscription; eighteen months of orders, most finished, the latest ones
 * pending or under way, with their bids, chats, reviews and notices; monthly subscription payments
 * with the credits they earned three levels up; payout requests and the activity log.
 * Histories are skewed as in life: a few clients and drivers have many orders, most have few.
 */
export async function seed(db: DB, size: Size): Promise<Seeded> {
  const next = random(7);
  const pick = <T>(list: T[], skew = 1) => list[Math.floor(list.length * next() ** skew)]!;
  const users = Array.from({ length: size.users }, (_, i) => {
    const role: Role = i < 3 ? 'admin' : i % 4 === 0 ? 'driver' : 'client';
    // The account referring a newcomer came earlier; the earliest ones referred the most. A fresh
    // table numbers the accounts from 1 in this order.
    const referredBy = i > 4 && next() < 0.8 ? 5 + Math.floor((i - 4) * next() ** 2) : null;
    return {
      name: personName(i),
      email: `inimene${i}@example.ee`,
      phone: `+3725${String(1_000_000 + i)}`,
      password_hash: null,
      google_sub: null,
      role,
      status: i % 97 === 50 ? ('blocked' as const) : ('active' as const),
      referral_code: `K${i}`,
      referred_by: referredBy,
      created_at: iso(NOW - 730 * DAY + (i / size.users) * 700 * DAY),
    };
  });
  const ids: number[] = [];
  await bulk(db, users, async (trx, batch) => ids.push(...(await trx.insertInto('users').values(batch).returning('id').execute()).map((r) => r.id)));
  if (ids.some((id, i) => id !== i + 1)) throw new Error('The accounts were not numbered from 1');
  // The words the console finds each account by, as the accounts' own writes keep them.
  const words = users.flatMap((user, i) => accountWords(user).map((word) => ({ word, user_id: ids[i]! })));
  await bulk(db, words, (trx, batch) => trx.insertInto('user_search_words').values(batch).execute());
  const admin = ids[0]!;
  const referrer = ids[4]!;
  const drivers = ids.filter((_, i) => users[i]!.role === 'driver');
  const clients = ids.filter((_, i) => users[i]!.role === 'client');
  const upline = new Map(users.map((u, i) => [ids[i]!, u.referred_by]));

  await bulk(db, drivers, (trx, batch) =>
    trx
      .insertInto('driver_profiles')
      .values(
        batch.map((id, i) => {
          const town = pick(TOWNS);
          return { user_id: id, car_make: 'Škoda', car_model: 'Octavia', car_color: 'hall', license_plate: `${id} ABC`, car_year: 2018, rating: 4.5, total_rides: 0, is_online: i % 10 === 0 ? 1 : 0, latitude: town.lat + (next() - 0.5) * 0.3, longitude: town.lng + (next() - 0.5) * 0.5, location_updated_at: iso(NOW - 60_000) };
        }),
      )
      .execute(),
  );
  // Each driver's three documents, most of them decided, one in twenty still waiting.
  const KINDS = ['Juhiluba', 'Kindlustus', 'Auto registreering'];
  const documents = drivers.flatMap((id, d) =>
    KINDS.map((doc_type, k) => {
      const waiting = (d * 3 + k) % 20 === 0;
      const uploaded = NOW - (d / drivers.length) * 700 * DAY - k * 60_000;
      return { driver_id: id, doc_type, status: waiting ? ('pending' as const) : (d + k) % 9 === 0 ? ('rejected' as const) : ('approved' as const), notes: null, media_type: 'image/png', size_bytes: 1000, uploaded_at: iso(uploaded), reviewed_at: waiting ? null : iso(uploaded + DAY) };
    }),
  );
  await bulk(db, documents, (trx, batch) => trx.insertInto('driver_documents').values(batch).execute());
  await bulk(db, drivers, (trx, batch) =>
    trx
      .insertInto('subscriptions')
      .values(batch.map((id, i) => ({ driver_id: id, status: i % 10 < 6 ? ('active' as const) : i % 10 === 6 ? ('trial' as const) : ('expired' as const), expires_at: iso(NOW + (i % 10 < 7 ? 20 : -40) * DAY), updated_at: iso(NOW - 10 * DAY) })))
      .execute(),
  );

  // The busiest client and driver are the first of their lists: the skew gives them the most orders.
  const [client, driver] = [clients[0]!, drivers[0]!];
  const recent = Math.round(size.orders * 0.05);
  const orders = Array.from({ length: size.orders }, (_, i) => {
    const created = NOW - 540 * DAY + (i / size.orders) * 540 * DAY;
    const late = i >= size.orders - recent;
    const r = next();
    const status: OrderStatus = late ? (r < 0.6 ? 'pending' : r < 0.65 ? 'accepted' : r < 0.7 ? 'in_progress' : r < 0.9 ? 'completed' : 'cancelled') : r < 0.79 ? 'completed' : 'cancelled';
    const town = pick(TOWNS);
    const lat = town.lat + (next() - 0.5) * 0.4;
    const lng = town.lng + (next() - 0.5) * 0.6;
    const taken = status !== 'pending' && !(status === 'cancelled' && next() < 0.5);
    return {
      uid: `T${i}`,
      client_id: pick(clients, 3),
      driver_id: taken ? pick(drivers, 3) : null,
      type: i % 5 === 0 ? ('delivery' as const) : ('ride' as const),
      status,
      pickup_address: `Tänav ${i % 500}, Tallinn`,
      pickup_lat: lat,
      pickup_lng: lng,
      dropoff_address: 'Sihtkoht 1',
      dropoff_lat: lat + 0.03,
      dropoff_lng: lng + 0.02,
      distance_km: 4 + (i % 20),
      description: '',
      scheduled_at: null,
      final_price_cents: taken ? 800 + (i % 3000) : null,
      promo_code_id: null,
      created_at: iso(created),
      completed_at: status === 'completed' ? iso(created + 40 * 60_000) : null,
    };
  });
  const orderIds: number[] = [];
  await bulk(db, orders, async (trx, batch) => orderIds.push(...(await trx.insertInto('orders').values(batch).returning('id').execute()).map((r) => r.id)));

  // The order a client looks at while drivers bid on it, and the ride under way that it chats on and shares.
  const mine = (status: OrderStatus, uid: string) => ({ ...orders[orders.length - 1]!, uid, client_id: client, status, created_at: iso(NOW - 5 * 60_000) });
  const { id: viewed } = await db.insertInto('orders').values(mine('pending', 'VIEWED')).returning('id').executeTakeFirstOrThrow();
  const { id: chatted } = await db.insertInto('orders').values({ ...mine('in_progress', 'CHATTED'), driver_id: driver, final_price_cents: 1500 }).returning('id').executeTakeFirstOrThrow();
  const trackToken = newShareToken();
  await db.insertInto('trip_shares').values({ order_id: chatted, token: trackToken, created_at: iso(NOW - 60_000) }).execute();

  const bids: Array<{ order_id: number; driver_id: number; price_cents: number; eta_minutes: number; message: string; status: 'pending' | 'accepted' | 'rejected'; created_at: string }> = [];
  const bid = (orderId: number, driverId: number, status: 'pending' | 'accepted' | 'rejected', at: string) =>
    bids.push({ order_id: orderId, driver_id: driverId, price_cents: 900 + bids.length % 2000, eta_minutes: 3 + (bids.length % 15), message: bids.length % 3 ? '' : 'Olen lähedal', status, created_at: at });
  orders.forEach((order, i) => {
    const others = new Set<number>();
    const count = order.status === 'pending' ? Math.floor(next() * 6) : Math.floor(next() * 3);
    for (let k = 0; k < count; k++) others.add(pick(drivers));
    if (order.driver_id !== null) others.delete(order.driver_id);
    const lost = order.status === 'pending' ? 'pending' : 'rejected';
    for (const driverId of others) bid(orderIds[i]!, driverId, lost, order.created_at);
    if (order.driver_id !== null) bid(orderIds[i]!, order.driver_id, 'accepted', order.created_at);
  });
  for (const driverId of drivers.slice(1, 11)) bid(viewed, driverId, 'pending', iso(NOW - 60_000));
  bid(chatted, driver, 'accepted', iso(NOW - 4 * 60_000));
  await bulk(db, bids, (trx, batch) => trx.insertInto('bids').values(batch).execute());

  const messages: Array<{ order_id: number; sender_id: number; text: string; created_at: string }> = [];
  orders.forEach((order, i) => {
    if (order.driver_id === null) return;
    for (let k = Math.floor(next() * 5); k > 0; k--) messages.push({ order_id: orderIds[i]!, sender_id: k % 2 ? order.client_id : order.driver_id, text: `Sõnum ${k}`, created_at: order.created_at });
  });
  for (let k = 0; k < 40; k++) messages.push({ order_id: chatted, sender_id: k % 2 ? client : driver, text: `Sõnum ${k}`, created_at: iso(NOW - (40 - k) * 5_000) });
  await bulk(db, messages, (trx, batch) => trx.insertInto('chat_messages').values(batch).execute());

  const reviews = orders.flatMap((order, i) =>
    order.status === 'completed' && order.driver_id !== null && next() < 0.5
      ? [{ order_id: orderIds[i]!, client_id: order.client_id, driver_id: order.driver_id, rating: 3 + Math.floor(next() * 3), comment: '', created_at: order.completed_at! }]
      : [],
  );
  await bulk(db, reviews, (trx, batch) => trx.insertInto('reviews').values(batch).execute());

  const notices = Array.from({ length: size.orders * 2 }, (_, i) => {
    const at = NOW - 540 * DAY + (i / (size.orders * 2)) * 540 * DAY;
    return { user_id: pick(ids, 3), title: 'Uus pakkumine', body: `Teade ${i}`, order_id: next() < 0.8 ? pick(orderIds) : null, is_read: (next() < 0.9 || at < NOW - 30 * DAY ? 1 : 0) as 0 | 1, created_at: iso(at) };
  });
  await bulk(db, notices, (trx, batch) => trx.insertInto('notifications').values(batch).execute());

  // Monthly payments of the drivers who subscribed, and the credits each earned up the network.
  const payments = drivers.flatMap((driverId, d) =>
    Array.from({ length: d % 10 < 7 ? Math.floor(next() * 13) : 0 }, (_, m) => ({ driver_id: driverId, provider: 'dev', ref: `M${driverId}-${m}`, amount_cents: 2900, created_at: iso(NOW - m * 30 * DAY - (d % 30) * DAY) })),
  );
  const paymentIds: number[] = [];
  await bulk(db, payments, async (trx, batch) => paymentIds.push(...(await trx.insertInto('payments').values(batch).returning('id').execute()).map((r) => r.id)));
  const credits = payments.flatMap((payment, p) => {
    const chain: number[] = [];
    for (let at = upline.get(payment.driver_id) ?? null; at !== null && chain.length < 3; at = upline.get(at) ?? null) chain.push(at);
    return chain.map((userId, level) => ({ user_id: userId, from_user_id: payment.driver_id, payment_id: paymentIds[p]!, level: level + 1, amount_cents: [290, 145, 58][level]!, source_type: 'subscription' as const, created_at: payment.created_at, payout_id: null }));
  });
  await bulk(db, credits, (trx, batch) => trx.insertInto('referral_credits').values(batch).execute());
  // Never fewer than the console lists, so that its answer is as long at both sizes.
  const payoutCount = Math.max(600, Math.round(size.users / 10));
  const payouts = Array.from({ length: payoutCount }, (_, i) => {
    const status = i % 10 === 0 ? ('pending' as const) : i % 10 < 8 ? ('paid' as const) : ('rejected' as const);
    const at = NOW - 365 * DAY + (i / payoutCount) * 365 * DAY;
    return { user_id: pick(ids, 2), amount_cents: 1000 + (i % 5000), method: 'Pangaülekanne', status, created_at: iso(at), decided_at: status === 'pending' ? null : iso(at + DAY) };
  });
  await bulk(db, payouts, (trx, batch) => trx.insertInto('payout_requests').values(batch).execute());

  const ACTIONS = ['order.deleted', 'user.blocked', 'user.activated', 'promo.created', 'payout.requested', 'payout.paid', 'settings.changed'];
  const log = Array.from({ length: size.activity }, (_, i) => ({ user_id: admin, user_name: users[0]!.name, action: ACTIONS[i % ACTIONS.length]!, details: `#${i}`, created_at: iso(NOW - 540 * DAY + (i / size.activity) * 540 * DAY) }));
  await bulk(db, log, (trx, batch) => trx.insertInto('activity_log').values(batch).execute());

  await db.updateTable('driver_profiles').set({ is_online: 1, latitude: TALLINN.lat, longitude: TALLINN.lng }).where('user_id', '=', driver).execute();
  await db.updateTable('subscriptions').set({ status: 'active', expires_at: iso(NOW + 20 * DAY) }).where('driver_id', '=', driver).execute();
  return { admin, client, driver, referrer, viewed, chatted, trackToken };
}

const SEEDED_TABLES = ['users', 'orders', 'bids', 'chat_messages', 'reviews', 'notifications', 'payments', 'referral_credits', 'payout_requests', 'activity_log'];

type Tokens = Record<'admin' | 'client' | 'driver' | 'referrer', string>;
const ROUTES: Array<[string, (s: Seeded) => { who: keyof Tokens | null; url: string }]> = [
  ["a client's orders", () => ({ who: 'client', url: '/api/orders' })],
  ["a driver's rides", () => ({ who: 'driver', url: '/api/orders' })],
  ["a driver's nearby pending orders", () => ({ who: 'driver', url: '/api/orders?status=pending' })],
  ['an order with its bids', (s) => ({ who: 'client', url: `/api/orders/${s.viewed}` })],
  ['a chat', (s) => ({ who: 'client', url: `/api/orders/${s.chatted}/messages` })],
  ['notifications', () => ({ who: 'client', url: '/api/notifications' })],
  ['the referral network', () => ({ who: 'referrer', url: '/api/referral/network' })],
  ['referral credits', () => ({ who: 'referrer', url: '/api/referral/earnings' })],
  ["a driver's profile", () => ({ who: 'driver', url: '/api/drivers/profile' })],
  ["a driver's subscription", () => ({ who: 'driver', url: '/api/subscriptions/status' })],
  ["a driver's earnings, week", () => ({ who: 'driver', url: '/api/drivers/earnings/chart?period=week' })],
  ["a driver's earnings, month", () => ({ who: 'driver', url: '/api/drivers/earnings/chart?period=month' })],
  ['a shared trip, polled', (s) => ({ who: null, url: `/api/track/${s.trackToken}` })],
  ["the console's stats", () => ({ who: 'admin', url: '/api/admin/stats' })],
  ["the console's users", () => ({ who: 'admin', url: '/api/admin/users' })],
  ["the console's orders", () => ({ who: 'admin', url: '/api/admin/orders' })],
  ["the console's revenue, 12 months", () => ({ who: 'admin', url: '/api/admin/revenue' })],
  ["the console's referral network", () => ({ who: 'admin', url: '/api/admin/referral-network' })],
  ["the console's payouts", () => ({ who: 'admin', url: '/api/admin/payouts' })],
  ["the console's activity log", () => ({ who: 'admin', url: '/api/admin/activity-log' })],
];

/** Keeps the statements the query builder runs while `recording` is set, for their plans. */
function statementLog(): KyselyPlugin & { recording: boolean; nodes: RootOperationNode[] } {
  const log = {
    recording: false,
    nodes: [] as RootOperationNode[],
    transformQuery(args: PluginTransformQueryArgs) {
      if (log.recording) log.nodes.push(args.node);
      return args.node;
    },
    transformResult: async (args: PluginTransformResultArgs) => args.result,
  };
  return log;
}

/** The plan of a reading statement: SQLite's query plan, PostgreSQL's plan as run. */
async function plan(storage: Storage, node: RootOperationNode): Promise<string | null> {
  const query = storage.db.getExecutor().compileQuery(node, createQueryId());
  if (!/^\s*(select|with)\b/i.test(query.sql)) return null;
  const text = storage.dialect === 'sqlite' ? `explain query plan ${query.sql}` : `explain analyze ${query.sql}`;
  const { rows } = await storage.db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(text, [...query.parameters]));
  const lines = rows.map((row) => String(storage.dialect === 'sqlite' ? row.detail : row['QUERY PLAN']));
  return `${query.sql.replace(/\s+/g, ' ').slice(0, 240)}\n      ${lines.join('\n      ')}`;
}

interface Measured {
  p50: number;
  p99: number;
  rows: number;
  bytes: number;
}

async function measureSize(url: string, size: Size, routes: typeof ROUTES, runs: number, plans: boolean): Promise<Measured[]> {
  const { storage, drop } = await freshStorage(url);
  const log = statementLog();
  const app: App = buildApp({ settings: testSettings(), storage: { ...storage, db: storage.db.withPlugin(log) }, now: () => NOW });
  try {
    await app.ready();
    const started = performance.now();
    const seeded = await seed(storage.db, size);
    await settlePostgres(storage);
    const counts = await Promise.all(SEEDED_TABLES.map(async (table) => `${table} ${Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(storage.db)).rows[0]!.n).toLocaleString('en')}`));
    console.log(`  seeded in ${((performance.now() - started) / 1000).toFixed(1)} s: ${counts.join(', ')}`);
    const tokens: Tokens = {
      admin: await createSession(storage.db, seeded.admin, NOW),
      client: await createSession(storage.db, seeded.client, NOW),
      driver: await createSession(storage.db, seeded.driver, NOW),
      referrer: await createSession(storage.db, seeded.referrer, NOW),
    };
    const results: Measured[] = [];
    for (const [name, route] of routes) {
      const { who, url: path } = route(seeded);
      const ask = () => app.inject({ method: 'GET', url: path, headers: who ? { authorization: `Bearer ${tokens[who]}` } : {} });
      const first = await ask();
      if (first.statusCode !== 200) throw new Error(`${name}: ${first.statusCode} ${first.body}`);
      const spent = await timings(runs, async () => {
        const res = await ask();
        if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode}`);
      });
      results.push({ p50: percentile(spent, 0.5), p99: percentile(spent, 0.99), rows: listed(first.json()), bytes: first.body.length });
      if (plans) {
        log.nodes = [];
        log.recording = true;
        await ask();
        log.recording = false;
        console.log(`  ${name}: p99 ${ms(percentile(spent, 0.99))}`);
        for (const node of log.nodes) {
          const shown = await plan(storage, node);
          if (shown) console.log(`    ${shown}`);
        }
      }
    }
    return results;
  } finally {
    await app.close();
    await drop();
  }
}

async function measure(url: string, label: string, routes: typeof ROUTES, plans: boolean): Promise<Figure[]> {
  const small: Size = { orders: LARGE.orders * SMALL_SHARE, users: LARGE.users * SMALL_SHARE, activity: LARGE.activity * SMALL_SHARE };
  const [few, many] = [await measureSize(url, small, routes, RUNS, false), await measureSize(url, LARGE, routes, RUNS, plans)];
  return routes.map(([name], i) => {
    const [a, b] = [few[i]!, many[i]!];
    console.log(`${label}, ${name}: small p50 ${ms(a.p50)} p99 ${ms(a.p99)} (${a.rows} rows), large p50 ${ms(b.p50)} p99 ${ms(b.p99)} (${b.rows} rows)`);
    return {
      figure: `${name}, ${label}: p50 / p99`,
      goal: 'p99 a small multiple, unless the answer grows',
      baseline: `${ms(a.p50)} / ${ms(a.p99)}, ${a.rows} rows, ${(a.bytes / 1024).toFixed(1)} kB`,
      measured: `${ms(b.p50)} / ${ms(b.p99)}, ${b.rows} rows, ${(b.bytes / 1024).toFixed(1)} kB`,
      ratio: times(b.p99 / a.p99),
    };
  });
}

export async function marketplaceBenchmark(args: string[]): Promise<Figure[]> {
  const plans = args.includes('--explain');
  const only = args.includes('--only') ? args[args.indexOf('--only') + 1] ?? '' : '';
  const routes = ROUTES.filter(([name]) => name.includes(only));
  const figures = await measure('sqlite::memory:', 'SQLite', routes, plans);
  const url = benchPostgresUrl();
  if (url) figures.push(...(await measure(url, 'PostgreSQL', routes, plans)));
  return figures;
}
