/*
 * Creates the driver's profile table, with an index on its position, and the subscriptions table.
 * Both take the user's id as primary key, so a driver has at most one row in each, and both rows
 * go when the user is deleted. The `users` table they refer to must come from an earlier
 * migration.
 */
import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

export const driversMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    // is_online holds 0 or 1 as an integer; the position columns stay null until a location is
    // stored.
    await db.schema
      .createTable('driver_profiles')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('car_make', 'text')
      .addColumn('car_model', 'text')
      .addColumn('car_color', 'text')
      .addColumn('license_plate', 'text')
      .addColumn('car_year', 'integer')
      .addColumn('rating', 'double precision', (c) => c.notNull().defaultTo(5))
      .addColumn('total_rides', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_online', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('latitude', 'double precision')
      .addColumn('longitude', 'double precision')
      .addColumn('location_updated_at', 'text')
      .execute();
    // Finding drivers near a point starts with a latitude band on this index.
    await db.schema.createIndex('driver_profiles_position').on('driver_profiles').columns(['latitude', 'longitude']).execute();

    // updated_at has no default, so each insert must supply it; expires_at may be null.
    await db.schema
      .createTable('subscriptions')
      .addColumn('driver_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
  },
});
