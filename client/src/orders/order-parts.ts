// The parts an order is drawn from, on its card and in its view: status, route, discount and price.
import './orders.css';
import { html, type TemplateResult } from 'lit-html';
import { dateText, euroText, parseUtc, timeText } from '../shell/format';
import { tallinnClock, tallinnDaysAhead } from '../../../shared/tallinn-time';
import { t } from '../shell/i18n';
import { parcelLabel } from './parcels';
import type { Order } from '../shell/records';
import { sign } from './icons';
import { statusBadge } from './status';

export function renderBadge(status: string): TemplateResult {
  const badge = statusBadge(status);
  return html`<span class="badge badge-${badge.colour}">${badge.label}</span>`;
}

/** The pickup and drop-off joined by a dot-line-dot sign, the destination's dot marked apart. */
export function renderRoute(order: Pick<Order, 'pickup_address' | 'dropoff_address'>): TemplateResult {
  return html`<div class="route">
    <div class="route-sign" aria-hidden="true"><span class="route-dot"></span><span class="route-line"></span><span class="route-dot route-dot-end"></span></div>
    <div class="route-points">
      <div class="route-point"><span class="route-label">${t('order_route_from')}</span><span class="route-address">${order.pickup_address}</span></div>
      <div class="route-point"><span class="route-label">${t('order_route_to')}</span><span class="route-address">${order.dropoff_address}</span></div>
    </div>
  </div>`;
}

/** "Sõit", or for a delivery its size: "Pakk M · Keskmine". */
export const orderKind = (order: Pick<Order, 'type' | 'parcel_size'>): string => (order.type === 'ride' ? t('order_kind_ride') : parcelLabel(order.parcel_size));

const TALLINN = { timeZone: 'Europe/Tallinn' } as const;

/**
 * When an instant comes on Tallinn's clock, as a card says it: "täna 19:24", "homme 07:05", else
 * "27.12 19:24" (with the year when it is not this year's), the date and time as the language writes them.
 */
function tallinnWhenText(instant: number, now: number): string {
  const time = timeText(instant, { ...TALLINN, hourCycle: 'h23' });
  const days = tallinnDaysAhead(instant, now);
  if (days === 0) return t('order_when_today', { time });
  if (days === 1) return t('order_when_tomorrow', { time });
  const year = tallinnClock(instant).year === tallinnClock(now).year ? {} : { year: 'numeric' as const };
  const date = dateText(instant, { ...TALLINN, day: '2-digit', month: '2-digit', ...year });
  return t('order_when_date', { date, time });
}

/** When a scheduled order starts, on Tallinn's clock ("täna 19:24"); null for one wanted now. */
export const scheduledWhen = (order: Pick<Order, 'scheduled_at'>, now = Date.now()): string | null =>
  order.scheduled_at ? tallinnWhenText(parseUtc(order.scheduled_at).getTime(), now) : null;

/** A scheduled order's time, set apart on every card and view, so nobody takes it for one wanted now. */
export function renderScheduledLine(order: Pick<Order, 'scheduled_at'>): TemplateResult | null {
  const when = scheduledWhen(order);
  return when ? html`<div class="scheduled-line">${sign('clock', 14)}<span>${t('order_scheduled_label')} <strong>${when}</strong></span></div>` : null;
}

/** A delivery's recipient, for those who may read it: its client, and its driver, who calls at the drop-off. */
export function renderRecipient(order: Pick<Order, 'recipient_name' | 'recipient_phone'>, callable: boolean): TemplateResult | null {
  if (!order.recipient_name) return null;
  return html`<div class="recipient-line">
    <span class="route-label">${t('order_recipient')}</span>
    <span class="recipient-who">${order.recipient_name}${order.recipient_phone ? html` · ${order.recipient_phone}` : null}</span>
    ${callable && order.recipient_phone ? html`<a class="btn btn-secondary btn-sm" href=${`tel:${order.recipient_phone}`}>${sign('phone', 14)}${t('order_call_recipient')}</a>` : null}
  </div>`;
}

type PricedOrder = Pick<Order, 'final_price' | 'discount_percent' | 'discount_fixed' | 'discount' | 'bid_price'>;

/** The order's promo code as drivers see it before they bid, and the client on its order. */
export function renderDiscountLine(order: PricedOrder): TemplateResult | null {
  const terms = discountTerms(order);
  return terms ? html`<div class="promo-line">${sign('promo', 14)}<span>${t('order_promo_line', { terms })}</span></div>` : null;
}

/**
 * The agreed price once a bid is accepted; with a code, the bid's price and the discount above it,
 * so both parties see how it was reached.
 */
export function renderAgreedPrice(order: PricedOrder): TemplateResult | null {
  const discounted = order.discount !== null && order.discount !== undefined && order.bid_price !== null && order.bid_price !== undefined;
  if (!order.final_price && !discounted) return null;
  return html`<div class="agreed-price">
    ${discounted
      ? html`<div class="price-line"><span>${t('order_price_offer')}</span><span>${euroText(order.bid_price ?? 0)}</span></div>
          <div class="price-line"><span>${t('order_price_promo')}</span><span>-${euroText(order.discount ?? 0)}</span></div>`
      : null}
    <div class="price-line price-total"><span>${t('order_price_agreed')}</span><strong>${euroText(order.final_price ?? 0)}</strong></div>
  </div>`;
}

/** The code as drivers and the client read it on an order: "-15%" or "-€5". */
export function discountTerms(order: { discount_percent?: number | null; discount_fixed?: number | null }): string | null {
  if (order.discount_percent) return `-${order.discount_percent}%`;
  if (order.discount_fixed) return `-${euroText(order.discount_fixed)}`;
  return null;
}
