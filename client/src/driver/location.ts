// The driver's position reports: every 5 seconds from entry until sign-out, whatever the screen or
// availability, by HTTP and, while the live channel is open, on the channel too.
import { state } from '../shell/state';
import { reportLocation } from './data';
import { moveOwnCar } from './ride-map';
import { driverState } from './state';

const REPORT_PERIOD_MS = 5000;

const FIX_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 };

/** WebSocket's readyState of an open connection. */
const SOCKET_OPEN = 1;

function report({ coords }: GeolocationPosition): void {
  const lat = coords.latitude;
  const lng = coords.longitude;
  moveOwnCar(lat, lng);
  reportLocation(lat, lng).catch(() => {
    // A lost report is replaced by the next one in 5 seconds.
  });
  const ws = state.ws;
  if (ws && ws.readyState === SOCKET_OPEN) ws.send(JSON.stringify({ type: 'driver:location', lat, lng }));
}

/** One fix, reported when it arrives; a refused, failed or late fix waits for the next step. */
export function sendLocation(): void {
  window.navigator.geolocation.getCurrentPosition(report, () => {}, FIX_OPTIONS);
}

/** Steps are not serialised: a fix may take 10 s, and each one that arrives is reported. */
export function startLocationTracking(): void {
  if (state.currentUser?.role !== 'driver' || !window.navigator.geolocation) return;
  // One report timer per entry, even if an earlier one was never stopped.
  stopLocationTracking();
  sendLocation();
  driverState.locationInterval = window.setInterval(sendLocation, REPORT_PERIOD_MS);
}

/** Sign-out: no report follows. */
export function stopLocationTracking(): void {
  if (driverState.locationInterval !== null) window.clearInterval(driverState.locationInterval);
  driverState.locationInterval = null;
}
