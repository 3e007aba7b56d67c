// Live tracking of the assigned driver on the client's order view: the pickup, the drop-off, a
// dashed line between them and the car, which glides to each new position over 15 frames. Positions
// come from the live channel and, as a backup, from a poll every 3 seconds.
import './live.css';
import type * as L from 'leaflet';
import { api } from '../shell/api';
import { isKnownPosition, onLive } from '../shell/live';
import type { Order } from '../shell/records';
import { onLogout, onShowScreen } from '../shell/registry';
import { state } from '../shell/state';
import { loadLeaflet, roundIcon, tileLayer, type Leaflet } from './map';

/** What the position poll answers: nulls while the driver's position is unknown. */
export interface DriverLocation {
  lat: number | null;
  lng: number | null;
}

/** The order view settles before the map is laid out in it. */
const START_DELAY_MS = 200;
const POLL_MS = 3000;
const MOVE_FRAMES = 15;
const START_ZOOM = 12;
const FIT_MARGIN_PX = 40;
const GREEN = '#00C167';
/** A 16-pixel dot with its 3-pixel border on each side. */
const POINT_PX = 22;

/** The short credit of the small tracking map, linked to OpenStreetMap's terms. */
const ATTRIBUTION = '<a href="https://www.openstreetmap.org/copyright">OSM</a>';

/** Counts starts and stops, so a start still waiting for the map library gives way to a later one. */
let generation = 0;

function block(): HTMLElement | null {
  return document.getElementById('trackingBlock');
}

function stopPoll(): void {
  if (state.trackingPollInterval !== null) window.clearInterval(state.trackingPollInterval);
  state.trackingPollInterval = null;
}

function removeMap(): void {
  state.trackingMap?.remove();
  state.trackingMap = null;
  state.driverMarker = null;
  state.pickupTrackMarker = null;
  state.dropoffTrackMarker = null;
}

// The car is drawn by the style sheet like the points, with its sign as the marker's text.
function carIcon(leaflet: Leaflet): L.DivIcon {
  return leaflet.divIcon({ className: 'track-car', html: '🚗', iconSize: [36, 36], iconAnchor: [18, 18] });
}

/**
 * Starts tracking 200 ms after the order view rendered `order`. A stop, a sign-out or a newer
 * rendering within those 200 ms cancels it, so no map and no position poll outlive their view.
 */
export function startTrackingSoon(orderId: number, order: Order): void {
  const scheduled = ++generation;
  window.setTimeout(() => {
    if (scheduled === generation) void startTracking(orderId, order);
  }, START_DELAY_MS);
}

/** Starts, or starts again, tracking of `orderId` from the record just received, on a new map. */
export async function startTracking(orderId: number, order: Order): Promise<void> {
  const start = ++generation;
  state.trackingOrderId = orderId;
  const region = block();
  if (region) region.hidden = false;
  const leaflet = await loadLeaflet();
  const container = document.getElementById('trackingMap');
  if (start !== generation || !container) return;

  removeMap();
  const pickup = leaflet.latLng(order.pickup_lat, order.pickup_lng);
  const dropoff = leaflet.latLng(order.dropoff_lat, order.dropoff_lng);
  const map = leaflet.map(container).setView(pickup, START_ZOOM);
  tileLayer(leaflet, ATTRIBUTION).addTo(map);
  state.trackingMap = map;
  const point = (at: L.LatLng, kind: string, tooltip: string) =>
    leaflet.marker(at, { icon: roundIcon(leaflet, `track-point track-point-${kind}`, POINT_PX) }).bindTooltip(tooltip).addTo(map);
  state.pickupTrackMarker = point(pickup, 'pickup', 'Pealekoht');
  state.dropoffTrackMarker = point(dropoff, 'dropoff', 'Sihtkoht');
  leaflet.polyline([pickup, dropoff], { color: GREEN, weight: 3, opacity: 0.5, dashArray: '8 8' }).addTo(map);

  const { latitude, longitude } = order.driver ?? {};
  const known = isKnownPosition(latitude, longitude);
  const car = known ? leaflet.latLng(latitude!, longitude!) : pickup;
  state.driverMarker = leaflet.marker(car, { icon: carIcon(leaflet), interactive: false }).addTo(map);
  if (known) map.fitBounds(leaflet.latLngBounds(pickup, car), { padding: [FIT_MARGIN_PX, FIT_MARGIN_PX] });

  stopPoll();
  state.trackingPollInterval = window.setInterval(() => void pollDriverLocation(orderId), POLL_MS);
}

/** One tick of the position poll; a failed request leaves the car where it is. */
export async function pollDriverLocation(orderId: number): Promise<void> {
  if (state.trackingOrderId !== orderId) {
    stopPoll();
    return;
  }
  let position: DriverLocation;
  try {
    position = await api<DriverLocation>(`/orders/${orderId}/driver-location`);
  } catch {
    return;
  }
  // An answer that arrives after tracking moved to another ride belongs to no car on this map.
  if (state.trackingOrderId === orderId && isKnownPosition(position.lat, position.lng)) moveDriverMarker(position.lat!, position.lng!);
}

/**
 * Glides the car to a new position in 15 equal steps, the first at once and one per display frame.
 * A newer movement does not cancel an older one: it starts from where the car is, its step is
 * applied after the older one's in each frame, and it ends last, at the newest position.
 */
export function moveDriverMarker(lat: number, lng: number): void {
  const marker = state.driverMarker;
  if (!state.trackingMap || !marker) return;
  const from = marker.getLatLng();
  const stepLat = (lat - from.lat) / MOVE_FRAMES;
  const stepLng = (lng - from.lng) / MOVE_FRAMES;
  let step = 0;
  const advance = (): void => {
    // The map was rebuilt or removed: this car is gone.
    if (state.driverMarker !== marker) return;
    step++;
    marker.setLatLng(step === MOVE_FRAMES ? [lat, lng] : [from.lat + stepLat * step, from.lng + stepLng * step]);
    if (step < MOVE_FRAMES) window.requestAnimationFrame(advance);
  };
  advance();
}

export function stopTracking(): void {
  generation++;
  state.trackingOrderId = null;
  stopPoll();
  removeMap();
  const region = block();
  if (region) region.hidden = true;
}

onLive('moveDriverMarker', moveDriverMarker);
onLogout(stopTracking);
// A map laid out while its screen was hidden has no size; it measures again when the view shows.
onShowScreen('orderDetail', () => state.trackingMap?.invalidateSize());
