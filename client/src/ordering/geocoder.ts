// Addresses for positions and places for typed text: the geocoder first, the service's city list
// as fallback and as a local source of suggestions. The geocoder's base address is a setting.
import { fetchCities } from './data';
import { appConfig } from '../shell/config';
import { greatCircleKm } from '../../../shared/geo';
import type { City } from '../shell/records';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { kmFigure } from '../orders/distance';
import { orderingState } from './state';

/** The parts of a reverse answer this client reads. */
export interface ReverseAnswer {
  address?: Partial<Record<'road' | 'house_number' | 'suburb' | 'neighbourhood' | 'city' | 'town' | 'village' | 'hamlet' | 'county', string>>;
  display_name?: string;
}

/** One search result; the coordinates come as decimal texts. */
export interface PlaceResult {
  display_name: string;
  lat: string;
  lon: string;
}

/** What a suggestion shows and where choosing it puts the point. */
export interface Suggestion {
  name: string;
  detail: string;
  /** The address the point takes when the suggestion is chosen. */
  address: string;
  lat: number;
  lng: number;
  /** From the city list rather than the geocoder. */
  local: boolean;
}

const NEAR_CITY_KM = 1;
const LOCAL_MATCHES = 3;
const FEW_RESULTS = 3;

// The browser does not let a page set User-Agent, so requests identify themselves by the page's
// own origin, which the browser sends anyway.
async function geocoder<T>(path: string): Promise<T> {
  const response = await window.fetch(`${appConfig().geocoderUrl}${path}`);
  return (await response.json()) as T;
}

/** Road with house number, district, settlement, county: whichever of them the answer holds. */
export function addressFromReverse(answer: ReverseAnswer): string | null {
  const { address } = answer;
  if (!address) return null;
  const parts = [
    address.road && (address.house_number ? `${address.road} ${address.house_number}` : address.road),
    address.suburb || address.neighbourhood,
    address.city || address.town || address.village || address.hamlet,
    address.county,
  ].filter((part): part is string => Boolean(part));
  if (parts.length) return parts.join(', ');
  return answer.display_name ? answer.display_name.split(',').slice(0, 3).join(',') : null;
}

/** The nearest city of the list, by name when it is within 1 km; the coordinates without a list. */
export function nearestCityName(lat: number, lng: number, cities: City[] = orderingState.cities): string {
  let nearest: City | undefined;
  let best = Infinity;
  for (const city of cities) {
    const distance = greatCircleKm(lat, lng, city.lat, city.lng);
    if (distance < best) {
      best = distance;
      nearest = city;
    }
  }
  if (!nearest) return `${lat.toFixed(4)}, ${lng.toFixed(4)}`;
  if (best < NEAR_CITY_KM) return `${nearest.name}, ${nearest.county}`;
  return t('client_near_city', { city: nearest.name, km: kmFigure(best, 1) });
}

/** An address text for the position; when the geocoder cannot say, the nearest city does. */
export async function reverseGeocode(lat: number, lng: number): Promise<string> {
  try {
    const answer = await geocoder<ReverseAnswer | null>(`/reverse?lat=${lat}&lon=${lng}&format=json&addressdetails=1&accept-language=et`);
    const address = answer ? addressFromReverse(answer) : null;
    if (address) return address;
  } catch {
    // Unreachable or not JSON: the city list answers instead.
  }
  return nearestCityName(lat, lng, await cityList());
}

/** At most five places in Estonia; null when the address search could not be reached. */
export async function searchPlaces(text: string): Promise<PlaceResult[] | null> {
  try {
    const results = await geocoder<unknown>(`/search?q=${encodeURIComponent(text)}&countrycodes=ee&format=json&limit=5&addressdetails=1&accept-language=et`);
    return Array.isArray(results) ? (results as PlaceResult[]) : null;
  } catch {
    return null;
  }
}

/** The first three cities whose name in any language contains the text, letter case aside. */
export function localMatches(text: string, cities: City[]): City[] {
  const needle = text.toLowerCase();
  const names = (city: City) => [city.name, city.name_et, city.name_ru ?? ''];
  return cities.filter((city) => names(city).some((name) => name.toLowerCase().includes(needle))).slice(0, LOCAL_MATCHES);
}

const joinParts = (parts: string[]) =>
  parts
    .map((part) => part.trim())
    .filter(Boolean)
    .join(', ');

/** The geocoder's places first; the cities only when it found fewer than three. */
export function buildSuggestions(results: PlaceResult[], cities: City[]): Suggestion[] {
  const places = results.slice(0, 5).map((result): Suggestion => {
    const parts = result.display_name.split(',');
    const name = joinParts(parts.slice(0, 3));
    return { name, detail: joinParts(parts.slice(3, 5)), address: name, lat: Number(result.lat), lng: Number(result.lon), local: false };
  });
  if (results.length >= FEW_RESULTS) return places;
  const local = cities.map(
    (city): Suggestion => ({ name: city.name, detail: t('client_county', { county: city.county }), address: `${city.name}, ${city.county}`, lat: city.lat, lng: city.lng, local: true }),
  );
  return [...places, ...local];
}

/**
 * The service's city list, fetched the first time it is needed (a search, or an address the
 * geocoder could not give), not at entry: most visits never need it. It works with none, so a
 * failure leaves it empty, to be asked for again the next time.
 */
export async function cityList(): Promise<City[]> {
  if (orderingState.cities.length) return orderingState.cities;
  try {
    orderingState.cities = await fetchCities();
  } catch {
    // The geocoder's places still come; only the local suggestions are missing.
  }
  return orderingState.cities;
}
