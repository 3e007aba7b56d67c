// The driver's view of one order: the order and client cards, the bid area, and once this driver
// was chosen, the chat and the ride's start and completion.
import { html, render, type TemplateResult } from 'lit-html';
import type { DriverProfile } from '../shell/records';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { beginRegionLoad } from '../shell/loading';
import { euroText, timeAgo } from '../shell/format';
import { onLanguageChange, t } from '../shell/i18n';
import type { Bid, Order } from '../shell/records';
import { goToScreen, showScreen } from '../shell/screens';
import { state } from '../shell/state';
import { focusIfLost } from '../shell/layers';
import { whilePressed } from '../shell/press';
import { toast } from '../shell/toast';
import { openChat } from '../orders/chat';
import { fetchEstimate, formatEstimate, type EstimateAnswer } from '../orders/estimate';
import { orderKind, scheduledWhen, renderAgreedPrice, renderDiscountLine, renderRecipient, renderRoute, renderScheduledLine } from '../orders/order-parts';
import { renderRideSummary, type RideRecord } from '../orders/receipt';
import { bidArea, bidStateText, readBid, type BidArea } from './bid';
import { loadDriverData, loadNearbyOrders } from './dashboard';
import { advanceRide, fetchDriverProfile, fetchOrder, sendBid } from './data';
import { cancelReasonText } from '../orders/cancel-reasons';
import { distanceText } from '../orders/distance';
import { sign } from './icons';
import { navigationLink, nextStop } from './navigation';
import { activateLabel } from './price';
import { removeRideMap, showRideMap } from './ride-map';
import { isSubscribed, renderDocumentsNeeded } from './rights';
import { noteOrderCode } from '../shell/history';
import { driverState } from './state';

type ViewedOrder = RideRecord &
  Pick<
    Order,
    | 'id'
    | 'status'
    | 'pickup_lat'
    | 'pickup_lng'
    | 'dropoff_lat'
    | 'dropoff_lng'
    | 'description'
    | 'created_at'
    | 'bids'
    | 'driver_id'
    | 'discount_percent'
    | 'discount_fixed'
    | 'parcel_size'
    | 'scheduled_at'
    | 'recipient_name'
    | 'recipient_phone'
    | 'cancel_reason'
  >;

const BADGE_COLOUR: Record<string, string> = { pending: 'yellow', accepted: 'blue' };

function renderOrderSummary(order: ViewedOrder): TemplateResult {
  return html`<div class="card driver-order-card">
    <div class="order-card-top">
      <span class="order-uid">#${order.uid}</span>
      <span class="badge badge-${BADGE_COLOUR[order.status] ?? 'green'}">${orderKind(order)} · ${distanceText(order.distance_km)}</span>
    </div>
    ${renderScheduledLine(order)} ${renderRoute(order)} ${renderRecipient(order, true)}
    ${order.status === 'cancelled' && order.cancel_reason ? html`<p class="order-description">${t('driver_cancel_reason', { reason: cancelReasonText(order.cancel_reason) })}</p>` : null}
    ${order.description ? html`<p class="order-description">${order.description}</p>` : null}
    ${order.status === 'pending' ? renderDiscountLine(order) : null}
    <p class="order-age">${timeAgo(order.created_at)} · ${t('driver_bid_count', { count: order.bids?.length ?? 0 })}</p>
  </div>`;
}

function renderClient(client: NonNullable<Order['client']>, assigned: boolean): TemplateResult {
  return html`<div class="card client-card">
    <span class="avatar">${Array.from(client.name ?? '')[0] ?? ''}</span>
    <div class="client-card-who"><strong>${client.name}</strong><span>${t('driver_client')}</span></div>
    ${assigned && client.phone ? html`<a class="btn btn-secondary btn-sm" href="tel:${client.phone}">${sign('phone', 14)}${t('driver_call')}</a>` : null}
  </div>`;
}

/** `text` with its `{name}` drawn in bold: the value stands where each language puts it. */
function withStrong(text: string, name: string, value: string): TemplateResult {
  const [before = '', after = ''] = text.split(`{${name}}`);
  return html`${before}<strong>${value}</strong>${after}`;
}

/** The price field's hint is the fare the service estimates for the order's distance, when it answers. */
function renderBidForm(orderId: number, estimate: EstimateAnswer | null, when: string | null): TemplateResult {
  const submit = (event: Event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    void whilePressed(form.querySelector('button[type="submit"]'), () => placeBid(orderId));
  };
  return html`<form class="card form bid-form" novalidate @submit=${submit}>
    <h2>${t('driver_bid_heading')}</h2>
    ${when ? html`<p class="bid-when">${sign('clock', 14)}<span>${withStrong(t('driver_bid_when'), 'when', when)}</span></p>` : null}
    <label class="field"><span class="field-label">${t('driver_bid_price_label')}</span><input id="bidPrice" class="input" type="number" min="1" step="0.5" placeholder=${estimate ? estimate.estimated.toFixed(2) : '15.00'} inputmode="decimal">
      ${estimate ? html`<span class="field-hint">${t('driver_bid_estimate', formatEstimate(estimate))}</span>` : null}</label>
    <label class="field"><span class="field-label">${t('driver_bid_eta_label')}</span><input id="bidEta" class="input" type="number" min="1" placeholder="10" inputmode="numeric"></label>
    <label class="field"><span class="field-label">${t('driver_bid_message_label')}</span><input id="bidMessage" class="input" type="text" maxlength="200" placeholder=${t('driver_bid_message_placeholder')}></label>
    <button type="submit" class="btn btn-primary btn-block">${sign('send')}${t('driver_bid_send')}</button>
  </form>`;
}

/** The card's heading says what became of the bid once the client chose. */
const sentBidTitle = (status: string): string =>
  t(status === 'accepted' ? 'driver_bid_won' : status === 'rejected' ? 'driver_bid_lost' : 'driver_bid_sent');

function renderSentBid(bid: Bid): TemplateResult {
  return html`<div class="card bid-sent bid-sent-${bid.status}">
    <strong class="bid-sent-title">${sign('check')}${sentBidTitle(bid.status)}</strong>
    <div class="bid-figures">
      <div class="bid-figure"><strong>${euroText(bid.price)}</strong><span>${t('driver_bid_price')}</span></div>
      <div class="bid-figure"><strong>${t('driver_minutes', { n: bid.eta_minutes })}</strong><span>${t('driver_bid_arrival')}</span></div>
      <div class="bid-figure"><strong>${bidStateText(bid.status) ?? t('driver_bid_waiting')}</strong><span>${t('driver_bid_status')}</span></div>
    </div>
  </div>`;
}

function renderBidArea(area: BidArea, order: ViewedOrder, price: number | null | undefined, estimate: EstimateAnswer | null): TemplateResult | null {
  switch (area.kind) {
    case 'subscribe':
      return html`<div class="card subscribe-prompt">
        ${sign('card', 28)}
        <p>${t('driver_subscribe_to_bid')}</p>
        <button type="button" class="btn btn-primary" @click=${() => goToScreen('subscription')}>${activateLabel(price)}</button>
      </div>`;
    case 'documents':
      return renderDocumentsNeeded(area.needed, 'bid');
    case 'form':
      return renderBidForm(order.id, estimate, scheduledWhen(order));
    case 'sent':
      return renderSentBid(area.bid);
    case 'none':
      return null;
  }
}

function renderRideActions(order: ViewedOrder): TemplateResult {
  return html`<div class="ride-actions">
    <button type="button" class="btn btn-secondary" @click=${() => openChat(order.id)}>${sign('chat')}${t('driver_chat')}</button>
    ${order.status === 'accepted'
      ? html`<button type="button" class="btn btn-primary" @click=${(event: Event) => void whilePressed(event.currentTarget, () => startRide(order.id))}>${t('driver_start_ride')}</button>`
      : html`<button type="button" class="btn btn-blue" @click=${(event: Event) => void whilePressed(event.currentTarget, () => completeRide(order.id))}>${t('driver_complete_ride')}</button>`}
  </div>`;
}

/** The ride's map and the way to its next stop: the pickup until the ride starts, then the drop-off. */
function renderRideRoute(order: ViewedOrder): TemplateResult {
  const stop = nextStop(order);
  return html`<div class="card driver-ride-map">
    <div id="driverRideMap" class="tracking-map"></div>
    <a class="btn btn-primary btn-block" href=${navigationLink(stop, window.navigator.userAgent)} target="_blank" rel="noopener">${sign('arrow')}${t('driver_navigate')}</a>
    <span class="field-hint">${t(order.status === 'accepted' ? 'driver_to_pickup' : 'driver_to_destination', { address: stop.address })}</span>
  </div>`;
}

export interface DriverStanding {
  subscribed: boolean;
  /** What a month costs now, shown on the way to the subscription. */
  price?: number | null;
  /** The service's fare estimate for the order, the bid form's hint. */
  estimate?: EstimateAnswer | null;
  /** Documents still to be approved before bidding, where the marketplace asks for them. */
  documentsNeeded?: readonly string[];
  /** Told on the channel that the order stopped waiting for bids: no form, whatever the record says. */
  closed?: boolean;
}

export function renderDriverOrder(order: ViewedOrder, userId: number | undefined, { subscribed, price, estimate = null, documentsNeeded = [], closed = false }: DriverStanding): TemplateResult {
  const assigned = userId !== undefined && order.driver_id === userId;
  const riding = assigned && (order.status === 'accepted' || order.status === 'in_progress');
  const area = bidArea(order, userId, subscribed, documentsNeeded);
  return html`${assigned && order.status === 'accepted'
      ? html`<div class="won-banner" role="status"><strong>${t('driver_won_title')}</strong><span>${t('driver_won_line')}</span></div>`
      : null}
    ${renderOrderSummary(order)}
    ${riding ? renderRideRoute(order) : null}
    ${order.client ? renderClient(order.client, assigned) : null}
    ${closed && area.kind !== 'sent'
      ? html`<div class="card bid-closed" role="status">${t('driver_order_closed')}</div>`
      : renderBidArea(area, order, price, estimate)}
    ${assigned && order.status === 'completed' ? renderRideSummary(order) : assigned ? renderAgreedPrice(order) : null}
    ${riding ? renderRideActions(order) : null}`;
}

/** The order the view shows and how it was drawn, so a word from the channel can redraw it. */
let shown: { order: Order; standing: DriverStanding; userId: number | undefined } | null = null;

/** Draws the order the view holds again, with what the driver typed in the bid form left in place. */
function drawShown(): void {
  if (shown) render(renderDriverOrder(shown.order, shown.userId, shown.standing), byId('driverOrderContent'));
}

onLanguageChange(() => {
  if (shown && shown.userId === state.currentUser?.id) drawShown();
});

/** The profile is asked on every load; a failure only hides the form behind the subscription prompt. */
async function driverProfile(): Promise<DriverProfile | null> {
  if (state.currentUser?.role !== 'driver') return null;
  return fetchDriverProfile().catch(() => null);
}

const known = (lat: number | null | undefined, lng: number | null | undefined) => (lat && lng ? { lat, lng } : null);

/** The map lays out once the view holding its box is drawn. */
function drawRideMapOf(order: Order, profile: DriverProfile | null): void {
  const container = document.getElementById('driverRideMap');
  if (!container) return removeRideMap();
  void showRideMap(container, order.id, { lat: order.pickup_lat, lng: order.pickup_lng }, { lat: order.dropoff_lat, lng: order.dropoff_lng }, known(profile?.latitude, profile?.longitude));
}

/** Another order than the one shown first empties the view; an answer overtaken by a newer load is dropped. */
export async function loadDriverOrderDetail(id: number): Promise<void> {
  const load = beginRegionLoad(byId('driverOrderContent'), `order:${id}`);
  let order: Order;
  try {
    order = await fetchOrder(id);
  } catch (error) {
    if (!load.isCurrent()) return;
    load.end();
    toast(errorMessage(error), 'error');
    return;
  }
  if (!load.isCurrent()) return;
  driverState.currentOrderId = id;
  const profile = await driverProfile();
  const subscribed = isSubscribed(profile?.subscription_status);
  const documentsNeeded = profile?.documents_needed ?? [];
  const mayBid = bidArea(order, state.currentUser?.id, subscribed, documentsNeeded).kind === 'form';
  const estimate = mayBid ? await fetchEstimate(order.distance_km).catch(() => null) : null;
  const standing = { subscribed, price: profile?.subscription_price, estimate, documentsNeeded };
  if (!load.show(renderDriverOrder(order, state.currentUser?.id, standing))) return;
  shown = { order, standing, userId: state.currentUser?.id };
  noteOrderCode(id, order.uid);
  drawRideMapOf(order, profile);
}

/**
 * The order shown stopped waiting for bids. A driver who bid on it reads it on (its bid's fate
 * shows); any other was offered it only while it waited, and would be answered "not found", so
 * the view it holds drops its form instead.
 */
export function closeDriverOrder(id: number): void {
  if (shown?.order.id !== id) return;
  const userId = state.currentUser?.id;
  if (shown.order.bids?.some((bid) => bid.driver_id === userId) || shown.order.driver_id === userId) return void loadDriverOrderDetail(id);
  shown = { ...shown, standing: { ...shown.standing, closed: true } };
  drawShown();
}

const fieldValue = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

export async function placeBid(id: number): Promise<void> {
  const checked = readBid(fieldValue('bidPrice'), fieldValue('bidEta'), fieldValue('bidMessage'));
  if ('error' in checked) return toast(checked.error, 'error');
  try {
    await sendBid(id, checked.bid);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(t('driver_bid_sent_toast'));
  await loadDriverOrderDetail(id);
  focusIfLost(document.querySelector<HTMLElement>('#driverOrderContent .bid-sent-title'));
}

export async function startRide(id: number): Promise<void> {
  try {
    await advanceRide(id, 'start');
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(t('driver_ride_started'));
  await loadDriverOrderDetail(id);
}

export async function completeRide(id: number): Promise<void> {
  if (!window.confirm(t('driver_ride_done_question'))) return;
  try {
    await advanceRide(id, 'complete');
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(t('driver_ride_done'));
  showScreen('driverHome');
  void loadDriverData();
  void loadNearbyOrders();
}
