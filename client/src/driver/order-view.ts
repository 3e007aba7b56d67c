// The driver's view of one order: the order and client cards, the bid area, and once this driver
// was chosen, the chat and the ride's start and completion.
import { html, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { beginRegionLoad } from '../shell/loading';
import { timeAgo } from '../shell/format';
import type { Bid, Order } from '../shell/records';
import { goToScreen, showScreen } from '../shell/screens';
import { state } from '../shell/state';
import { whilePressed } from '../shell/press';
import { toast } from '../shell/toast';
import { openChat } from '../ordering/chat';
import { renderAgreedPrice, renderDiscountLine, renderRoute } from '../ordering/order-card';
import { bidArea, BID_STATE_TEXT, readBid, type BidArea } from './bid';
import { loadDriverData, loadNearbyOrders } from './dashboard';
import { advanceRide, fetchDriverProfile, fetchOrder, sendBid } from './data';
import { sign } from './icons';
import { activateLabel } from './price';
import { isSubscribed, renderDocumentsNeeded } from './rights';

type ViewedOrder = Pick<
  Order,
  | 'id'
  | 'uid'
  | 'status'
  | 'type'
  | 'distance_km'
  | 'pickup_address'
  | 'dropoff_address'
  | 'description'
  | 'created_at'
  | 'bids'
  | 'client'
  | 'driver_id'
  | 'final_price'
  | 'discount_percent'
  | 'discount_fixed'
  | 'discount'
  | 'bid_price'
>;

const BADGE_COLOUR: Record<string, string> = { pending: 'yellow', accepted: 'blue' };

function renderOrderSummary(order: ViewedOrder): TemplateResult {
  return html`<div class="card driver-order-card">
    <div class="order-card-top">
      <span class="order-uid">#${order.uid}</span>
      <span class="badge badge-${BADGE_COLOUR[order.status] ?? 'green'}">${order.type === 'ride' ? 'Sõit' : 'Pakk'} · ${order.distance_km} km</span>
    </div>
    ${renderRoute(order)}
    ${order.description ? html`<p class="order-description">${order.description}</p>` : null}
    ${order.status === 'pending' ? renderDiscountLine(order) : null}
    <p class="order-age">${timeAgo(order.created_at)} · Pakkumisi: ${order.bids?.length ?? 0}</p>
  </div>`;
}

function renderClient(client: NonNullable<Order['client']>, assigned: boolean): TemplateResult {
  return html`<div class="card client-card">
    <span class="avatar">${Array.from(client.name ?? '')[0] ?? ''}</span>
    <div class="client-card-who"><strong>${client.name}</strong><span>Klient</span></div>
    ${assigned ? html`<a class="btn btn-secondary btn-sm" href="tel:${client.phone}">${sign('phone', 14)}Helista</a>` : null}
  </div>`;
}

function renderBidForm(orderId: number): TemplateResult {
  const submit = (event: Event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    void whilePressed(form.querySelector('button[type="submit"]'), () => placeBid(orderId));
  };
  return html`<form class="card form bid-form" novalidate @submit=${submit}>
    <h2>Tee pakkumine</h2>
    <label class="field"><span class="field-label">Hind (€)</span><input id="bidPrice" class="input" type="number" min="1" step="0.5" placeholder="15.00" inputmode="decimal"></label>
    <label class="field"><span class="field-label">Saabumine (min)</span><input id="bidEta" class="input" type="number" min="1" placeholder="10" inputmode="numeric"></label>
    <label class="field"><span class="field-label">Sõnum kliendile (valikuline)</span><input id="bidMessage" class="input" type="text" maxlength="200" placeholder="Nt. Olen kohe kohal!"></label>
    <button type="submit" class="btn btn-primary btn-block">${sign('send')}Saada pakkumine</button>
  </form>`;
}

function renderSentBid(bid: Bid): TemplateResult {
  return html`<div class="card bid-sent">
    <strong class="bid-sent-title">${sign('check')}Pakkumine saadetud</strong>
    <div class="bid-figures">
      <div class="bid-figure"><strong>€${bid.price}</strong><span>Hind</span></div>
      <div class="bid-figure"><strong>${bid.eta_minutes} min</strong><span>Saabumine</span></div>
      <div class="bid-figure"><strong>${BID_STATE_TEXT[bid.status] ?? 'Ootab...'}</strong><span>Staatus</span></div>
    </div>
  </div>`;
}

function renderBidArea(area: BidArea, orderId: number, price: number | null | undefined): TemplateResult | null {
  switch (area.kind) {
    case 'subscribe':
      return html`<div class="card subscribe-prompt">
        ${sign('card', 28)}
        <p>Pakkumise tegemiseks aktiveerige tellimus</p>
        <button type="button" class="btn btn-primary" @click=${() => goToScreen('subscription')}>${activateLabel(price)}</button>
      </div>`;
    case 'documents':
      return renderDocumentsNeeded(area.needed, 'Pakkumiseks');
    case 'form':
      return renderBidForm(orderId);
    case 'sent':
      return renderSentBid(area.bid);
    case 'none':
      return null;
  }
}

function renderRideActions(order: ViewedOrder): TemplateResult {
  return html`<div class="ride-actions">
    <button type="button" class="btn btn-secondary" @click=${() => openChat(order.id)}>${sign('chat')}Vestlus</button>
    ${order.status === 'accepted'
      ? html`<button type="button" class="btn btn-primary" @click=${(event: Event) => void whilePressed(event.currentTarget, () => startRide(order.id))}>Alusta sõitu</button>`
      : html`<button type="button" class="btn btn-blue" @click=${(event: Event) => void whilePressed(event.currentTarget, () => completeRide(order.id))}>Lõpeta sõit</button>`}
  </div>`;
}

/** `price`: what a month costs now, shown on the way to the subscription. */
export function renderDriverOrder(order: ViewedOrder, userId: number | undefined, subscribed: boolean, price?: number | null, documentsNeeded: readonly string[] = []): TemplateResult {
  const assigned = userId !== undefined && order.driver_id === userId;
  const riding = assigned && (order.status === 'accepted' || order.status === 'in_progress');
  return html`${renderOrderSummary(order)}
    ${order.client ? renderClient(order.client, assigned) : null}
    ${renderBidArea(bidArea(order, userId, subscribed, documentsNeeded), order.id, price)}
    ${assigned ? renderAgreedPrice(order) : null}
    ${riding ? renderRideActions(order) : null}`;
}

/** The profile is asked on every load; a failure only hides the form behind the subscription prompt. */
async function standing(): Promise<{ subscribed: boolean; price?: number | null; documentsNeeded?: string[] }> {
  if (state.currentUser?.role !== 'driver') return { subscribed: false };
  try {
    const profile = await fetchDriverProfile();
    return { subscribed: isSubscribed(profile.subscription_status), price: profile.subscription_price, documentsNeeded: profile.documents_needed ?? [] };
  } catch {
    return { subscribed: false };
  }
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
  state.currentOrderId = id;
  const { subscribed, price, documentsNeeded } = await standing();
  load.show(renderDriverOrder(order, state.currentUser?.id, subscribed, price, documentsNeeded));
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
  toast('Pakkumine saadetud!');
  await loadDriverOrderDetail(id);
}

export async function startRide(id: number): Promise<void> {
  try {
    await advanceRide(id, 'start');
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast('Sõit alustatud!');
  await loadDriverOrderDetail(id);
}

export async function completeRide(id: number): Promise<void> {
  if (!window.confirm('Kas sõit on lõpetatud?')) return;
  try {
    await advanceRide(id, 'complete');
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast('Sõit lõpetatud!');
  showScreen('driverHome');
  void loadDriverData();
  void loadNearbyOrders();
}

/** The header's back control: home with a fresh list. */
export function leaveDriverOrder(): void {
  showScreen('driverHome');
  void loadNearbyOrders();
}
