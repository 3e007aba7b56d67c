// The boxes that narrow a search by index before the exact distance (`greatCircleKm`) is taken.

import { EARTH_RADIUS_KM, radians } from '../../../shared/geo.js';

/** Kilometres to one decimal, the precision every distance is stored and shown with. */
export const roundKm = (km: number) => Math.round(km * 10) / 10;

/**
 * A driver's distance to a pickup, to one decimal but never 0: the screens read 0 as "no
 * position known", so a driver standing at the pickup would show as one of unknown whereabouts.
 */
export const pickupKm = (km: number) => Math.max(0.1, roundKm(km));

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * A box that holds every point within `km` of the centre; it holds more than that near its
 * corners, so callers keep only what `greatCircleKm` confirms.
 */
export function boxAround(lat: number, lng: number, km: number): Box {
  const dLat = (km / EARTH_RADIUS_KM) * (180 / Math.PI);
  const dLng = dLat / Math.max(Math.cos(radians(lat)), 0.01);
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}

// Mainland Estonia and its islands span about 57.5–59.8° N and 21.7–28.2° E; the margin keeps
// points on the coast, the islands' shores and the eastern border inside.
export const ESTONIA: Box = { minLat: 57.3, maxLat: 60.0, minLng: 21.5, maxLng: 28.5 };

export const inBox = (box: Box, lat: number, lng: number) =>
  lat >= box.minLat && lat <= box.maxLat && lng >= box.minLng && lng <= box.maxLng;
