// The client's view of one order: its card, the assigned driver, the bids while it waits, and the
// actions its status allows. A pending order is reloaded every 5 seconds while it is current. A
// switch of language draws the order shown again from what it holds.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { cancelOrderOnService, chooseBid, fetchOrder, startTripShare, stopTripShare } from './data';
import { appConfig } from '../shell/config';
import { byId } from '../shell/dom';
import { beginRegionLoad } from '../shell/loading';
import { focusIfLost } from '../shell/layers';
import { oneAtATime, whilePressed } from '../shell/press';
import type { Order, OrderDriver } from '../shell/records';
import { goToScreen } from '../shell/screens';
import { state } from '../shell/state';
import { onLanguageChange, t } from '../shell/i18n';
import { toast } from '../shell/toast';
import { cancelReasonText } from '../orders/cancel-reasons';
import { distanceText } from '../orders/distance';
import { BID_SORTS, initial, ratingLine, renderBidCard, sortBids, type BidSort } from './bid-card';
import { openChat } from '../orders/chat';
import { sign } from '../orders/icons';
import { orderKind, renderAgreedPrice, renderBadge, renderDiscountLine, renderRecipient, renderRoute, renderScheduledLine } from '../orders/order-parts';
import { renderRideSummary } from '../orders/receipt';
import { askCancelReason } from './cancel';
import { openReview } from './review';
import { startTrackingSoon, stopTracking } from './tracking';
import { noteOrderCode } from '../shell/history';
import { closeModal, dismissModal } from '../shell/modal';
import { onLogout } from '../shell/registry';
import { orderingState } from './state';

const BID_POLL_MS = 5000;

const underWay = (status: string) => status === 'accepted' || status === 'in_progress';
const cancellable = (status: string) => status === 'pending' || status === 'accepted';

/** What the view's buttons do; the view itself only renders. */
export interface OrderViewActions {
  acceptBid(bidId: number): void | Promise<void>;
  cancelOrder(orderId: number): void | Promise<void>;
  shareTrip(orderId: number): void | Promise<void>;
  stopSharing(orderId: number): void | Promise<void>;
  openChat(orderId: number): void;
  openReview(orderId: number): void;
  sortBids(by: BidSort): void;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function renderSummary(order: Order): TemplateResult {
  return html`<div class="card order-summary">
    <div class="order-summary-top">
      ${renderBadge(order.status)}
      <span class="order-summary-kind">${orderKind(order)} · ${distanceText(order.distance_km)}</span>
    </div>
    ${renderScheduledLine(order)} ${renderRoute(order)} ${renderRecipient(order, false)}
    ${order.description ? html`<div class="order-description">${order.description}</div>` : null}
    ${order.status === 'cancelled' && order.cancel_reason ? html`<div class="order-description">${t('client_cancel_reason_line', { reason: cancelReasonText(order.cancel_reason) })}</div>` : null}
    ${order.status === 'pending' ? renderDiscountLine(order) : null}
  </div>`;
}

function renderDriverCard(order: Order, driver: OrderDriver, actions: OrderViewActions): TemplateResult {
  return html`<div class="card driver-card">
    <h2 class="card-title">${t('client_your_driver')}</h2>
    <div class="person">
      <div class="avatar">${initial(driver.name)}</div>
      <div class="person-text">
        <div class="person-name">${driver.name}</div>
        <div class="person-car">${text(driver.car_make)} ${text(driver.car_model)} · ${text(driver.car_color)}</div>
        <div class="person-rating">${ratingLine(driver.rating, driver.total_rides)}</div>
      </div>
      ${driver.license_plate ? html`<span class="plate" aria-label=${t('client_plate')}>${driver.license_plate}</span>` : null}
    </div>
    <div class="driver-actions">
      <a class="btn btn-secondary" href=${`tel:${text(driver.phone)}`}>${sign('phone')} ${t('client_call')}</a>
      <button type="button" class="btn btn-secondary" @click=${() => actions.openChat(order.id)}>${sign('chat')} ${t('client_chat')}</button>
    </div>
    ${renderAgreedPrice(order)}
  </div>`;
}

/** During a ride: the emergency number at one tap, and the company's support line and address, as far as they are configured. */
function renderRideHelp(): TemplateResult {
  const { contactEmail, contactPhone } = appConfig();
  return html`<div class="card ride-help">
    <a class="btn ride-help-emergency" href="tel:112">${sign('phone')} ${t('client_emergency')}</a>
    ${contactPhone || contactEmail
      ? html`<div class="ride-help-support">
          <strong>${t('client_support')}</strong>
          ${contactPhone ? html`<a href=${`tel:${contactPhone.replace(/\s+/g, '')}`}>${contactPhone}</a>` : null}
          ${contactEmail ? html`<a href=${`mailto:${contactEmail}`}>${contactEmail}</a>` : null}
        </div>`
      : null}
  </div>`;
}

function renderBidSort(by: BidSort, actions: OrderViewActions): TemplateResult {
  return html`<div class="bid-sort" role="group" aria-label=${t('client_sort_bids')}>
    ${BID_SORTS.map(
      ([key, label]) =>
        html`<button type="button" class="bid-sort-option ${key === by ? 'active' : ''}" aria-pressed=${String(key === by)} @click=${() => actions.sortBids(key)}>${t(label)}</button>`,
    )}
  </div>`;
}

function renderBids(order: Order, actions: OrderViewActions, by: BidSort): TemplateResult {
  const bids = sortBids((order.bids ?? []).filter((bid) => bid.status === 'pending'), by);
  return html`<div class="bids">
    <div class="section-title">${t('client_bids')} <span class="count-badge">${bids.length}</span></div>
    ${bids.length > 1 ? renderBidSort(by, actions) : null}
    ${bids.length
      ? bids.map((bid) => renderBidCard(bid, actions.acceptBid))
      : html`<div class="card waiting-card"><span class="spinner"></span><span>${t('client_waiting_bids')}</span></div>`}
  </div>`;
}

/** The content region for one order, by its status; waiting bids in the order `by` (cheapest first). */
export function renderOrderView(order: Order, actions: OrderViewActions, by: BidSort = 'price'): TemplateResult {
  const { status } = order;
  return html`${renderSummary(order)} ${order.driver && underWay(status) ? renderDriverCard(order, order.driver, actions) : null}
  ${underWay(status) ? renderRideHelp() : null}
  ${status === 'pending' ? renderBids(order, actions, by) : null} ${status === 'completed' ? renderRideSummary(order) : null}
  ${cancellable(status)
    ? html`<button type="button" class="btn btn-danger btn-block" @click=${(event: Event) => void whilePressed(event.currentTarget, async () => actions.cancelOrder(order.id))}>${t('client_cancel_order')}</button>`
    : null}
  ${status === 'completed' && order._reviewed !== true
    ? html`<button type="button" class="btn btn-primary btn-block" @click=${() => actions.openReview(order.id)}>${t('client_rate_ride')}</button>`
    : null}
  ${underWay(status)
    ? html`<button type="button" class="btn btn-secondary btn-block" @click=${(event: Event) => void whilePressed(event.currentTarget, async () => actions.shareTrip(order.id))}>${sign('share')} ${t('client_share_ride')}</button>`
    : null}
  ${underWay(status) && order.share_url
    ? html`<button type="button" class="btn btn-secondary btn-block" @click=${(event: Event) => void whilePressed(event.currentTarget, async () => actions.stopSharing(order.id))}>${t('client_stop_sharing')}</button>`
    : null}`;
}

export function stopBidPoll(): void {
  if (orderingState.bidPollInterval !== null) window.clearInterval(orderingState.bidPollInterval);
  orderingState.bidPollInterval = null;
}

/** Each rendering of a pending order restarts the poll; its ticks reload only while the order is current. */
function manageBidPoll(orderId: number, status: string): void {
  stopBidPoll();
  if (status !== 'pending') return;
  orderingState.bidPollInterval = window.setInterval(() => {
    reloadIfWatched(orderId);
  }, BID_POLL_MS);
}

/**
 * Fetches the order and rebuilds the view; never switches screens. Another order than the one
 * shown first empties the view (no title, buttons or map of the previous one), and an answer
 * overtaken by a newer load is dropped. A failed reload of the same order changes nothing.
 */
/** A change made from the view (a share, a rating) shows in it, if it still shows that order. */
export function reloadIfWatched(orderId: number): void {
  if (orderingState.currentOrderId === orderId) void loadOrderDetail(orderId);
}

export async function loadOrderDetail(orderId: number): Promise<void> {
  const load = beginRegionLoad(byId('orderDetailContent'), `order:${orderId}`);
  if (load.fresh) {
    byId('orderDetailTitle').textContent = t('client_order_title');
    stopTracking();
  }
  let order: Order;
  try {
    order = await fetchOrder(orderId);
  } catch (error) {
    if (!load.isCurrent()) return;
    load.end();
    toast(errorMessage(error), 'error');
    return;
  }
  shown = order;
  if (!load.show(renderOrderView(order, orderActions, bidSort))) return;
  noteOrderCode(orderId, order.uid);
  byId('orderDetailTitle').textContent = t('client_order_title_code', { code: order.uid });
  manageBidPoll(orderId, order.status);
  if (order.driver && underWay(order.status)) startTrackingSoon(orderId, order);
  else stopTracking();
}

/** One choice at a time: a tap on a second bid while the first is being accepted is ignored. */
export const acceptBid = oneAtATime(async (bidId: number): Promise<void> => {
  try {
    await chooseBid(bidId);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(t('client_driver_chosen'));
  if (orderingState.currentOrderId === null) return;
  await loadOrderDetail(orderingState.currentOrderId);
  // The bids went with the choice: focus goes on to the chosen driver.
  focusIfLost(document.querySelector<HTMLElement>('#orderDetailContent .driver-card .card-title'));
});

export async function cancelOrder(orderId: number): Promise<void> {
  const why = await askCancelReason(shown?.id === orderId ? shown.status : 'accepted');
  if (!why) return;
  try {
    await cancelOrderOnService(orderId, why);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(t('client_order_cancelled'));
  // Home through the shell, which loads it with its registered loader: the view never imports home.
  goToScreen('clientHome');
}

/**
 * Shares the trip's link, which the service issues for this order (the one in force, or a new
 * one): anyone holding it follows the ride, signed in or not, until the client stops sharing.
 */
export async function shareTrip(orderId: number): Promise<void> {
  let url: string;
  try {
    ({ share_url: url } = await startTripShare(orderId));
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  // The view shows "Lõpeta jagamine" from now on.
  reloadIfWatched(orderId);
  const { navigator } = window;
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: t('client_share_title'), text: t('client_share_text'), url });
    } catch {
      // Dismissed or failed: nothing to tell.
    }
    return;
  }
  try {
    await navigator.clipboard.writeText(url);
  } catch {
    return;
  }
  toast(t('client_link_copied'));
}

/** Voids the link: whoever holds it sees only that it no longer works. */
export async function stopSharing(orderId: number): Promise<void> {
  try {
    await stopTripShare(orderId);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast(t('client_sharing_stopped'));
  reloadIfWatched(orderId);
}

/** The client's choice of order for the bids, kept while the window is open; the last order drawn. */
let bidSort: BidSort = 'price';
let shown: Order | null = null;

/** Draws the shown order's bids in another order, without asking the service again. */
export function sortShownBids(by: BidSort): void {
  bidSort = by;
  redrawShown();
}

/** The order last drawn, drawn again as it is (a new order of its bids, a new language). */
function redrawShown(): void {
  if (!shown || orderingState.currentOrderId !== shown.id) return;
  render(renderOrderView(shown, orderActions, bidSort), byId('orderDetailContent'));
  byId('orderDetailTitle').textContent = t('client_order_title_code', { code: shown.uid });
}

const orderActions: OrderViewActions = {
  acceptBid,
  cancelOrder,
  shareTrip,
  stopSharing,
  openChat,
  openReview: (orderId) => openReview(orderId, reloadIfWatched),
  sortBids: sortShownBids,
};

/** The next person on the phone finds nothing of the last order's view or its open rating. */
function forgetOrderView(): void {
  render(nothing, byId('orderDetailContent'));
  byId('orderDetailTitle').textContent = t('client_order_title');
  stopBidPoll();
  orderingState.currentOrderId = null;
  orderingState.reviewOrderId = null;
  closeModal('reviewModal');
  // An open question to cancel goes unanswered: nothing is cancelled.
  dismissModal('cancelModal');
}

onLogout(forgetOrderView);
onLanguageChange(redrawShown);
