// Builds the spatial index of pending pickups (`pickup-index.ts`).
import { sql, type Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';
import { pickupPoint } from './pickup-index.js';

/**
 * Kept apart by dialect because the two databases index points differently; on PostgreSQL nothing
 * beyond the index is created.
 */
export const pickupIndexMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    if (dialect === 'postgres') {
      // A partial index over an expression: it serves only queries that repeat `pickupPoint` and
      // also restrict to `status = 'pending'`.
      await sql`create index orders_pending_pickup_point on orders using gist (${pickupPoint}) where status = 'pending'`.execute(db);
      return;
    }
    // The box columns are stored as 32-bit floats, rounded outwards; +lat and +lng keep the exact point.
    await sql`create virtual table pending_pickups using rtree(id, min_lat, max_lat, min_lng, max_lng, +lat, +lng)`.execute(db);
    // Values in the table's column order. A pickup is a box of no size, so latitude and longitude
    // each serve as both minimum and maximum, then follow as the exact point.
    const row = (o: string) => sql.raw(`${o}.id, ${o}.pickup_lat, ${o}.pickup_lat, ${o}.pickup_lng, ${o}.pickup_lng, ${o}.pickup_lat, ${o}.pickup_lng`);
    // Orders already pending need this copy, since the triggers see only later changes.
    await sql`insert into pending_pickups select ${row('orders')} from orders where status = 'pending'`.execute(db);
    await sql`create trigger pending_pickups_insert after insert on orders when new.status = 'pending'
      begin insert into pending_pickups values (${row('new')}); end`.execute(db);
    // Deletes, then inserts again only if still pending: pending to accepted leaves no row, a
    // moved pickup leaves one.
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
