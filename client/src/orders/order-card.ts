// One order as a tappable card, on the client's lists and the driver's rides list.
import { html, type TemplateResult } from 'lit-html';
import { openRegisteredOrder } from '../shell/registry';
import { euroText, timeAgo } from '../shell/format';
import type { Order } from '../shell/records';
import { t } from '../shell/i18n';
import { distanceText } from './distance';
import { sign } from './icons';
import { orderKind, renderBadge, renderRoute, scheduledWhen } from './order-parts';

/**
 * Holds just the fields the card and its helpers read: scheduledWhen needs scheduled_at,
 * renderRoute the two addresses, orderKind the type and parcel size.
 */
type CardOrder = Pick<Order, 'id' | 'uid' | 'status' | 'type' | 'parcel_size' | 'scheduled_at' | 'pickup_address' | 'dropoff_address' | 'distance_km' | 'final_price' | 'created_at'>;

/** Orders that still wait for something (bids, the driver) stand out. */
const isLive = (status: string) => status === 'pending' || status === 'accepted';

/**
 * Shows one time only: a scheduled order gives its start, any other how long ago it was created. A
 * final_price of null or 0 draws no price, and the kind is named for deliveries alone.
 */
export function renderOrderCard(order: CardOrder): TemplateResult {
  // Reckoned against the moment of drawing, so "today" or "tomorrow" stays as written until the
  // card is drawn again.
  const when = scheduledWhen(order);
  // A tap opens the order by id; the uid is only what people read.
  return html`<button type="button" class="order-card ${isLive(order.status) ? 'order-card-live' : ''}" data-order-id=${order.id} @click=${() => openRegisteredOrder(order.id)}>
    <div class="order-card-top"><span class="order-uid">#${order.uid}</span>${renderBadge(order.status)}</div>
    ${renderRoute(order)}
    <div class="order-meta">
      <span class="meta-item">${sign('route', 14)}${distanceText(order.distance_km)}</span>
      ${order.final_price ? html`<span class="meta-item meta-price">${sign('price', 14)}${euroText(order.final_price)}</span>` : null}
      ${when
        ? html`<span class="meta-item meta-scheduled">${sign('clock', 14)}${t('order_card_scheduled', { when })}</span>`
        : html`<span class="meta-item">${sign('clock', 14)}${timeAgo(order.created_at)}</span>`}
      ${order.type === 'delivery' ? html`<span class="meta-item">${orderKind(order)}</span>` : null}
    </div>
  </button>`;
}
