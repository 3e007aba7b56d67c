// The driver's home screen: subscription banner, availability switch, statistics and the pending
// orders the service offers this driver.
import { html, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { beginRegionLoad } from '../shell/loading';
import { timeAgo } from '../shell/format';
import type { DriverProfile, Order } from '../shell/records';
import { openRegisteredOrder } from '../shell/registry';
import { goToScreen } from '../shell/screens';
import { state } from '../shell/state';
import { toast } from '../shell/toast';
import { orderKind, renderDiscountLine, renderRoute, renderScheduledLine } from '../orders/order-parts';
import { fetchDriverProfile, fetchNearbyOrders, setAvailability } from './data';
import { sign } from './icons';
import { activateLabel } from './price';
import { isSubscribed, renderDocumentsNeeded } from './rights';

type Standing = Pick<DriverProfile, 'subscription_status' | 'subscription_price' | 'is_online' | 'documents_needed' | 'rating' | 'total_rides'>;

export function renderBanner({ subscription_status, subscription_price }: Pick<DriverProfile, 'subscription_status' | 'subscription_price'>): TemplateResult {
  if (isSubscribed(subscription_status)) {
    return html`<div class="sub-banner sub-banner-on">
      <strong class="sub-banner-title">Tellimus aktiivne</strong>
      <span class="sub-banner-line">${subscription_status === 'trial' ? 'Prooviperiood' : 'Igakuine tellimus'}</span>
    </div>`;
  }
  return html`<div class="sub-banner sub-banner-off">
    <strong class="sub-banner-title">Tellimus puudub</strong>
    <span class="sub-banner-line">Aktiveerige tellimus, et näha ja vastu võtta tellimusi</span>
    <button type="button" class="btn btn-primary" @click=${() => goToScreen('subscription')}>${activateLabel(subscription_price)}</button>
  </div>`;
}

export function renderAvailability({ is_online, documents_needed }: Pick<DriverProfile, 'is_online' | 'documents_needed'>): TemplateResult {
  // Until the documents are approved there is no switch to go online; one already online can still go offline.
  if (!is_online && documents_needed?.length) return renderDocumentsNeeded(documents_needed, 'Võrku minekuks');
  return html`<div class="availability ${is_online ? 'availability-on' : ''}">
    <span class="status-dot" aria-hidden="true"></span>
    <div class="availability-text">
      <strong>${is_online ? 'Võrgus' : 'Väljas'}</strong>
      <span>${is_online ? 'Näete lähedasi tellimusi' : 'Te ei näe tellimusi'}</span>
    </div>
    <button type="button" role="switch" class="switch" id="driverOnlineSwitch" aria-label="Saadaval"
      aria-checked=${live(String(Boolean(is_online)))}
      @click=${(event: Event) => void toggleDriverStatus(event.currentTarget as HTMLElement)}>
      <span class="switch-knob"></span>
    </button>
  </div>`;
}

export function renderStats({ rating, total_rides }: Pick<DriverProfile, 'rating' | 'total_rides'>): TemplateResult {
  return html`<div class="stat-card"><strong class="stat-value">★ ${rating}</strong><span class="stat-label">Reiting</span></div>
    <div class="stat-card"><strong class="stat-value">${total_rides}</strong><span class="stat-label">Sõidud</span></div>`;
}

function renderDashboard(profile: Standing): void {
  render(renderBanner(profile), byId('driverBanner'));
  render(renderAvailability(profile), byId('driverAvailability'));
  render(renderStats(profile), byId('driverStats'));
}

export async function loadDriverData(): Promise<void> {
  try {
    renderDashboard(await fetchDriverProfile());
  } catch (error) {
    toast(errorMessage(error), 'error');
  }
}

/** The switch's own position is the availability it flips; the service's answer redraws the bar. */
export async function toggleDriverStatus(control: HTMLElement): Promise<void> {
  const online = control.getAttribute('aria-checked') !== 'true';
  try {
    await setAvailability(online);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  control.setAttribute('aria-checked', String(online));
  void loadDriverData();
  if (online) void loadNearbyOrders();
}

/** Only a position the service holds lets it offer orders near the driver; 0 means none was reported. */
export const hasPosition = (profile: Pick<DriverProfile, 'latitude' | 'longitude'> | null): boolean =>
  Boolean(profile?.latitude && profile.longitude);

type NearbyOrder = Pick<
  Order,
  | 'id'
  | 'uid'
  | 'status'
  | 'type'
  | 'parcel_size'
  | 'scheduled_at'
  | 'pickup_address'
  | 'dropoff_address'
  | 'distance_km'
  | 'distance_to_pickup'
  | 'created_at'
  | 'discount_percent'
  | 'discount_fixed'
>;

export function renderNearbyCard(order: NearbyOrder): TemplateResult {
  const waiting = order.status === 'pending' || order.status === 'accepted';
  return html`<button type="button" class="order-card nearby-card ${waiting ? 'order-card-live' : ''}" data-order-id=${order.id} @click=${() => openRegisteredOrder(order.id)}>
    <div class="order-card-top">
      <span class="order-uid">#${order.uid}</span>
      ${order.distance_to_pickup ? html`<span class="badge badge-blue">${order.distance_to_pickup} km eemal</span>` : null}
    </div>
    ${renderScheduledLine(order)} ${renderRoute(order)} ${renderDiscountLine(order)}
    <div class="order-meta">
      <span class="meta-item">${sign('arrow', 14)}${order.distance_km} km</span>
      <span class="meta-item">${sign('clock', 14)}${timeAgo(order.created_at)}</span>
      ${order.type === 'ride'
        ? html`<span class="meta-item">${sign('car', 14)}Sõit</span>`
        : html`<span class="meta-item">${sign('parcel', 14)}${orderKind(order)}</span>`}
    </div>
  </button>`;
}

export function renderNearbyList(profile: Pick<DriverProfile, 'latitude' | 'longitude'> | null, orders: NearbyOrder[]): TemplateResult {
  if (!hasPosition(profile)) {
    return html`<div class="card empty-card">
      <span class="empty-icon">${sign('crosshair', 32)}</span>
      <strong>Lubage GPS</strong>
      <p>Tellimuste nägemiseks peame teadma teie asukohta</p>
    </div>`;
  }
  if (!orders.length) return html`<div class="card empty-card"><p>Lähedasi tellimusi pole praegu</p></div>`;
  return html`${orders.map(renderNearbyCard)}`;
}

/** What the nearby list shows now, so an order taken meanwhile can leave it without a request. */
let listed: { userId: number | undefined; profile: Pick<DriverProfile, 'latitude' | 'longitude'> | null; orders: Order[] } | null = null;

/** The list is asked for whatever the position; which orders are near is the service's decision. */
export async function loadNearbyOrders(): Promise<void> {
  const load = beginRegionLoad(byId('nearbyOrders'), 'nearby');
  const profile = await fetchDriverProfile().catch(() => null);
  let orders: Order[];
  try {
    orders = await fetchNearbyOrders();
  } catch (error) {
    load.end();
    if (load.isCurrent()) toast(errorMessage(error), 'error');
    return;
  }
  if (load.show(renderNearbyList(profile, orders))) listed = { userId: state.currentUser?.id, profile, orders };
}

/** An order another driver won or its client cancelled leaves the list as soon as the service says so. */
export function dropNearbyOrder(orderId: number): void {
  // A list drawn for an earlier session is not this driver's to redraw.
  if (listed?.userId !== state.currentUser?.id || !listed?.orders.some((order) => order.id === orderId)) return;
  listed = { ...listed, orders: listed.orders.filter((order) => order.id !== orderId) };
  render(renderNearbyList(listed.profile, listed.orders), byId('nearbyOrders'));
}

