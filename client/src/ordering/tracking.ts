// Live tracking of the assigned driver on the client's order view: the pickup, the drop-off, a
// dashed line between them and the car, which glides to each new position over 15 frames. Positions
// come from the live channel and, as a backup, from a poll every 3 seconds.
import { onLive } from '../shell/live';
import type { Order } from '../shell/records';
import { onLogout, onShowScreen } from '../shell/registry';
import { state } from '../shell/state';
import { onLanguageChange, t } from '../shell/i18n';
import { loadLeaflet, type Leaflet } from '../orders/map';
import { drawRideMap, frameRide, glideMarker, inView, type RideMap } from '../orders/trip-map';
import { greatCircleKm } from '../../../shared/geo';
import { fetchDriverLocation, type DriverLocation } from './data';
import { orderingState } from './state';

/** What the position poll answers: nulls while the driver's position is unknown. */
/** A position counts only when both coordinates are present and neither is zero. */
export function isKnownPosition(lat: unknown, lng: unknown): boolean {
  return typeof lat === 'number' && typeof lng === 'number' && lat !== 0 && lng !== 0;
}

/** A car in town, for the arrival time shown while the driver comes: an estimate, and said to be one. */
const CITY_KMH = 25;

/** Whole minutes to cover the straight distance at city speed, at least one. */
export function arrivalMinutes(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  return Math.max(1, Math.ceil((greatCircleKm(from.lat, from.lng, to.lat, to.lng) / CITY_KMH) * 60));
}

/** The pickup while the driver is on the way to it; null once the ride has started. */
let etaTarget: { lat: number; lng: number } | null = null;
/** The car's last position the line was written for, so a switch of language writes it again. */
let etaFrom: { lat: number | null; lng: number | null } = { lat: null, lng: null };

function showArrival(lat: number | null, lng: number | null): void {
  etaFrom = { lat, lng };
  const line = document.getElementById('trackingEta');
  if (!line) return;
  line.hidden = !etaTarget || lat === null || lng === null;
  if (!line.hidden) line.textContent = t('client_tracking_eta', { minutes: arrivalMinutes({ lat: lat!, lng: lng! }, etaTarget!) });
}

/**
 * The client's own framing: the map keeps the pickup, the drop-off and the car in view until the
 * client moves or zooms it; then it is left alone, and "Näita kogu teekonda" frames it again.
 */
interface Framed {
  leaflet: Leaflet;
  ride: RideMap;
  userMoved: boolean;
}
let framed: Framed | null = null;

function showRecentre(): void {
  const button = document.getElementById('trackingRecentre');
  if (button) button.hidden = !framed?.userMoved;
}

/** Frames the ride by the program: the map's own move events of this call are not the user's. */
function frame(carAt?: { lat: number; lng: number }): void {
  if (!framed) return;
  const current = framed;
  current.userMoved = true;
  frameRide(current.leaflet, current.ride, carAt);
  current.userMoved = false;
  showRecentre();
}

function followRide(leaflet: Leaflet, ride: RideMap): void {
  const current: Framed = { leaflet, ride, userMoved: false };
  framed = current;
  // A drag, a pinch, the wheel or the zoom buttons: the client looks somewhere on purpose.
  ride.map.on('dragstart zoomstart', () => {
    if (current.userMoved) return;
    current.userMoved = true;
    showRecentre();
  });
}

document.addEventListener('click', (event) => {
  if ((event.target as Element | null)?.closest?.('#trackingRecentre')) frame();
});

/** The order view settles before the map is laid out in it. */
const START_DELAY_MS = 200;
const POLL_MS = 3000;

/** Counts starts and stops, so a start still waiting for the map library gives way to a later one. */
let generation = 0;

function block(): HTMLElement | null {
  return document.getElementById('trackingBlock');
}

function stopPoll(): void {
  if (orderingState.trackingPollInterval !== null) window.clearInterval(orderingState.trackingPollInterval);
  orderingState.trackingPollInterval = null;
}

function removeMap(): void {
  orderingState.trackingMap?.remove();
  orderingState.trackingMap = null;
  orderingState.driverMarker = null;
  orderingState.pickupTrackMarker = null;
  orderingState.dropoffTrackMarker = null;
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
  orderingState.trackingOrderId = orderId;
  const region = block();
  if (region) region.hidden = false;
  const leaflet = await loadLeaflet();
  const container = document.getElementById('trackingMap');
  if (start !== generation || !container) return;

  removeMap();
  const { latitude, longitude } = order.driver ?? {};
  const carAt = isKnownPosition(latitude, longitude) ? { lat: latitude!, lng: longitude! } : null;
  const drawn = drawRideMap(leaflet, container, { lat: order.pickup_lat, lng: order.pickup_lng }, { lat: order.dropoff_lat, lng: order.dropoff_lng }, carAt);
  orderingState.trackingMap = drawn.map;
  orderingState.pickupTrackMarker = drawn.pickup;
  orderingState.dropoffTrackMarker = drawn.dropoff;
  orderingState.driverMarker = drawn.car;
  followRide(leaflet, drawn);
  etaTarget = order.status === 'accepted' ? { lat: order.pickup_lat, lng: order.pickup_lng } : null;
  showArrival(carAt?.lat ?? null, carAt?.lng ?? null);

  stopPoll();
  orderingState.trackingPollInterval = window.setInterval(() => void pollDriverLocation(orderId), POLL_MS);
}

/** One tick of the position poll; a failed request leaves the car where it is. */
export async function pollDriverLocation(orderId: number): Promise<void> {
  if (orderingState.trackingOrderId !== orderId) {
    stopPoll();
    return;
  }
  let position: DriverLocation;
  try {
    position = await fetchDriverLocation(orderId);
  } catch {
    return;
  }
  // An answer that arrives after tracking moved to another ride belongs to no car on this map.
  if (orderingState.trackingOrderId === orderId && isKnownPosition(position.lat, position.lng)) moveDriverMarker(position.lat!, position.lng!);
}

/** Glides the car to a new position; nothing while there is no live map or no car. */
export function moveDriverMarker(lat: number, lng: number): void {
  const marker = orderingState.driverMarker;
  if (!orderingState.trackingMap || !marker) return;
  glideMarker(marker, lat, lng, () => orderingState.driverMarker === marker);
  // Unless the client moved the map, it follows the car where it leaves the view.
  if (framed && framed.ride.car === marker && !framed.userMoved && !inView(framed.ride.map, { lat, lng })) frame({ lat, lng });
  showArrival(lat, lng);
}

export function stopTracking(): void {
  generation++;
  orderingState.trackingOrderId = null;
  stopPoll();
  removeMap();
  framed = null;
  showRecentre();
  etaTarget = null;
  showArrival(null, null);
  const region = block();
  if (region) region.hidden = true;
}

onLive('driver:location', ({ order_id, lat, lng }) => {
  if (order_id === orderingState.trackingOrderId && isKnownPosition(lat, lng)) moveDriverMarker(lat, lng);
});
onLogout(stopTracking);
// A map laid out while its screen was hidden has no size; it measures again when the view shows.
onShowScreen('orderDetail', () => orderingState.trackingMap?.invalidateSize());
onLanguageChange(() => showArrival(etaFrom.lat, etaFrom.lng));
