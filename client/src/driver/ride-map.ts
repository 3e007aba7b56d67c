// The map of the driver's ride in the order view: pickup, drop-off and the driver's own car,
// which follows each position fix while the view shows the ride.
import { loadLeaflet } from '../orders/map';
import { drawRideMap, glideMarker, type LatLng, type RideMap } from '../orders/trip-map';

let drawn: { map: RideMap; container: HTMLElement; orderId: number } | null = null;
/** Counts draws, so a draw still waiting for the map library gives way to a later one. */
let generation = 0;

const stillShown = (map: RideMap) => () => drawn?.map === map && drawn.container.isConnected;

/** Draws the ride into `container` once per order and container; a redraw of the view keeps the map it holds. */
export async function showRideMap(container: HTMLElement, orderId: number, from: LatLng, to: LatLng, carAt: LatLng | null): Promise<void> {
  if (drawn?.container === container && drawn.orderId === orderId) return;
  const draw = ++generation;
  const leaflet = await loadLeaflet();
  if (draw !== generation || !container.isConnected) return;
  removeRideMap();
  drawn = { map: drawRideMap(leaflet, container, from, to, carAt), container, orderId };
}

/** A new fix of the driver's position moves the car, if a ride map is shown. */
export function moveOwnCar(lat: number, lng: number): void {
  if (drawn && drawn.container.isConnected) glideMarker(drawn.map.car, lat, lng, stillShown(drawn.map));
}

export function removeRideMap(): void {
  drawn?.map.map.remove();
  drawn = null;
}
