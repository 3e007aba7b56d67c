// The map of a ride under way, drawn alike for the client's order view and a shared trip: the
// pickup, the drop-off, a dashed straight line between them and the car, which glides to each new
// position over 15 frames instead of jumping.
import './live.css';
import type * as L from 'leaflet';
import { onLanguageChange, t } from '../shell/i18n';
import { roundIcon, tileLayer, type Leaflet } from './map';

const MOVE_FRAMES = 15;
const START_ZOOM = 12;
const FIT_MARGIN_PX = 40;
const GREEN = '#00C167';
/** A 16-pixel dot with its 3-pixel border on each side. */
/** The smallest target a finger or a pointer is given (24 px). */
const POINT_PX = 24;

/** The short credit of the small ride maps, linked to OpenStreetMap's terms. */
const ATTRIBUTION = '<a href="https://www.openstreetmap.org/copyright">OSM</a>';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface RideMap {
  map: L.Map;
  pickup: L.Marker;
  dropoff: L.Marker;
  car: L.Marker;
}

// The car is drawn by the style sheet like the points, with its sign as the marker's text.
function carIcon(leaflet: Leaflet): L.DivIcon {
  return leaflet.divIcon({ className: 'track-car', html: '🚗', iconSize: [36, 36], iconAnchor: [18, 18] });
}

/**
 * Draws the ride in `container`, centred on the pickup at zoom 12. A known car position is
 * fitted into view with the pickup; without one the car waits on the pickup.
 */
export function drawRideMap(leaflet: Leaflet, container: HTMLElement, from: LatLng, to: LatLng, carAt: LatLng | null): RideMap {
  const pickupAt = leaflet.latLng(from.lat, from.lng);
  const dropoffAt = leaflet.latLng(to.lat, to.lng);
  const map = leaflet.map(container).setView(pickupAt, START_ZOOM);
  tileLayer(leaflet, ATTRIBUTION).addTo(map);
  const point = (at: L.LatLng, kind: string) => leaflet.marker(at, { icon: roundIcon(leaflet, `track-point track-point-${kind}`, POINT_PX) }).addTo(map);
  const pickup = point(pickupAt, 'pickup');
  const dropoff = point(dropoffAt, 'dropoff');
  leaflet.polyline([pickupAt, dropoffAt], { color: GREEN, weight: 3, opacity: 0.5, dashArray: '8 8' }).addTo(map);
  const car = leaflet.marker(carAt ? leaflet.latLng(carAt.lat, carAt.lng) : pickupAt, { icon: carIcon(leaflet), interactive: false }).addTo(map);
  // Without animation: a newer rendering may remove this map at once, and a zoom still animating
  // on a removed map fails in the library.
  if (carAt) map.fitBounds(leaflet.latLngBounds(pickupAt, car.getLatLng()), { padding: [FIT_MARGIN_PX, FIT_MARGIN_PX], animate: false });
  const ride = { map, pickup, dropoff, car };
  nameTheEnds(ride);
  drawnRides.add(ride);
  map.on('unload', () => drawnRides.delete(ride));
  return ride;
}

/** The rides drawn and not yet removed, whose ends are named again in a new language. */
const drawnRides = new Set<RideMap>();

function nameTheEnds(ride: RideMap): void {
  for (const [marker, name] of [
    [ride.pickup, t('order_map_pickup')],
    [ride.dropoff, t('order_map_dropoff')],
  ] as const) {
    marker.getElement()?.setAttribute('title', name);
    marker.options.title = name;
    if (marker.getTooltip()) marker.setTooltipContent(name);
    else marker.bindTooltip(name);
  }
}

onLanguageChange(() => {
  for (const ride of drawnRides) nameTheEnds(ride);
});

/**
 * Fits the pickup, the drop-off and the car (or `carAt`, where it is heading) into view with
 * 40-pixel margins, at once: no zoom left running on a map a newer rendering may remove.
 */
export function frameRide(leaflet: Leaflet, ride: RideMap, carAt: LatLng = ride.car.getLatLng()): void {
  const bounds = leaflet.latLngBounds([ride.pickup.getLatLng(), ride.dropoff.getLatLng(), leaflet.latLng(carAt.lat, carAt.lng)]);
  ride.map.fitBounds(bounds, { padding: [FIT_MARGIN_PX, FIT_MARGIN_PX], animate: false });
}

/** Whether `at` lies in the map's view, away from its edges by the fitting margin. */
export function inView(map: L.Map, at: LatLng): boolean {
  const size = map.getSize();
  const point = map.latLngToContainerPoint([at.lat, at.lng]);
  return point.x >= FIT_MARGIN_PX / 2 && point.y >= FIT_MARGIN_PX / 2 && point.x <= size.x - FIT_MARGIN_PX / 2 && point.y <= size.y - FIT_MARGIN_PX / 2;
}

/**
 * Glides `marker` to a new position in 15 equal steps, the first at once and one per display
 * frame, while `stillShown` holds. A newer movement does not cancel an older one: it starts from
 * where the car is, its step is applied after the older one's in each frame, and it ends last.
 */
export function glideMarker(marker: L.Marker, lat: number, lng: number, stillShown: () => boolean): void {
  const from = marker.getLatLng();
  const stepLat = (lat - from.lat) / MOVE_FRAMES;
  const stepLng = (lng - from.lng) / MOVE_FRAMES;
  let step = 0;
  const advance = (): void => {
    // The map was rebuilt or removed: this car is gone.
    if (!stillShown()) return;
    step++;
    marker.setLatLng(step === MOVE_FRAMES ? [lat, lng] : [from.lat + stepLat * step, from.lng + stepLng * step]);
    if (step < MOVE_FRAMES) window.requestAnimationFrame(advance);
  };
  advance();
}
