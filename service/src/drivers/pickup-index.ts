// The spatial index of pending pickups that drivers' nearby lists are answered from.
// SQLite: an R*Tree holding one point per pending order, kept in step with the orders table by
// triggers, whatever code changes an order. PostgreSQL: a GiST index on the pickup as a point,
// over pending orders only, which answers nearest-first by `<->`.
import { sql, type Kysely } from 'kysely';
import type { DomainMigration } from '../db/migrate.js';

/**
 * Longitude is scaled by the cosine of Estonia's middle latitude, so that the plane distance of
 * the indexed points is within a few percent of the true one across the country and near it.
 */
export const LNG_SCALE = 0.5208;

/** The indexed pickup point; queries repeat this expression exactly so that the index serves them. */
export const pickupPoint = sql`point(pickup_lat, pickup_lng * ${sql.lit(LNG_SCALE)})`;

export const pickupIndexMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    if (dialect === 'postgres') {
      await sql`create index orders_pending_pickup_point on orders using gist (${pickupPoint}) where status = 'pending'`.execute(db);
      return;
    }
    // The box columns are stored as 32-bit floats, rounded outwards; +lat and +lng keep the exact point.
    await sql`create virtual table pending_pickups using rtree(id, min_lat, max_lat, min_lng, max_lng, +lat, +lng)`.execute(db);
    const row = (o: string) => sql.raw(`${o}.id, ${o}.pickup_lat, ${o}.pickup_lat, ${o}.pickup_lng, ${o}.pickup_lng, ${o}.pickup_lat, ${o}.pickup_lng`);
    await sql`insert into pending_pickups select ${row('orders')} from orders where status = 'pending'`.execute(db);
    await sql`create trigger pending_pickups_insert after insert on orders when new.status = 'pending'
      begin insert into pending_pickups values (${row('new')}); end`.execute(db);
    await sql`create trigger pending_pickups_update after update of status, pickup_lat, pickup_lng on orders
      when old.status is not new.status or old.pickup_lat is not new.pickup_lat or old.pickup_lng is not new.pickup_lng
      begin
        delete from pending_pickups where id = old.id;
        insert into pending_pickups select ${row('new')} where new.status = 'pending';
      end`.execute(db);
    await sql`create trigger pending_pickups_delete after delete on orders
      begin delete from pending_pickups where id = old.id; end`.execute(db);
  },
});
