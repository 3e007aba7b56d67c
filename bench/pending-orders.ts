// A driver's list of pending orders on a marketplace of 50 000 orders across Estonia: the
// box on the (status, pickup_lat, pickup_lng) index against reading every pending order.
import { performance } from 'node:perf_hooks';
import { openStorage } from '../service/src/db/database.js';
import { nearestWithin, pendingOrdersNear } from '../service/src/drivers/nearby-orders.js';
import { NEARBY_KM } from '../service/src/drivers/queries.js';
import { ESTONIA } from '../service/src/orders/geo.js';
import type { OrderStatus } from '../service/src/orders/tables.js';

const ORDERS = 50_000;
const RUNS = 30;
const TALLINN = { lat: 59.437, lng: 24.7536 };

// A fixed sequence, so every run measures the same marketplace.
function random(seed: number) {
  return () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function timed(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function pendingOrdersBenchmark(): Promise<void> {
  const storage = await openStorage('sqlite::memory:');
  const { db } = storage;
  const { id: clientId } = await db
    .insertInto('users')
    .values({ name: 'Klient', email: 'klient@example.ee', phone: '+37250000000', password_hash: null, google_sub: null, role: 'client', status: 'active', referral_code: 'BENCH', referred_by: null, created_at: '2026-06-01T09:00:00.000Z' })
    .returning('id')
    .executeTakeFirstOrThrow();

  const next = random(42);
  const statuses: OrderStatus[] = ['pending', 'completed', 'completed', 'cancelled'];
  const rows = Array.from({ length: ORDERS }, (_, i) => {
    const lat = ESTONIA.minLat + next() * (ESTONIA.maxLat - ESTONIA.minLat);
    const lng = ESTONIA.minLng + next() * (ESTONIA.maxLng - ESTONIA.minLng);
    return {
      uid: `B${i}`,
      client_id: clientId,
      driver_id: null,
      type: 'ride' as const,
      status: statuses[Math.floor(next() * statuses.length)]!,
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
    for (let i = 0; i < rows.length; i += 500) await trx.insertInto('orders').values(rows.slice(i, i + 500)).execute();
  });

  const fullScan = async () =>
    nearestWithin(await db.selectFrom('orders').selectAll().where('status', '=', 'pending').execute(), TALLINN.lat, TALLINN.lng, NEARBY_KM);
  const boxed = () => pendingOrdersNear(db, TALLINN.lat, TALLINN.lng);

  const [expected, got] = await Promise.all([fullScan(), boxed()]);
  if (JSON.stringify(expected) !== JSON.stringify(got)) throw new Error('The box and the full scan list different orders');

  const scanMs = await timed(fullScan);
  const boxMs = await timed(boxed);
  console.log(`pending orders within ${NEARBY_KM} km, ${ORDERS} orders (${got.length} listed), median of ${RUNS}:`);
  console.log(`  index box   ${boxMs.toFixed(2)} ms`);
  console.log(`  full scan   ${scanMs.toFixed(2)} ms`);
  console.log(`  ratio box / full scan: ${(boxMs / scanMs).toFixed(3)}`);
  await storage.close();
}
