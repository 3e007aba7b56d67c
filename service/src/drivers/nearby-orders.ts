// The pending orders a driver is offered: the nearest 50 whose pickup lies within 50 km of the
// driver's latest position, nearest first, each with its exact distance, found through the
// spatial index of pending pickups in one query.
import { SqliteAdapter, sql, type RawBuilder } from 'kysely';
import type { DB } from '../db/database.js';
import { pickupKm } from '../orders/geo.js';
import { orderAnswer, type OrderRow } from '../orders/queries.js';
import type { OrderAnswer } from '../../../shared/contract/orders.js';
import { pickupPoint, LNG_SCALE } from './pickup-index.js';
import { NEARBY_KM } from './queries.js';

/** How many orders the nearby list holds at most, and by default. */
export const NEARBY_LIMIT = 50;

type Ranked = OrderRow & { km: number };

const EARTH_DIAMETER_KM = 12742;
const KM_PER_DEGREE = (Math.PI / 180) * (EARTH_DIAMETER_KM / 2);
/**
 * The plane distance of the PostgreSQL index is at least this share of the true one for points
 * within reach of Estonia (the cosine of 56.9°–60.5° against the scale), with a margin.
 */
const PLANE_TO_TRUE_MIN = 0.94;

/** Great-circle distance in SQL from a point to the row's point, the same formula as `greatCircleKm`. */
function distanceKm(lat: number, lng: number, latColumn: string, lngColumn: string, least: 'min' | 'least'): RawBuilder<number> {
  const [rowLat, rowLng] = [sql.ref(latColumn), sql.ref(lngColumn)];
  const [pLat, pLng] = [sql`cast(${lat} as double precision)`, sql`cast(${lng} as double precision)`];
  return sql<number>`${sql.lit(EARTH_DIAMETER_KM)} * asin(sqrt(${sql.raw(least)}(1.0,
    power(sin(radians(${rowLat} - ${pLat}) / 2), 2) + cos(radians(${pLat})) * cos(radians(${rowLat})) * power(sin(radians(${rowLng} - ${pLng}) / 2), 2))))`;
}

/**
 * The first box's half side, and how much wider each next one is: counting a box in the index is
 * cheap, measuring distances is not, and a small step keeps the last box near the 50 it needs.
 */
const FIRST_REACH_KM = 0.1;
const WIDER = 1.6;
/** A box of half-side r holds only points within r·√2 of its centre; a margin covers the box's taper. */
const BOX_TO_CIRCLE = 1.5;

/**
 * SQLite: the R*Tree has no nearest-first order, so the query widens a box around the driver
 * (100 m, then 1.6 times wider each step, up to the radius) until the index counts enough
 * orders in it, which it does from its own nodes without any distance. The nearest `limit` are
 * then within the circle around that box (any box holding `limit` orders has them within its
 * corners' reach), so only the orders in the box around that circle get an exact distance, once
 * each: those beyond the circle rank after the `limit` inside it, and the radius is applied to
 * the nearest `limit` alone. All in one statement, so a crowded centre and an empty county cost
 * about the same.
 */
async function nearestOnSqlite(db: DB, lat: number, lng: number, km: number, limit: number): Promise<Ranked[]> {
  const dLat = 180 / Math.PI / (EARTH_DIAMETER_KM / 2);
  // 1 % wider east and west: a degree of longitude is shorter towards the box's northern edge.
  const dLng = (1.01 * dLat) / Math.max(Math.cos((lat * Math.PI) / 180), 0.01);
  const distance = distanceKm(lat, lng, 'lat', 'lng', 'min');
  const box = (r: RawBuilder<number>) => sql`min_lat <= ${lat} + ${r} * ${dLat} and max_lat >= ${lat} - ${r} * ${dLat}
    and min_lng <= ${lng} + ${r} * ${dLng} and max_lng >= ${lng} - ${r} * ${dLng}`;
  const first = sql<number>`cast(${Math.min(FIRST_REACH_KM, km)} as double precision)`;
  const wider = sql<number>`min(reach * ${sql.lit(WIDER)}, ${km})`;
  // The last box held enough: its circle; or the radius was reached: the radius itself.
  const circle = sql<number>`case when found >= ${limit} then min(reach * ${sql.lit(BOX_TO_CIRCLE)}, ${km}) else ${km} end`;
  const { rows } = await sql<Ranked>`with recursive ring(reach, found) as (
      select ${first}, (select count(*) from pending_pickups where ${box(first)})
      union all
      select ${wider}, (select count(*) from pending_pickups where ${box(wider)}) from ring where found < ${limit} and reach < ${km}
    ), last(r) as (select ${circle} from ring order by reach desc limit 1)
    select o.*, n.km from (
      select id, ${distance} as km from pending_pickups, last where ${box(sql`last.r`)} order by km, id desc limit ${limit}
    ) n join orders o on o.id = n.id where n.km <= ${km} order by n.km, o.id desc`.execute(db);
  return rows;
}

/**
 * PostgreSQL: the index hands over pending orders nearest-first by plane distance; of the first
 * `reach` of them, the nearest by exact distance are taken. The plane distance is close to the
 * true one but not equal, so the answer is checked: when the farthest candidate may be nearer than
 * an order kept, the query runs again with more candidates, which a real map hardly ever needs.
 * The candidates are whole rows, read once as the index finds them: joining the kept ones back
 * to the table read each of them twice and made the statement slower to plan.
 */
async function nearestOnPostgres(db: DB, lat: number, lng: number, km: number, limit: number): Promise<Ranked[]> {
  const from = sql`point(cast(${lat} as double precision), cast(${lng} as double precision) * ${sql.lit(LNG_SCALE)})`;
  for (let reach = limit * 2; ; reach *= 8) {
    const { rows } = await sql<Ranked & { plane_reach: number; candidates: number }>`select * from (
        select c.*, max(c.plane) over () as plane_reach, count(*) over () as candidates from (
          select o.*, ${distanceKm(lat, lng, 'pickup_lat', 'pickup_lng', 'least')} as km, ${pickupPoint} <-> ${from} as plane
          from orders o where status = 'pending' order by ${pickupPoint} <-> ${from} limit ${reach}
        ) c
      ) ranked order by km, id desc limit ${limit}`.execute(db);
    const kept = rows.filter((row) => row.km <= km);
    const first = rows[0];
    const needed = kept.length >= limit ? kept[limit - 1]!.km : km;
    if (!first || first.candidates < reach || first.plane_reach * KM_PER_DEGREE * PLANE_TO_TRUE_MIN >= needed) return kept;
  }
}

/** The nearest pending orders within `km` of the point, nearest first, each with its distance in one decimal. */
export async function pendingOrdersNear(db: DB, lat: number, lng: number, km = NEARBY_KM, limit = NEARBY_LIMIT): Promise<OrderAnswer[]> {
  const onSqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  const rows = await (onSqlite ? nearestOnSqlite : nearestOnPostgres)(db, lat, lng, km, limit);
  // The answer is built from the row as it comes, without copies: 50 orders of some 30 fields each.
  return rows.map((row) => {
    const answer = orderAnswer(row);
    answer.distance_to_pickup = pickupKm(row.km);
    return answer;
  });
}

/** The driver's list of pending orders from the driver's latest position; empty until there is one. */
export async function driversPendingOrders(db: DB, position: { lat: number; lng: number } | null, limit = NEARBY_LIMIT): Promise<OrderAnswer[]> {
  if (!position) return [];
  return pendingOrdersNear(db, position.lat, position.lng, NEARBY_KM, Math.min(limit, NEARBY_LIMIT));
}
