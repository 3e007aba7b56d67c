// A driver's offer as the client compares it: driver, car, rating, price, arrival, distance.
import { html, type TemplateResult } from 'lit-html';
import type { Bid } from '../shell/records';
import { whilePressed } from '../shell/press';
import { sign } from './icons';
import { euroText } from '../shell/format';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** First character of the name as typed ("ülle" shows "ü"), "?" without one. */
export const initial = (name: string | null | undefined) => (name ? [...name][0]! : '?');

export const ratingLine = (rating: unknown, totalRides: unknown) => `★ ${text(rating)} · ${text(totalRides)} sõitu`;

/** Make, model and year, then colour and plate after " · ", a missing value as empty text. */
export const bidCarLine = (bid: Pick<Bid, 'car_make' | 'car_model' | 'car_year' | 'car_color' | 'license_plate'>) =>
  `${text(bid.car_make)} ${text(bid.car_model)} ${text(bid.car_year)} · ${text(bid.car_color)} · ${text(bid.license_plate)}`;

/** A missing or zero distance is unknown, not "0 km". */
export const pickupDistance = (km: number | null | undefined) => (km ? String(km) : '?');

export function renderBidCard(bid: Bid, onAccept: (bidId: number) => void | Promise<void>): TemplateResult {
  return html`<div class="card bid-card" data-bid-id=${bid.id}>
    <div class="person">
      <div class="avatar">${initial(bid.driver_name)}</div>
      <div class="person-text">
        <div class="person-name">${bid.driver_name}</div>
        <div class="person-car">${bidCarLine(bid)}</div>
        <div class="person-rating">${ratingLine(bid.rating, bid.total_rides)}</div>
      </div>
    </div>
    <div class="bid-figures">
      <div class="bid-figure"><strong>${euroText(bid.price)}</strong><span>Hind</span></div>
      <div class="bid-figure"><strong>${bid.eta_minutes} min</strong><span>Saabumine</span></div>
      <div class="bid-figure"><strong>${pickupDistance(bid.distance_to_pickup)} km</strong><span>Kaugus</span></div>
    </div>
    ${bid.message ? html`<p class="bid-message">"${bid.message}"</p>` : null}
    <button type="button" class="btn btn-primary btn-block" @click=${(event: Event) => void whilePressed(event.currentTarget, async () => onAccept(bid.id))}>${sign('check')} Vali juht</button>
  </div>`;
}
