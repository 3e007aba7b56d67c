// The spatial index of pending pickups that drivers' nearby lists are answered from.
// SQLite: an R*Tree holding one point per pending order, kept in step with the orders table by
// triggers, whatever code changes an order. PostgreSQL: a GiST index on the pickup as a point,
// over pending orders only, which answers nearest-first by `<->`.
import { sql } from 'kysely';

/**
 * Longitude is scaled by the cosine of Estonia's middle latitude, so that the plane distance of
 * the indexed points is within a few percent of the true one across the country and near it.
 */
export const LNG_SCALE = 0.5208;

/** The indexed pickup point; queries repeat this expression exactly so that the index serves them. */
export const pickupPoint = sql`point(pickup_lat, pickup_lng * ${sql.lit(LNG_SCALE)})`;
