// A driver's nearby list on a marketplace of 1,000, 10,000 and 100,000 pending orders spread over
// Estonia (and as many finished ones): the spatial index against reading every pending order and
// taking the exact distance of each, the list that was answered before the index.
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

/** The list as it was answered before the index: every pending order read, the near ones sorted. */
async function fullScan(storage: Storage, lat: number, lng: number) {
  const rows = await storage.db.selectFrom('orders').selectAll().where('status', '=', 'pending').execute();
  return rows
    .map((order) => ({ order, km: greatCircleKm(lat, lng, order.pickup_lat, order.pickup_lng) }))
    .filter((o) => o.km <= NEARBY_KM)
    .sort((a, b) => a.km - b.km || b.order.id - a.order.id)
    .map(({ order, km }) => ({ ...orderAnswer(order as OrderRow), distance_to_pickup: pickupKm(km) }));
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
    const lat = ESTONIA.minLat + next() * (ESTONIA.maxLat - ESTONIA.minLat);
    const lng = ESTONIA.minLng + next() * (ESTONIA.maxLng - ESTONIA.minLng);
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
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 1000) await trx.insertInto('orders').values(rows.slice(i, i + 1000)).execute();
  });
  if (storage.dialect === 'postgres') await sql`analyze orders`.execute(db);
}

async function measure(url: string, label: string): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const pending of SIZES) {
    const { storage, drop } = await freshStorage(url);
    await seed(storage, pending, random(42));
    const point = (i: number) => DRIVERS[i % DRIVERS.length]!;
    for (const driver of DRIVERS) {
      const [expected, got] = [await fullScan(storage, driver.lat, driver.lng), await pendingOrdersNear(storage.db, driver.lat, driver.lng)];
      if (JSON.stringify(expected.slice(0, 50)) !== JSON.stringify(got)) throw new Error(`${label}: the index and the full scan list different orders`);
    }
    const indexed = await timings(pending >= 100_000 ? 500 : 1000, (i) => pendingOrdersNear(storage.db, point(i).lat, point(i).lng));
    const scanned = await timings(pending >= 100_000 ? 20 : 100, (i) => fullScan(storage, point(i).lat, point(i).lng));
    const [scanSize, indexSize] = [JSON.stringify(await fullScan(storage, 59.437, 24.7536)).length, JSON.stringify(await pendingOrdersNear(storage.db, 59.437, 24.7536)).length];
    console.log(
      `${label}, ${pending} pending: index p50 ${ms(percentile(indexed, 0.5))} p99 ${ms(percentile(indexed, 0.99))};` +
        ` full scan p50 ${ms(percentile(scanned, 0.5))} p99 ${ms(percentile(scanned, 0.99))}; answer in Tallinn ${indexSize} B against ${scanSize} B`,
    );
    figures.push({
      figure: `Nearby orders, ${pending.toLocaleString('en')} pending, ${label}: p50 / p99`,
      goal: pending === 100_000 ? 'p99 < 5 ms, ≥ 50× faster' : '',
      baseline: `full scan ${ms(percentile(scanned, 0.5))} / ${ms(percentile(scanned, 0.99))}`,
      measured: `${ms(percentile(indexed, 0.5))} / ${ms(percentile(indexed, 0.99))}`,
      ratio: `${times(percentile(scanned, 0.99) / percentile(indexed, 0.99))} faster at p99`,
    });
    if (pending === 100_000) {
      figures.push({
        figure: `Nearby orders, 100,000 pending, ${label}: answer size`,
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
