// A trip its client shared, as anyone holding the link sees it: the status, the driver's first
// name, car and plate, the two points and the moving car while the ride is under way; after it,
// only that it has ended. Nothing here can act on the ride, and nothing private is shown. It reads
// the language shown, whoever holds the link, and follows a switch at once.
import './trip-view.css';
import { html, render, type TemplateResult } from 'lit-html';
import { api, errorMessage, failureStatus } from '../shell/api';
import { onLanguageChange, t, useTexts } from '../shell/i18n';
import { holdFocus, releaseFocus } from '../shell/layers';
import { beginRegionLoad } from '../shell/loading';
import { loadLeaflet } from '../orders/map';
import { statusBadge } from '../orders/status';
import { drawRideMap, glideMarker, type LatLng, type RideMap } from '../orders/trip-map';

interface TripPoint extends LatLng {
  address: string;
}

/** What the service shows of a shared trip. */
export interface SharedTrip {
  status: 'accepted' | 'in_progress' | 'ended';
  driver?: { first_name: string; car_make?: string; car_model?: string; car_color?: string; license_plate?: string };
  pickup?: TripPoint;
  dropoff?: TripPoint;
  position?: LatLng;
}

/** What the view shows: the trip, or a link that no longer works. */
export type TripState = { kind: 'trip'; trip: SharedTrip } | { kind: 'invalid'; message: string };

const POLL_MS = 3000;

export const fetchSharedTrip = (token: string) => api<SharedTrip>(`/track/${encodeURIComponent(token)}`);

const carLine = (driver: NonNullable<SharedTrip['driver']>) =>
  [[driver.car_make, driver.car_model].filter(Boolean).join(' '), driver.car_color].filter(Boolean).join(' · ');

function renderUnderWay(trip: SharedTrip): TemplateResult {
  const badge = statusBadge(trip.status);
  const { driver, pickup, dropoff } = trip;
  return html`<div class="card trip-card">
    <span class="badge badge-${badge.colour}">${badge.label}</span>
    ${driver
      ? html`<div class="trip-driver">
          <span class="trip-avatar" aria-hidden="true">${[...driver.first_name][0] ?? '?'}</span>
          <div class="trip-driver-text">
            <strong>${driver.first_name}</strong>
            <span class="muted">${carLine(driver)}</span>
          </div>
          ${driver.license_plate ? html`<span class="trip-plate">${driver.license_plate}</span>` : null}
        </div>`
      : null}
    <dl class="trip-points">
      <div><dt>${t('client_pickup')}</dt><dd>${pickup?.address}</dd></div>
      <div><dt>${t('client_dropoff')}</dt><dd>${dropoff?.address}</dd></div>
    </dl>
  </div>`;
}

export function renderTripContent(view: TripState): TemplateResult {
  if (view.kind === 'invalid') return html`<div class="card trip-card trip-over"><strong>${view.message}</strong></div>`;
  if (view.trip.status === 'ended') return html`<div class="card trip-card trip-over"><strong>${t('client_trip_ended')}</strong></div>`;
  return renderUnderWay(view.trip);
}

interface OpenView {
  token: string;
  root: HTMLElement;
  timer: number | null;
  ride: RideMap | null;
  closed: boolean;
  /** A look is under way: the next tick waits, so an older answer never follows a newer one. */
  asking: boolean;
  /** What the content shows, drawn again on a switch of language. */
  shows: TripState | null;
}

let current: OpenView | null = null;

function frame(close: () => void): TemplateResult {
  return html`<div class="trip-head">
      <img class="trip-logo" src="/images/favicon.svg" alt="" width="28" height="28">
      <h1 class="trip-title" id="tripTitle">${t('client_trip_title')}</h1>
      <button type="button" class="btn btn-secondary btn-sm" @click=${close}>${t('client_close')}</button>
    </div>
    <div class="trip-content" id="tripContent"></div>
    <div class="trip-map" id="tripMap" hidden></div>`;
}

function stopPoll(view: OpenView): void {
  if (view.timer !== null) window.clearInterval(view.timer);
  view.timer = null;
}

/** Closes the view: what start-up showed beneath it (the landing page or the app) is there again. */
export function closeTripView(): void {
  const view = current;
  if (!view) return;
  view.closed = true;
  stopPoll(view);
  view.ride?.map.remove();
  view.root.remove();
  releaseFocus(view.root);
  current = null;
}

async function showOnMap(view: OpenView, trip: SharedTrip): Promise<void> {
  const container = view.root.querySelector<HTMLElement>('#tripMap')!;
  const underWay = trip.status !== 'ended' && trip.pickup && trip.dropoff;
  container.hidden = !underWay;
  if (!underWay) {
    view.ride?.map.remove();
    view.ride = null;
    return;
  }
  if (!view.ride) {
    const leaflet = await loadLeaflet();
    if (view.closed || view.ride) return;
    view.ride = drawRideMap(leaflet, container, trip.pickup!, trip.dropoff!, trip.position ?? null);
    return;
  }
  const ride = view.ride;
  if (trip.position) glideMarker(ride.car, trip.position.lat, trip.position.lng, () => view.ride === ride && !view.closed);
}

/** One look at the trip; a network failure keeps what is shown and the next tick tries again. */
async function refresh(view: OpenView): Promise<void> {
  if (view.asking) return;
  view.asking = true;
  // The first look shows the spinner if it is slow; later ones keep the trip shown meanwhile.
  const load = beginRegionLoad(view.root.querySelector<HTMLElement>('#tripContent')!, `trip:${view.token}`);
  let state: TripState;
  try {
    state = { kind: 'trip', trip: await fetchSharedTrip(view.token) };
  } catch (error) {
    // Only the service's refusal of the link (not found) ends the view; a lost connection is retried.
    if (failureStatus(error) !== 404) {
      load.end();
      return;
    }
    state = { kind: 'invalid', message: errorMessage(error) };
  } finally {
    view.asking = false;
  }
  if (view.closed) return;
  view.shows = state;
  load.show(renderTripContent(state));
  const over = state.kind === 'invalid' || state.trip.status === 'ended';
  if (over) stopPoll(view);
  await showOnMap(view, state.kind === 'trip' ? state.trip : { status: 'ended' });
}

/** Opens the view of the trip shared as `token` over the page, and follows the car every 3 s. */
export function showTripView(token: string): void {
  closeTripView();
  const root = document.createElement('div');
  root.className = 'trip-view';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-labelledby', 'tripTitle');
  document.body.append(root);
  const view: OpenView = { token, root, timer: null, ride: null, closed: false, asking: false, shows: null };
  current = view;
  render(frame(closeTripView), root);
  holdFocus(root, { close: closeTripView, focus: root.querySelector<HTMLElement>('#tripTitle') });
  void refresh(view);
  view.timer = window.setInterval(() => void refresh(view), POLL_MS);
  // Anyone may hold the link, signed in or not: the view's texts come with it, and it is drawn again
  // when they arrive. Without them it still shows the ride.
  useTexts('orders', 'client').then(redraw, () => {});
}

/** The open view in the language shown, from what it holds. */
function redraw(): void {
  const view = current;
  if (!view) return;
  render(frame(closeTripView), view.root);
  if (view.shows) render(renderTripContent(view.shows), view.root.querySelector<HTMLElement>('#tripContent')!);
}

onLanguageChange(redraw);
