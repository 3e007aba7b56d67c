// A driver's nearby list on a marketplace of 1,000, 10,000 and 100,000 pending orders (and as
// many finished ones) spread as people live: 40 % in Tallinn, crowded towards its centre, 10 % in
// Tartu, 15 % in the other towns and the rest over the whole country. Measured where the orders
// are densest (Tallinn's centre, where a 1 km circle holds hundreds), in Tartu and in the
// countryside: the spatial index against reading every pending order and taking the exact
// distance of each, which gives the same 50 orders.
import { sql } from 'kysely';
import type { Storage } from '../service/src/db/database.js';
import { pendingOrdersNear } from '../service/src/drivers/nearby-orders.js';
import { NEARBY_KM } from '../service/src/drivers/queries.js';
import { ESTONIA, pickupKm } from '../service/src/orders/geo.js';
import { greatCircleKm } from '../shared/geo.js';
import { orderAnswer, type OrderRow } from '../service/src/orders/queries.js';
import type { OrderStatus } from '../service/src/orders/tables.js';
import { ms, percentile, random, timings, times, type Figure } from './figures.js';
import { benchPostgresUrl, freshStorage } from './storage.js';

const SIZES = [1_000, 10_000, 100_000];
// Drivers in and around the towns (Tallinn, Tartu, Pärnu, Narva, Kuressaare), where the orders are wanted.
export const DRIVERS = [
  { lat: 59.437, lng: 24.7536 },
  { lat: 58.378, lng: 26.729 },
  { lat: 58.385, lng: 24.497 },
  { lat: 59.377, lng: 28.19 },
  { lat: 58.25, lng: 22.48 },
];

/**
 * The same answer without the index: every pending order's exact distance taken in the database,
 * the nearest 50 within reach kept. What the index is measured against.
 */
async function scanInDatabase(storage: Storage, lat: number, lng: number) {
  const least = sql.raw(storage.dialect === 'sqlite' ? 'min' : 'least');
  const [pLat, pLng] = [sql.lit(lat), sql.lit(lng)];
  const km = sql<number>`12742 * asin(sqrt(${least}(1.0, power(sin(radians(pickup_lat - ${pLat}) / 2), 2) + cos(radians(${pLat})) * cos(radians(pickup_lat)) * power(sin(radians(pickup_lng - ${pLng}) / 2), 2))))`;
  return storage.db
    .selectFrom('orders')
    .selectAll()
    .select(km.as('km'))
    .where('status', '=', 'pending')
    .where(km, '<=', NEARBY_KM)
    .orderBy('km')
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
}

/** The list as it was answered before the index: every pending order read, the near ones sorted. */
async function fullScan(storage: Storage, lat: number, lng: number) {
  const rows = await storage.db.selectFrom('orders').selectAll().where('status', '=', 'pending').execute();
  return rows
    .map((order) => ({ order, km: greatCircleKm(lat, lng, order.pickup_lat, order.pickup_lng) }))
    .filter((o) => o.km <= NEARBY_KM)
    .sort((a, b) => a.km - b.km || b.order.id - a.order.id)
    .map(({ order, km }) => ({ ...orderAnswer(order as OrderRow), distance_to_pickup: pickupKm(km) }));
}

// Where drivers ask for the list, with the spot's name.
const SPOTS = [
  { name: 'Tallinn centre', lat: 59.437, lng: 24.7536 },
  { name: 'Tartu', lat: 58.378, lng: 26.729 },
  { name: 'countryside', lat: 58.75, lng: 26.0 },
];

/** A point about `sigmaKm` from the centre (normally spread), for a crowded town. */
function around(centre: { lat: number; lng: number }, sigmaKm: number, next: () => number) {
  const r = sigmaKm * Math.sqrt(-2 * Math.log(1 - next()));
  const angle = 2 * Math.PI * next();
  const kmPerDegree = 111.2;
  return { lat: centre.lat + (r * Math.sin(angle)) / kmPerDegree, lng: centre.lng + (r * Math.cos(angle)) / (kmPerDegree * Math.cos((centre.lat * Math.PI) / 180)) };
}

/** A pickup as the orders fall: dense in the cities, sparse in the country. */
function pickupPoint(next: () => number): { lat: number; lng: number } {
  const share = next();
  if (share < 0.4) return around(DRIVERS[0]!, 5, next);
  if (share < 0.5) return around(DRIVERS[1]!, 3, next);
  if (share < 0.65) return around(DRIVERS[2 + Math.floor(next() * 3)]!, 2.5, next);
  return { lat: ESTONIA.minLat + next() * (ESTONIA.maxLat - ESTONIA.minLat), lng: ESTONIA.minLng + next() * (ESTONIA.maxLng - ESTONIA.minLng) };
}

async function seed(storage: Storage, pending: number, next: () => number): Promise<void> {
  const { db } = storage;
  const { id: clientId } = await db
    .insertInto('users')
    .values({ name: 'Klient', email: `klient${pending}@example.ee`, phone: '+37250000000', password_hash: null, google_sub: null, role: 'client', status: 'active', referral_code: `B${pending}`, referred_by: null, created_at: '2026-06-01T09:00:00.000Z' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const finished: OrderStatus[] = ['completed', 'cancelled'];
  const rows = Array.from({ length: pending * 2 }, (_, i) => {
    const { lat, lng } = pickupPoint(next);
    return {
      uid: `B${i}`,
      client_id: clientId,
      driver_id: null,
      type: 'ride' as const,
      status: i % 2 ? finished[i % 4 === 1 ? 0 : 1]! : ('pending' as const),
      pickup_address: `Punkt ${i}`,
      pickup_lat: lat,
      pickup_lng: lng,
      dropoff_address: 'Sihtkoht',
      dropoff_lat: lat + 0.05,
      dropoff_lng: lng,
      distance_km: 5.6,
      description: '',
      scheduled_at: null,
      final_price_cents: null,
      promo_code_id: null,
      created_at: '2026-06-01T09:00:00.000Z',
      completed_at: null,
    };
  });
  // Committed 10,000 at a time, as orders arrive: in one transaction every insert's update of the
  // running totals' row leaves a version that the next must step over, and the last batches of
  // 200,000 ran past the statement limit on PostgreSQL.
  for (let start = 0; start < rows.length; start += 10_000) {
    await db.transaction().execute(async (trx) => {
      for (let i = start; i < Math.min(start + 10_000, rows.length); i += 1000) await trx.insertInto('orders').values(rows.slice(i, i + 1000)).execute();
    });
  }
  if (storage.dialect === 'postgres') await sql`analyze orders`.execute(db);
}

async function measure(url: string, label: string): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const pending of SIZES) {
    const { storage, drop } = await freshStorage(url);
    await seed(storage, pending, random(42));
    for (const spot of SPOTS) {
      const [expected, got] = [await fullScan(storage, spot.lat, spot.lng), await pendingOrdersNear(storage.db, spot.lat, spot.lng)];
      if (JSON.stringify(expected.slice(0, 50)) !== JSON.stringify(got)) throw new Error(`${label}, ${spot.name}: the index and the full scan list different orders`);
      const within1km = expected.filter((order) => order.distance_to_pickup <= 1).length;
      const indexed = await timings(pending >= 100_000 ? 500 : 300, () => pendingOrdersNear(storage.db, spot.lat, spot.lng));
      const scanned = await timings(pending >= 100_000 ? 30 : 50, () => scanInDatabase(storage, spot.lat, spot.lng));
      if ((await scanInDatabase(storage, spot.lat, spot.lng)).map((o) => o.id).join() !== got.map((o) => o.id).join()) throw new Error(`${label}, ${spot.name}: the scan in the database lists other orders`);
      const [p50, scanP50] = [percentile(indexed, 0.5), percentile(scanned, 0.5)];
      const [p99, scanP99] = [percentile(indexed, 0.99), percentile(scanned, 0.99)];
      console.log(
        `${label}, ${pending} pending, ${spot.name} (${expected.length} within 50 km, ${within1km} within 1 km): index p50 ${ms(p50)} p99 ${ms(p99)};` +
          ` scan in the database p50 ${ms(scanP50)} p99 ${ms(scanP99)}`,
      );
      if (pending < 100_000) continue;
      figures.push({
        figure: `Nearby orders, 100,000 pending, ${spot.name} (${within1km} within 1 km), ${label}: p50 / p99`,
        goal: 'p99 < 5 ms, ≥ 20× the same-answer scan',
        baseline: `scan without the index ${ms(scanP50)} / ${ms(scanP99)}, the same 50`,
        measured: `${ms(p50)} / ${ms(p99)}`,
        ratio: `${times(scanP50 / p50)} faster at p50, ${times(scanP99 / p99)} at p99`,
      });
    }
    if (pending === 100_000) {
      const [scanSize, indexSize] = [JSON.stringify(await fullScan(storage, 59.437, 24.7536)).length, JSON.stringify(await pendingOrdersNear(storage.db, 59.437, 24.7536)).length];
      figures.push({
        figure: `Nearby orders, 100,000 pending, ${label}: answer size in Tallinn`,
        goal: 'the nearest 50',
        baseline: `${expectedCount(await fullScan(storage, 59.437, 24.7536))} orders, ${(scanSize / 1024).toFixed(0)} kB`,
        measured: `50 orders, ${(indexSize / 1024).toFixed(1)} kB`,
        ratio: `${times(scanSize / indexSize)} smaller`,
      });
    }
    await drop();
  }
  return figures;
}

const expectedCount = (list: unknown[]) => list.length.toLocaleString('en');

export async function pendingOrdersBenchmark(): Promise<Figure[]> {
  const figures = await measure('sqlite::memory:', 'SQLite');
  const url = benchPostgresUrl();
  if (url) figures.push(...(await measure(url, 'PostgreSQL')));
  return figures;
}
