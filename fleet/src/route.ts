// A driver's way to a point: a straight line covered at city speed, one position report at a time.
import { haversineKm, type Point } from './geo.js';

/** Average speed in town, stops and lights included. */
export const CITY_SPEED_KMH = 30;
/** A real driver's page reports its position this often. */
export const REPORT_MS = 5000;

/** Kilometres covered between two reports; `speedFactor` makes a demo or a test drive faster. */
export const kmPerReport = (speedFactor: number, speedKmh = CITY_SPEED_KMH) => (speedKmh * speedFactor * REPORT_MS) / 3_600_000;

/** Where the car is after `travelledKm` from `from` towards `to`; at the end it stays there. */
export function along(from: Point, to: Point, travelledKm: number): { at: Point; arrived: boolean } {
  const total = haversineKm(from, to);
  if (total === 0 || travelledKm >= total) return { at: to, arrived: true };
  const share = Math.max(0, travelledKm) / total;
  return { at: { lat: from.lat + (to.lat - from.lat) * share, lng: from.lng + (to.lng - from.lng) * share }, arrived: false };
}

/** Whole minutes to cover `km` at city speed, at least one: what a driver tells the client. */
export const etaMinutes = (km: number) => Math.max(1, Math.ceil((km / CITY_SPEED_KMH) * 60));
