// Where the fleet drives: the two cities it starts in, distances, and straight-line travel.
import { greatCircleKm, radians } from '../../shared/geo.js';
import { between, type Random } from './random.js';

export interface Point {
  lat: number;
  lng: number;
}

/** Land boxes of the two cities (the Tallinn one stops short of the bay). */
export const CITIES = {
  Tallinn: { minLat: 59.395, maxLat: 59.445, minLng: 24.64, maxLng: 24.84 },
  Tartu: { minLat: 58.355, maxLat: 58.395, minLng: 26.68, maxLng: 26.77 },
} as const;
export type City = keyof typeof CITIES;

/** Two of three drivers start in Tallinn, the rest in Tartu: roughly where the riders are. */
export const cityFor = (random: Random): City => (random() < 2 / 3 ? 'Tallinn' : 'Tartu');

export function randomPointIn(city: City, random: Random): Point {
  const box = CITIES[city];
  return { lat: between(random, box.minLat, box.maxLat), lng: between(random, box.minLng, box.maxLng) };
}

/** Great-circle distance in kilometres between two points. */
export const haversineKm = (a: Point, b: Point): number => greatCircleKm(a.lat, a.lng, b.lat, b.lng);

/** A point `metres` away in a random direction: a phone's fix is never exactly on the line. */
export function jitter(point: Point, metres: number, random: Random): Point {
  const angle = random() * 2 * Math.PI;
  const distance = random() * metres;
  return {
    lat: point.lat + (distance * Math.cos(angle)) / 111_320,
    lng: point.lng + (distance * Math.sin(angle)) / (111_320 * Math.cos(radians(point.lat))),
  };
}
