// PostgreSQL: the ranking of pending orders around a point as a function in the database, so that
// the server plans it once per connection instead of at every driver's list (planning the
// statement took about as long as running it). SQLite's query is cheap to prepare and is kept
// prepared by the service. A change to the ranking needs a migration that replaces the function.
import { sql, type Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';
import { distanceKm } from './distance-sql.js';
import { LNG_SCALE, pickupPoint } from './pickup-index.js';

/**
 * The nearest `lim` by exact distance among the first `reach` pending orders that the index hands
 * over nearest-first by plane distance, with the plane distance of the farthest of those and
 * how many there were, by which the caller checks that none nearer was left out.
 */
export const nearestPendingMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    if (dialect !== 'postgres') return;
    const [lat, lng] = [sql.raw<number>('from_lat'), sql.raw<number>('from_lng')];
    const from = sql`point(from_lat, from_lng * ${sql.lit(LNG_SCALE)})`;
    await sql`create function nearest_pending_orders(from_lat double precision, from_lng double precision, reach integer, lim integer)
      returns table (near orders, near_km double precision, near_plane_reach double precision, near_candidates bigint)
      language plpgsql stable as $body$
      begin
        return query select c.o, c.km, max(c.plane) over (), count(*) over () from (
          select o, o.id, ${distanceKm(lat, lng, 'o.pickup_lat', 'o.pickup_lng', 'least')} as km, ${pickupPoint} <-> ${from} as plane
          from orders o where o.status = 'pending' order by ${pickupPoint} <-> ${from} limit reach
        ) c order by c.km, c.id desc limit lim;
      end
      $body$`.execute(db);
  },
});
