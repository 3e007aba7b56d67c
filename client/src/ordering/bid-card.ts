// A driver's offer as the client compares it: driver, car, rating, price, arrival, distance.
import { html, type TemplateResult } from 'lit-html';
import type { Bid } from '../shell/records';
import { whilePressed } from '../shell/press';
import { sign } from '../orders/icons';
import { euroText } from '../shell/format';
import { t, tn } from '../shell/i18n';
import { distanceText } from '../orders/distance';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** First character of the name as typed ("ülle" shows "ü"), "?" without one. */
export const initial = (name: string | null | undefined) => (name ? [...name][0]! : '?');

/** A driver's standing; one with no ride yet is new, not a driver rated five out of nothing. */
export const ratingLine = (rating: unknown, totalRides: unknown) =>
  Number(totalRides) > 0 ? tn('client_driver_rides', Number(totalRides), { rating: text(rating) }) : t('client_new_driver');

/** How the client can order the bids: cheapest, soonest there, best rated first. */
export type BidSort = 'price' | 'eta' | 'rating';

/** The sorts as the client is offered them, each with its label's key. */
export const BID_SORTS = [
  ['price', 'client_bid_price'],
  ['eta', 'client_bid_eta'],
  ['rating', 'client_bid_rating'],
] as const satisfies ReadonlyArray<readonly [BidSort, string]>;

const byKey: Record<BidSort, (a: Bid, b: Bid) => number> = {
  price: (a, b) => a.price - b.price,
  eta: (a, b) => a.eta_minutes - b.eta_minutes,
  // A new driver's five stars are no record: drivers with rides come first among equals.
  rating: (a, b) => (Number(b.total_rides) > 0 ? b.rating : 0) - (Number(a.total_rides) > 0 ? a.rating : 0),
};

/** The bids in the chosen order; ties go to the cheaper, then to the earlier bid. */
export function sortBids(bids: readonly Bid[], by: BidSort): Bid[] {
  return [...bids].sort((a, b) => byKey[by](a, b) || a.price - b.price || a.id - b.id);
}

/** Make, model and year, then colour and plate after " · ", a missing value as empty text. */
export const bidCarLine = (bid: Pick<Bid, 'car_make' | 'car_model' | 'car_year' | 'car_color' | 'license_plate'>) =>
  `${text(bid.car_make)} ${text(bid.car_model)} ${text(bid.car_year)} · ${text(bid.car_color)} · ${text(bid.license_plate)}`;

/** A missing or zero distance is unknown, not "0 km". */
export const pickupDistance = (km: number | null | undefined) => (km ? distanceText(km) : t('order_distance', { km: '?' }));

export function renderBidCard(bid: Bid, onAccept: (bidId: number) => void | Promise<void>): TemplateResult {
  const choose = t('client_bid_choose_label', { name: bid.driver_name || '', price: euroText(bid.price) }).replace(/\s+,/, ',');
  return html`<div class="card bid-card" data-bid-id=${bid.id}>
    <div class="person">
      <div class="avatar">${initial(bid.driver_name)}</div>
      <div class="person-text">
        <div class="person-name">${bid.driver_name}</div>
        <div class="person-car">${bidCarLine(bid)}</div>
        <div class="person-rating">${ratingLine(bid.rating, bid.total_rides)}</div>
      </div>
    </div>
    <div class="bid-figures bid-row">
      <div class="bid-figure"><strong>${euroText(bid.price)}</strong><span>${t('client_bid_price')}</span></div>
      <div class="bid-figure"><strong>${t('client_minutes', { n: bid.eta_minutes })}</strong><span>${t('client_bid_eta')}</span></div>
      <div class="bid-figure"><strong>${pickupDistance(bid.distance_to_pickup)}</strong><span>${t('client_bid_distance')}</span></div>
      <button type="button" class="btn btn-primary bid-choose" aria-label=${choose} @click=${(event: Event) => void whilePressed(event.currentTarget, async () => onAccept(bid.id))}>${sign('check')} ${t('client_bid_choose')}</button>
    </div>
    ${bid.message ? html`<p class="bid-message">${t('client_bid_message', { message: bid.message })}</p>` : null}
  </div>`;
}
