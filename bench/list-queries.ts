// Every list the service answers, through its routes, on a small marketplace (3 of each kind of
// row) and a large one (250): the statements each answer runs must be the same number at both
// sizes, not one more per row. Then a client's order history of 3,000 orders, the latest 50 as
// answered now against every order as the history was answered before it had a bound.
import { performance } from 'node:perf_hooks';
import type { KyselyPlugin } from 'kysely';
import { buildApp } from '../service/src/app.js';
import type { App } from '../service/src/route-context.js';
import { createSession } from '../service/src/auth/session.js';
import type { Role } from '../service/src/auth/tables.js';
import type { DB, Storage } from '../service/src/db/database.js';
import { listOrders, orderAnswer } from '../service/src/orders/queries.js';
import { testSettings } from '../service/src/settings.js';
import { ms, percentile, times, type Figure } from './figures.js';
import { benchPostgresUrl, freshStorage } from './storage.js';

/**
 * A list that ran one more statement for each row it shows would run 247 more at `MANY` than at
 * `FEW`, a gap no fixed overhead could be mistaken for.
 */
const FEW = 3;
const MANY = 250;
const HISTORY = 3_000;
/**
 * The app's clock, the sessions and the seeded dates all hang on this one instant, so a run gives
 * the same rows and the same ages whatever day it happens. The drivers' subscriptions end on 1
 * July, thirty days after it.
 */
const NOW = Date.parse('2026-06-01T09:00:00Z');
const VIRU = { lat: 59.437, lng: 24.7536 };
/**
 * Counts backwards: `at(0)` is `NOW` and a larger argument is an older row, so row 0 of most
 * seeded lists is the newest.
 */
const at = (minutesAgo: number) => new Date(NOW - minutesAgo * 60_000).toISOString();

/** Counts the statements run through the query builder (a transaction's BEGIN and COMMIT are not among them). */
function statementCounter(): KyselyPlugin & { count: number } {
  // The methods reach the count through this variable rather than `this`, and the caller sets
  // `count` back to 0 on the same object between answers.
  const counter = {
    count: 0,
    // The node goes back untouched, so the app runs the same SQL it would run without the plugin.
    transformQuery: (args: Parameters<KyselyPlugin['transformQuery']>[0]) => args.node,
    // Counting here rather than in `transformQuery` means a statement is counted once its result
    // is back; one that fails adds nothing.
    async transformResult(args: Parameters<KyselyPlugin['transformResult']>[0]) {
      counter.count++;
      return args.result;
    },
  };
  return counter;
}

let accounts = 0;
async function account(db: DB, role: Role, referredBy: number | null = null): Promise<{ id: number; token: string }> {
  const n = ++accounts;
  const { id } = await db
    .insertInto('users')
    .values({ name: `Inimene ${n}`, email: `inimene${n}@example.ee`, phone: `+3725${String(1_000_000 + n)}`, password_hash: null, google_sub: null, role, status: 'active', referral_code: `L${n}`, referred_by: referredBy, created_at: at(n) })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A driver stands online at `VIRU`, the very point the pickups of `order` start from.
  if (role === 'driver') {
    await db.insertInto('driver_profiles').values({ user_id: id, car_make: 'Škoda', car_model: 'Octavia', car_color: 'hall', license_plate: `${n} ABC`, car_year: 2020, rating: 4.8, total_rides: n, is_online: 1, latitude: VIRU.lat, longitude: VIRU.lng, location_updated_at: at(0) }).execute();
    await db.insertInto('subscriptions').values({ driver_id: id, status: 'active', expires_at: '2026-07-01T00:00:00.000Z', updated_at: at(0) }).execute();
  }
  return { id, token: await createSession(db, id, NOW) };
}

/**
 * The `uid` joins client, status and `i`, so `i` may repeat across statuses but not within one.
 * Each pickup lies 0.0001 degrees (about 11 m) north of the one before, which keeps even row 249
 * within 3 km of the drivers. A price is set once an order is past pending, a completion time only
 * when it is completed.
 */
const order = (clientId: number, i: number, status: 'pending' | 'accepted' | 'completed', driverId: number | null = null) => ({
  uid: `L${clientId}-${status}-${i}`,
  client_id: clientId,
  driver_id: driverId,
  type: 'ride' as const,
  status,
  pickup_address: `Narva mnt ${i + 1}, Tallinn`,
  pickup_lat: VIRU.lat + i * 0.0001,
  pickup_lng: VIRU.lng,
  dropoff_address: 'Tallinna lennujaam',
  dropoff_lat: VIRU.lat + 0.05,
  dropoff_lng: VIRU.lng,
  distance_km: 5.6,
  description: '',
  scheduled_at: null,
  final_price_cents: status === 'pending' ? null : 1500,
  promo_code_id: null,
  created_at: at(i),
  completed_at: status === 'completed' ? at(i) : null,
});

/** `n` rows of every kind a list shows, belonging to the people who read those lists. */
async function marketplace(db: DB, n: number) {
  const admin = await account(db, 'admin');
  const client = await account(db, 'client');
  const driver = await account(db, 'driver');
  const bidders: Array<{ id: number }> = [];
  // Every bid and every document gets a driver of its own, so a lookup per person would meet `n`
  // different people instead of the same one again.
  for (let i = 0; i < n; i++) bidders.push(await account(db, 'driver'));

  const rows = <T>(make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));
  await db.insertInto('orders').values(rows((i) => order(client.id, i, 'pending'))).execute();
  await db.insertInto('orders').values(rows((i) => order(client.id, i, 'completed', driver.id))).execute();
  // Takes `n` as its index, which makes it the oldest order here. It joins the measured client and
  // driver, the two who write the chat.
  const { id: chatted } = await db.insertInto('orders').values(order(client.id, n, 'accepted', driver.id)).returning('id').executeTakeFirstOrThrow();
  // Needs the pending orders inserted above; ordering by id makes the choice the same on each run.
  const { id: bidOn } = await db.selectFrom('orders').select('id').where('status', '=', 'pending').orderBy('id').executeTakeFirstOrThrow();

  await db.insertInto('bids').values(rows((i) => ({ order_id: bidOn, driver_id: bidders[i]!.id, price_cents: 1200 + i, eta_minutes: 5, message: 'Tulen kohe', status: 'pending' as const, created_at: at(i) }))).execute();
  // `n - i` turns the order round: message 0 is the oldest and the last one is a minute old, with
  // driver and client writing by turns.
  await db.insertInto('chat_messages').values(rows((i) => ({ order_id: chatted, sender_id: i % 2 ? client.id : driver.id, text: `Sõnum ${i}`, created_at: at(n - i) }))).execute();
  await db.insertInto('notifications').values(rows((i) => ({ user_id: client.id, title: 'Uus pakkumine', body: `Pakkumine ${i}`, order_id: bidOn, is_read: (i % 2) as 0 | 1, created_at: at(i) }))).execute();
  await db.insertInto('promo_codes').values(rows((i) => ({ code: `KOOD${i}`, discount_percent: 10, discount_fixed_cents: 0, max_uses: null, used_count: 0, min_order_km: 0, expires_at: null, created_at: at(i) }))).execute();
  await db.insertInto('driver_documents').values(rows((i) => ({ driver_id: bidders[i]!.id, doc_type: 'Juhiluba', status: 'pending' as const, notes: null, media_type: 'image/png', size_bytes: 100, uploaded_at: at(i), reviewed_at: null }))).execute();

  // Three levels below the client, `n` people on each, and a credit for every payment they made.
  const level = async (role: Role, referredBy: number) => {
    const people: Array<{ id: number }> = [];
    for (let i = 0; i < n; i++) people.push(await account(db, role, referredBy));
    return people;
  };
  // The first person of each level refers the whole next one, so the network is 3 × `n` people,
  // 750 at the large size, and `n` must be at least 1. This level is made of drivers because the
  // payments below belong to them.
  const level1 = await level('driver', client.id);
  const level2 = await level('client', level1[0]!.id);
  await level('client', level2[0]!.id);
  const payments = await db.insertInto('payments').values(rows((i) => ({ driver_id: level1[i]!.id, provider: 'dev', ref: `P${n}-${i}`, amount_cents: 2900, created_at: at(i) }))).returning('id').execute();
  // Each credit is a tenth of its payment: 290 cents of 2,900.
  await db.insertInto('referral_credits').values(rows((i) => ({ user_id: client.id, from_user_id: level1[i]!.id, payment_id: payments[i]!.id, level: 1, amount_cents: 290, source_type: 'subscription' as const, created_at: at(i), payout_id: null }))).execute();

  return { admin, client, driver, bidOn, chatted };
}

type People = Awaited<ReturnType<typeof marketplace>>;
/**
 * Each entry is a function because the ids and tokens exist only after seeding. The order matters
 * too: counts are matched to names by position.
 */
const LISTS: Array<[string, (p: People) => { who: { token: string }; url: string }]> = [
  ["a client's orders", (p) => ({ who: p.client, url: '/api/orders' })],
  ["a driver's rides", (p) => ({ who: p.driver, url: '/api/orders' })],
  ["a driver's nearby pending orders", (p) => ({ who: p.driver, url: '/api/orders?status=pending' })],
  ["an order's bids, as its client sees them", (p) => ({ who: p.client, url: `/api/orders/${p.bidOn}` })],
  ['a chat', (p) => ({ who: p.client, url: `/api/orders/${p.chatted}/messages` })],
  ['notifications', (p) => ({ who: p.client, url: '/api/notifications' })],
  ['the referral network, three levels', (p) => ({ who: p.client, url: '/api/referral/network' })],
  ['referral credits', (p) => ({ who: p.client, url: '/api/referral/earnings' })],
  ["the console's users", (p) => ({ who: p.admin, url: '/api/admin/users' })],
  ["the console's orders", (p) => ({ who: p.admin, url: '/api/admin/orders' })],
  ["the console's promo codes", (p) => ({ who: p.admin, url: '/api/admin/promo-codes' })],
  ["the console's documents", (p) => ({ who: p.admin, url: '/api/admin/documents' })],
];

/** How many rows an answer lists: the array, or the longest array in it. */
export function listed(body: unknown): number {
  // Looks one level deep: an object with a list of 3 and a list of 10 gives 10, and one without
  // lists gives 0.
  if (Array.isArray(body)) return body.length;
  return Math.max(0, ...Object.values(body as Record<string, unknown>).filter(Array.isArray).map((list) => (list as unknown[]).length));
}

interface Count {
  statements: number;
  rows: number;
}

/** The statements and listed rows of each list's answer, on a marketplace of `n` rows of each kind. */
async function countStatements(url: string, n: number): Promise<Count[]> {
  const { storage, drop } = await freshStorage(url);
  const counter = statementCounter();
  // Only the app gets the counting handle. Seeding goes through the plain `storage.db`, so its
  // inserts are never counted.
  const counted: Storage = { ...storage, db: storage.db.withPlugin(counter) };
  const app: App = buildApp({ settings: testSettings(), storage: counted, now: () => NOW });
  try {
    await app.ready();
    const people = await marketplace(storage.db, n);
    const counts: Count[] = [];
    // One list at a time, since all of them share the one counter.
    for (const [name, list] of LISTS) {
      const { who, url: path } = list(people);
      const ask = () => app.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${who.token}` } });
      // Once untimed and uncounted: what a first call prepares (a stored secret, a written-back use) is no list's cost.
      await ask();
      counter.count = 0;
      const res = await ask();
      // An error answer would bring a count that says nothing about the list, so it ends the
      // benchmark instead.
      if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`);
      counts.push({ statements: counter.count, rows: listed(res.json()) });
    }
    return counts;
  } finally {
    // The app closes before its database is dropped, also when a list has thrown.
    await app.close();
    await drop();
  }
}

async function measureStatements(url: string, label: string): Promise<Figure[]> {
  // The awaits run in turn: the small marketplace is measured and dropped before the large one is
  // built.
  const [few, many] = [await countStatements(url, FEW), await countStatements(url, MANY)];
  return LISTS.map(([name], i) => {
    const [small, large] = [few[i]!, many[i]!];
    console.log(`${label}, ${name}: ${small.statements} statements for ${small.rows} rows, ${large.statements} for ${large.rows}`);
    // Going from 4 statements to 4 is a ratio of 1; going from 5 to 252 would be 50.4.
    return {
      figure: `Statements per answer, ${name}, ${label}`,
      goal: 'the same at any length',
      baseline: `${small.statements} (${small.rows} rows listed)`,
      measured: `${large.statements} (${large.rows} rows listed)`,
      ratio: times(large.statements / small.statements),
    };
  });
}

/** A client's history of 3,000 orders: the bounded answer against the whole history, as it was answered before. */
async function measureHistory(url: string, label: string): Promise<Figure[]> {
  const { storage, drop } = await freshStorage(url);
  try {
    const client = await account(storage.db, 'client');
    const history = Array.from({ length: HISTORY }, (_, i) => order(client.id, i, 'completed'));
    // An order has 18 values, so a batch of 500 binds 9,000 parameters. All 3,000 at once would
    // bind 54,000, past SQLite's default limit of 32,766.
    for (let i = 0; i < history.length; i += 500) await storage.db.insertInto('orders').values(history.slice(i, i + 500)).execute();
    const user = { id: client.id, name: '', email: '', role: 'client' as const, lang: 'et' as const };
    // Calls the query directly, so the time covers reading, shaping and serializing the orders,
    // without routing or the session check.
    const answer = async (limit: number) => JSON.stringify((await listOrders(storage.db, user, undefined, limit)).map(orderAnswer));
    const time = async (limit: number, runs: number) => {
      // One untimed call first, so that what a first run prepares stays out of the figures.
      await answer(limit);
      const spent: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await answer(limit);
        spent.push(performance.now() - start);
      }
      return spent;
    };
    // The whole history gets fewer runs because each builds sixty times as many orders; with 50
    // samples its p99 sits close to the slowest run.
    const [whole, bounded] = [await time(HISTORY, 50), await time(50, 500)];
    const [wholeSize, boundedSize] = [(await answer(HISTORY)).length, (await answer(50)).length];
    console.log(`${label}, history of ${HISTORY}: all ${(wholeSize / 1024).toFixed(0)} kB p99 ${ms(percentile(whole, 0.99))}; latest 50 ${(boundedSize / 1024).toFixed(1)} kB p99 ${ms(percentile(bounded, 0.99))}`);
    // Both ratios divide the whole history by the bounded answer, so a larger number is a larger
    // gain, unlike the statement ratios, where 1 is the goal.
    return [
      {
        figure: `A client's order list, ${HISTORY.toLocaleString('en')} orders, ${label}: answer size`,
        goal: 'the latest 50',
        baseline: `every order, ${(wholeSize / 1024).toFixed(0)} kB`,
        measured: `50 orders, ${(boundedSize / 1024).toFixed(1)} kB`,
        ratio: `${times(wholeSize / boundedSize)} smaller`,
      },
      {
        figure: `A client's order list, ${HISTORY.toLocaleString('en')} orders, ${label}: p50 / p99 to build`,
        goal: '',
        baseline: `every order ${ms(percentile(whole, 0.5))} / ${ms(percentile(whole, 0.99))}`,
        measured: `${ms(percentile(bounded, 0.5))} / ${ms(percentile(bounded, 0.99))}`,
        ratio: `${times(percentile(whole, 0.99) / percentile(bounded, 0.99))} faster at p99`,
      },
    ];
  } finally {
    await drop();
  }
}

export async function listQueriesBenchmark(): Promise<Figure[]> {
  const dialects: Array<[string, string]> = [['sqlite::memory:', 'SQLite']];
  const postgres = benchPostgresUrl();
  // PostgreSQL joins in only when an address for it is configured; SQLite in memory is always
  // measured.
  if (postgres) dialects.push([postgres, 'PostgreSQL']);
  const figures: Figure[] = [];
  // The arguments are awaited from left to right, so the history is timed after the statement
  // counts are done and nothing else here runs beside it.
  for (const [url, label] of dialects) figures.push(...(await measureStatements(url, label)), ...(await measureHistory(url, label)));
  return figures;
}
