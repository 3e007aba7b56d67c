// The driver's home screen: subscription banner, availability switch, statistics and the pending
// orders the service offers this driver.
import { html, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { beginRegionLoad } from '../shell/loading';
import { timeAgo } from '../shell/format';
import { onLanguageChange, t } from '../shell/i18n';
import type { DriverProfile, Order } from '../shell/records';
import { openRegisteredOrder } from '../shell/registry';
import { goToScreen } from '../shell/screens';
import { state } from '../shell/state';
import { toast } from '../shell/toast';
import { orderKind, renderDiscountLine, renderRoute, renderScheduledLine } from '../orders/order-parts';
import { fetchDriverProfile, fetchNearbyOrders, setAvailability } from './data';
import { sign } from './icons';
import { distanceText } from '../orders/distance';
import { kmAwayText } from './figures';
import { activateLabel } from './price';
import { redrawOnSwitch } from './redraw';
import { isSubscribed, renderDocumentsNeeded } from './rights';

/**
 * What the three dashboard regions read from a profile. The coordinates are left out because only
 * the nearby list needs them.
 */
type Standing = Pick<DriverProfile, 'subscription_status' | 'subscription_price' | 'is_online' | 'documents_needed' | 'rating' | 'total_rides'>;

/**
 * isSubscribed alone decides between the two banners. Within the subscribed one, 'trial' gets its
 * own line and any other status the monthly line.
 */
export function renderBanner({ subscription_status, subscription_price }: Pick<DriverProfile, 'subscription_status' | 'subscription_price'>): TemplateResult {
  if (isSubscribed(subscription_status)) {
    return html`<div class="sub-banner sub-banner-on">
      <strong class="sub-banner-title">${t('driver_sub_active')}</strong>
      <span class="sub-banner-line">${t(subscription_status === 'trial' ? 'driver_sub_trial' : 'driver_sub_monthly')}</span>
    </div>`;
  }
  // Without a subscription the button only leads to the subscription screen; nothing is bought
  // here. Its label is built from the price in the profile.
  return html`<div class="sub-banner sub-banner-off">
    <strong class="sub-banner-title">${t('driver_sub_none')}</strong>
    <span class="sub-banner-line">${t('driver_sub_none_line')}</span>
    <button type="button" class="btn btn-primary" @click=${() => goToScreen('subscription')}>${activateLabel(subscription_price)}</button>
  </div>`;
}

export function renderAvailability({ is_online, documents_needed }: Pick<DriverProfile, 'is_online' | 'documents_needed'>): TemplateResult {
  // Until the documents are approved there is no switch to go online; one already online can still go offline.
  if (!is_online && documents_needed?.length) return renderDocumentsNeeded(documents_needed, 'go online');
  // live() compares with the attribute as it stands in the page, not with the value last rendered.
  // toggleDriverStatus writes aria-checked itself: if "false" was rendered, the click set "true"
  // and the service then answers offline, a plain binding would see "false" twice and leave the
  // switch at "true".
  return html`<div class="availability ${is_online ? 'availability-on' : ''}">
    <span class="status-dot" aria-hidden="true"></span>
    <div class="availability-text">
      <strong>${t(is_online ? 'driver_online' : 'driver_offline')}</strong>
      <span>${t(is_online ? 'driver_online_line' : 'driver_offline_line')}</span>
    </div>
    <button type="button" role="switch" class="switch" id="driverOnlineSwitch" aria-label=${t('driver_available')}
      aria-checked=${live(String(Boolean(is_online)))}
      @click=${(event: Event) => void toggleDriverStatus(event.currentTarget as HTMLElement)}>
      <span class="switch-knob"></span>
    </button>
  </div>`;
}

/**
 * Both figures are printed as received, without rounding: a rating of 4.8 reads "★ 4.8".
 */
export function renderStats({ rating, total_rides }: Pick<DriverProfile, 'rating' | 'total_rides'>): TemplateResult {
  return html`<div class="stat-card"><strong class="stat-value">★ ${rating}</strong><span class="stat-label">${t('driver_stat_rating')}</span></div>
    <div class="stat-card"><strong class="stat-value">${total_rides}</strong><span class="stat-label">${t('driver_stat_rides')}</span></div>`;
}

/**
 * Draws all three regions from one profile, so banner, switch and statistics cannot show different
 * answers of the service.
 */
function renderDashboard(profile: Standing): void {
  render(renderBanner(profile), byId('driverBanner'));
  render(renderAvailability(profile), byId('driverAvailability'));
  render(renderStats(profile), byId('driverStats'));
}

/**
 * Handed a profile only after that profile has been drawn, so a failed load leaves the last good
 * one in place.
 */
const keepDashboard = redrawOnSwitch(renderDashboard);

/**
 * Nothing is drawn until the profile has arrived, so a failure leaves the screen as it was and
 * adds a toast. The error goes no further, which lets toggleDriverStatus start this without
 * awaiting it.
 */
export async function loadDriverData(): Promise<void> {
  try {
    const profile = await fetchDriverProfile();
    renderDashboard(profile);
    keepDashboard(profile);
  } catch (error) {
    toast(errorMessage(error), 'error');
  }
}

/** The switch's own position is the availability it flips; the service's answer redraws the bar. */
export async function toggleDriverStatus(control: HTMLElement): Promise<void> {
  // Any value but "true" counts as offline, so "false" asks the service for online.
  const online = control.getAttribute('aria-checked') !== 'true';
  try {
    await setAvailability(online);
  } catch (error) {
    toast(errorMessage(error), 'error');
    // After a refusal the switch has not been touched and no reload starts, so it still shows the
    // old availability.
    return;
  }
  // Set as soon as the service has agreed, without waiting for the profile. Should that reload
  // fail, the next click still asks for the right opposite.
  control.setAttribute('aria-checked', String(online));
  void loadDriverData();
  // Going offline leaves the cards as they are. Both loads report their own failures, so neither
  // is awaited.
  if (online) void loadNearbyOrders();
}

/** Only a position the service holds lets it offer orders near the driver; 0 means none was reported. */
export const hasPosition = (profile: Pick<DriverProfile, 'latitude' | 'longitude'> | null): boolean =>
  Boolean(profile?.latitude && profile.longitude);

/**
 * Includes the fields that the shared order renderers read from the order passed to them, not just
 * those used in the card itself.
 */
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
  // Only affects the highlight; an order in another status, such as cancelled, is still drawn as a
  // card.
  const waiting = order.status === 'pending' || order.status === 'accepted';
  // The whole card is the button, and the click passes on just the order's id. A pickup distance
  // of 0 or none gives no badge, since the test is for truthiness.
  return html`<button type="button" class="order-card nearby-card ${waiting ? 'order-card-live' : ''}" data-order-id=${order.id} @click=${() => openRegisteredOrder(order.id)}>
    <div class="order-card-top">
      <span class="order-uid">#${order.uid}</span>
      ${order.distance_to_pickup ? html`<span class="badge badge-blue">${kmAwayText(order.distance_to_pickup)}</span>` : null}
    </div>
    ${renderScheduledLine(order)} ${renderRoute(order)} ${renderDiscountLine(order)}
    <div class="order-meta">
      <span class="meta-item">${sign('arrow', 14)}${distanceText(order.distance_km)}</span>
      <span class="meta-item">${sign('clock', 14)}${timeAgo(order.created_at)}</span>
      <span class="meta-item">${sign(order.type === 'ride' ? 'car' : 'parcel', 14)}${orderKind(order)}</span>
    </div>
  </button>`;
}

/**
 * The position is checked before the orders, so without one the GPS card appears even when orders
 * were received. An empty list is reported only to a driver whose position is known.
 */
export function renderNearbyList(profile: Pick<DriverProfile, 'latitude' | 'longitude'> | null, orders: NearbyOrder[]): TemplateResult {
  if (!hasPosition(profile)) {
    return html`<div class="card empty-card">
      <span class="empty-icon">${sign('crosshair', 32)}</span>
      <strong>${t('driver_gps_title')}</strong>
      <p>${t('driver_gps_line')}</p>
    </div>`;
  }
  if (!orders.length) return html`<div class="card empty-card"><p>${t('driver_nearby_empty')}</p></div>`;
  // The cards have no keys, so lit-html reuses them by place: when 7 leaves the list 7, 8, the
  // first button is refilled with order 8 and the second removed. Keep no state of a card on its
  // element.
  return html`${orders.map(renderNearbyCard)}`;
}

/** What the nearby list shows now, so an order taken meanwhile can leave it without a request. */
let listed: { userId: number | undefined; profile: Pick<DriverProfile, 'latitude' | 'longitude'> | null; orders: Order[] } | null = null;

/** The list is asked for whatever the position; which orders are near is the service's decision. */
export async function loadNearbyOrders(): Promise<void> {
  // Taken before the first await, so the handle can tell afterwards whether this load is still the
  // current one for the region.
  const load = beginRegionLoad(byId('nearbyOrders'), 'nearby');
  // A failed profile becomes null and leads to the GPS card without a toast; the orders are still
  // requested.
  const profile = await fetchDriverProfile().catch(() => null);
  let orders: Order[];
  try {
    orders = await fetchNearbyOrders();
  } catch (error) {
    load.end();
    // The load is ended in either case, but one that has been overtaken stays silent. The cards
    // and the remembered list are kept.
    if (load.isCurrent()) toast(errorMessage(error), 'error');
    return;
  }
  // Remembered only if show reports that the list was drawn, so that later redraws start from what
  // is on the screen.
  if (load.show(renderNearbyList(profile, orders))) listed = { userId: state.currentUser?.id, profile, orders };
}

/** The list drawn for this driver, or nothing: a list drawn for an earlier session is not this driver's to redraw. */
const ownList = () => (listed?.userId === state.currentUser?.id ? listed : null);

/** An order another driver won or its client cancelled leaves the list as soon as the service says so. */
export function dropNearbyOrder(orderId: number): void {
  const list = ownList();
  // Also covers no list at all and one drawn for another user, as ownList then gives null.
  if (!list?.orders.some((order) => order.id === orderId)) return;
  // The profile is carried over, so dropping the last order leads to the empty card. filter makes
  // a new array and leaves the received one unchanged.
  listed = { ...list, orders: list.orders.filter((order) => order.id !== orderId) };
  render(renderNearbyList(listed.profile, listed.orders), byId('nearbyOrders'));
}

// Texts are looked up while rendering, so a new language needs a redraw. It uses the remembered
// list and sends no request; a list belonging to another user is left alone.
onLanguageChange(() => {
  const list = ownList();
  if (list) render(renderNearbyList(list.profile, list.orders), byId('nearbyOrders'));
});

