// The great-circle distance as SQL, for the queries and the database function that rank pending
// pickups by it.
import { sql, type RawBuilder } from 'kysely';

export const EARTH_DIAMETER_KM = 12742;

/**
 * Great-circle distance in SQL from a point (numbers, or the names of a function's arguments) to
 * the row's point, the same formula as `greatCircleKm`.
 */
export function distanceKm(lat: number | RawBuilder<number>, lng: number | RawBuilder<number>, latColumn: string, lngColumn: string, least: 'min' | 'least'): RawBuilder<number> {
  const [rowLat, rowLng] = [sql.ref(latColumn), sql.ref(lngColumn)];
  const [pLat, pLng] = [sql`cast(${lat} as double precision)`, sql`cast(${lng} as double precision)`];
  return sql<number>`${sql.lit(EARTH_DIAMETER_KM)} * asin(sqrt(${sql.raw(least)}(1.0,
    power(sin(radians(${rowLat} - ${pLat}) / 2), 2) + cos(radians(${pLat})) * cos(radians(${rowLat})) * power(sin(radians(${rowLng} - ${pLng}) / 2), 2))))`;
}
