// The composer's upper half: the order type, the map with its two points, the position buttons,
// the address search and the straight-line distance. A switch of language redraws what it wrote
// itself (the distance, the hint, the points' names); the addresses and the text typed stay.
import './composer.css';
import type { LeafletMouseEvent, Marker } from 'leaflet';
import { html, render } from 'lit-html';
import { byId } from '../shell/dom';
import { greatCircleKm } from '../../../shared/geo';
import type { MapPoint, OrderType } from '../shell/records';
import { state } from '../shell/state';
import { onLanguageChange, t } from '../shell/i18n';
import { toast } from '../shell/toast';
import { distanceText } from '../orders/distance';
import { updatePriceEstimate } from './estimate';
import { buildSuggestions, cityList, localMatches, reverseGeocode, searchPlaces, type Suggestion } from './geocoder';
import { sign } from '../orders/icons';
import { loadLeaflet, roundIcon, tileLayer, type Leaflet } from '../orders/map';
import { orderingState } from './state';

export type PointKind = 'pickup' | 'dropoff';

const MAP_DELAY_MS = 100;
const ESTONIA = { center: [58.8, 25.5] as [number, number], zoom: 7 };
const POSITION_ZOOM = 15;
const FIT_PADDING: [number, number] = [40, 40];
const SEARCH_DELAY_MS = 300;
const MIN_SEARCH_LENGTH = 2;
const POINT_SIZE = 28;

const MARKER_KEY = { pickup: 'pickupMarker', dropoff: 'dropoffMarker' } as const;
const DATA_KEY = { pickup: 'pickupData', dropoff: 'dropoffData' } as const;
const POINT_NAME = { pickup: 'client_point_pickup', dropoff: 'client_point_dropoff' } as const;

const field = (kind: PointKind) => byId<HTMLInputElement>(`${kind}Input`);
const suggestionList = (kind: PointKind) => byId(`${kind}Suggestions`);

let L: Leaflet | undefined;
let mapScheduled = false;

/** Runs at every showing of the composer; the map is made once and then kept for the window's life. */
export function initOrderMap(): void {
  if (orderingState.orderMap || mapScheduled) return;
  mapScheduled = true;
  window.setTimeout(() => void createOrderMap(), MAP_DELAY_MS);
}

async function createOrderMap(): Promise<void> {
  L = await loadLeaflet();
  const map = L.map(byId('newOrderMap')).setView(ESTONIA.center, ESTONIA.zoom);
  tileLayer(L).addTo(map);
  orderingState.orderMap = map;
  map.on('click', (event: LeafletMouseEvent) => {
    // The kind is fixed at the tap; the point is set when its address arrives.
    const kind: PointKind | null = !orderingState.pickupData ? 'pickup' : !orderingState.dropoffData ? 'dropoff' : null;
    if (!kind) return;
    const { lat, lng } = event.latlng;
    void reverseGeocode(lat, lng).then((address) => setMapPoint(kind, lat, lng, address));
  });
  if (!orderingState.pickupData) autoDetectPickup();
}

export function selectOrderType(type: OrderType): void {
  orderingState.selectedOrderType = type;
  for (const option of document.querySelectorAll<HTMLElement>('[data-order-type]')) {
    const selected = option.dataset.orderType === type;
    option.classList.toggle('active', selected);
    option.setAttribute('aria-pressed', String(selected));
  }
  showDescriptionHint();
  // A delivery's fields come with their own chunk the first time one is chosen.
  if (type === 'delivery' || deliveryFields) {
    deliveryFields ??= import('./delivery');
    void deliveryFields.then((fields) => fields.showDeliveryFields(type));
  }
}

let deliveryFields: Promise<typeof import('./delivery')> | null = null;

/** The description's hint follows the order type: what a driver of a ride or of a parcel needs to know. */
function showDescriptionHint(): void {
  const description = document.getElementById('orderDescription') as HTMLTextAreaElement | null;
  if (description) description.placeholder = t(orderingState.selectedOrderType === 'delivery' ? 'client_delivery_hint' : 'client_ride_hint');
}

const positionOptions = (timeout: number): PositionOptions => ({ enableHighAccuracy: true, timeout });

/** Once per window, when the map is made: the device's position becomes the pickup, unless one is set by then. */
export function autoDetectPickup(): void {
  const geolocation = window.navigator.geolocation;
  if (!geolocation) return;
  geolocation.getCurrentPosition(
    async ({ coords }) => {
      if (orderingState.pickupData) return;
      const address = await reverseGeocode(coords.latitude, coords.longitude);
      setMapPoint('pickup', coords.latitude, coords.longitude, address);
      orderingState.orderMap?.setView([coords.latitude, coords.longitude], POSITION_ZOOM);
      toast(t('client_position_set'));
    },
    () => {
      // Refused or timed out: the client marks the pickup by hand.
    },
    positionOptions(8000),
  );
}

function storePoint(kind: PointKind, point: MapPoint): void {
  orderingState[DATA_KEY[kind]] = point;
  field(kind).value = point.address;
}

/** Places the kind's draggable marker, stores the point and writes its address into the field. */
export function setMapPoint(kind: PointKind, lat: number, lng: number, address: string): void {
  const map = orderingState.orderMap;
  if (!map || !L) return;
  orderingState[MARKER_KEY[kind]]?.remove();
  // Out of the tab order: the address fields do what dragging does, by keyboard.
  const marker: Marker = L.marker([lat, lng], { draggable: true, keyboard: false, title: t(POINT_NAME[kind]), icon: roundIcon(L, `map-point map-point-${kind}`, POINT_SIZE) }).addTo(map);
  marker.on('dragend', () => {
    // Until the new address arrives the point keeps its previous position and address.
    const moved = marker.getLatLng();
    void reverseGeocode(moved.lat, moved.lng).then((newAddress) => {
      storePoint(kind, { lat: moved.lat, lng: moved.lng, address: newAddress });
      updateDistance();
    });
  });
  orderingState[MARKER_KEY[kind]] = marker;
  storePoint(kind, { lat, lng, address });
  updateDistance();
}

/** With both points set: the distance with one decimal, the map fitted to both, a fresh estimate. */
export function updateDistance(): void {
  const pickup = orderingState.pickupData;
  const dropoff = orderingState.dropoffData;
  if (!pickup || !dropoff) return;
  const km = greatCircleKm(pickup.lat, pickup.lng, dropoff.lat, dropoff.lng);
  showDistance(km);
  orderingState.orderMap?.fitBounds(
    [
      [pickup.lat, pickup.lng],
      [dropoff.lat, dropoff.lng],
    ],
    { padding: FIT_PADDING },
  );
  void updatePriceEstimate(km);
}

function showDistance(km: number): void {
  byId('distanceValue').textContent = distanceText(km, 1);
  byId('distanceCard').hidden = false;
}

function hideSuggestions(kind: PointKind): void {
  suggestionList(kind).hidden = true;
}

const renderSuggestion = (kind: PointKind, suggestion: Suggestion) =>
  html`<button type="button" class="suggestion" @click=${() => selectAddress(kind, suggestion.lat, suggestion.lng, suggestion.address)}>
    <span class="suggestion-pin ${suggestion.local ? 'suggestion-pin-local' : ''}">${sign('pin')}</span>
    <span class="suggestion-text"
      ><strong>${suggestion.name}</strong>${suggestion.detail ? html`<small>${suggestion.detail}</small>` : null}</span
    >
  </button>`;

/** Counts searches, so only the latest one's answer is shown. */
let searches = 0;

/** Typing only searches; one timer serves both fields, so typing in one cancels the other's pending search. */
export function searchLocation(kind: PointKind): void {
  if (orderingState.searchTimeout !== null) window.clearTimeout(orderingState.searchTimeout);
  const text = field(kind).value.trim();
  if (text.length < MIN_SEARCH_LENGTH) {
    hideSuggestions(kind);
    return;
  }
  orderingState.searchTimeout = window.setTimeout(async () => {
    const search = ++searches;
    const list = suggestionList(kind);
    // A slow search shows that it is under way.
    render(html`<div class="suggestion-note"><span class="spinner" aria-hidden="true"></span>${t('client_address_searching')}</div>`, list);
    list.hidden = false;
    const [places, cities] = await Promise.all([searchPlaces(text), cityList()]);
    // A later keystroke's search overtook this one.
    if (search !== searches) return;
    const suggestions = buildSuggestions(places ?? [], localMatches(text, cities));
    if (suggestions.length) render(html`${suggestions.map((suggestion) => renderSuggestion(kind, suggestion))}`, list);
    else render(html`<div class="suggestion-note" role="status">${t(places ? 'client_address_not_found' : 'client_address_search_down')}</div>`, list);
  }, SEARCH_DELAY_MS);
}

export function selectAddress(kind: PointKind, lat: number | string, lng: number | string, name: string): void {
  const chosenByKeyboard = suggestionList(kind).contains(document.activeElement);
  hideSuggestions(kind);
  setMapPoint(kind, Number(lat), Number(lng), name);
  // The chosen suggestion goes with its list: the keyboard goes on from the address it filled.
  if (chosenByKeyboard) field(kind).focus();
}

function spinner(): HTMLElement {
  const element = document.createElement('span');
  element.className = 'spinner spinner-small';
  return element;
}

/** The position buttons: one fix, the point there, the map centred on it. */
export function useMyLocation(kind: PointKind): void {
  const geolocation = window.navigator.geolocation;
  if (!geolocation) {
    toast(t('client_gps_missing'), 'error');
    return;
  }
  const button = byId<HTMLButtonElement>(`${kind}Locate`);
  const content = [...button.childNodes];
  button.disabled = true;
  button.replaceChildren(spinner(), ` ${t('client_locating')}`);
  const restore = () => {
    button.disabled = false;
    button.replaceChildren(...content);
  };
  geolocation.getCurrentPosition(
    async ({ coords }) => {
      const address = await reverseGeocode(coords.latitude, coords.longitude);
      setMapPoint(kind, coords.latitude, coords.longitude, address);
      orderingState.orderMap?.setView([coords.latitude, coords.longitude], POSITION_ZOOM);
      restore();
      toast(t('client_position_found'));
    },
    () => {
      restore();
      toast(t('client_gps_error'), 'error');
    },
    positionOptions(10000),
  );
}

/** After a posting: no points, no markers, empty fields and description, no distance. */
export function resetComposer(): void {
  for (const kind of ['pickup', 'dropoff'] as const) {
    orderingState[MARKER_KEY[kind]]?.remove();
    orderingState[MARKER_KEY[kind]] = null;
    orderingState[DATA_KEY[kind]] = null;
    field(kind).value = '';
  }
  byId<HTMLTextAreaElement>('orderDescription').value = '';
  byId('distanceCard').hidden = true;
}

onLanguageChange(() => {
  showDescriptionHint();
  const { pickupData: pickup, dropoffData: dropoff } = orderingState;
  if (pickup && dropoff) showDistance(greatCircleKm(pickup.lat, pickup.lng, dropoff.lat, dropoff.lng));
  for (const kind of ['pickup', 'dropoff'] as const) {
    orderingState[MARKER_KEY[kind]]?.getElement()?.setAttribute('title', t(POINT_NAME[kind]));
    // Suggestions on show are asked for again, so their notes and counties read the new language.
    if (document.getElementById(`${kind}Suggestions`)?.hidden === false) searchLocation(kind);
  }
});
