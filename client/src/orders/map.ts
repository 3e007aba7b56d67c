// The map library and its style sheet come as a chunk of their own, fetched when a map is first
// shown, so the landing page and the lists never pay for them.
import { appConfig } from '../shell/config';

export type Leaflet = typeof import('leaflet');

let loading: Promise<Leaflet> | undefined;

export function loadLeaflet(): Promise<Leaflet> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([leaflet]) => leaflet);
  return loading;
}

export const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

/** The raster tiles from the configured tile server, credited to OpenStreetMap. */
export function tileLayer(L: Leaflet, attribution = OSM_ATTRIBUTION) {
  return L.tileLayer(appConfig().tileUrl, { attribution, maxZoom: 19 });
}

/**
 * A round marker drawn by the style sheet (`className`), anchored at its centre. Drawn shapes
 * rather than images: no icon files to ship, and nothing styled inline.
 */
export function roundIcon(L: Leaflet, className: string, size: number) {
  return L.divIcon({ className, html: '', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
}
