// The map library and its style sheet come as a chunk of their own, fetched when a map is first
// shown, so the landing page and the lists never pay for them.
import { appConfig } from '../shell/config';
import { onLanguageChange, t } from '../shell/i18n';

export type Leaflet = typeof import('leaflet');

let loading: Promise<Leaflet> | undefined;
let library: Leaflet | undefined;

export function loadLeaflet(): Promise<Leaflet> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([leaflet]) => {
    library = leaflet;
    nameZoomButtons();
    return leaflet;
  });
  return loading;
}

/** The zoom buttons say what they do in the language shown: maps drawn from now on, and those on the page. */
function nameZoomButtons(): void {
  const names = { in: t('order_map_zoom_in'), out: t('order_map_zoom_out') };
  if (library) Object.assign(library.Control.Zoom.prototype.options, { zoomInTitle: names.in, zoomOutTitle: names.out });
  for (const [which, name] of Object.entries(names)) {
    for (const button of document.querySelectorAll<HTMLElement>(`.leaflet-control-zoom-${which}`)) {
      button.title = name;
      button.setAttribute('aria-label', name);
    }
  }
}

onLanguageChange(nameZoomButtons);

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
