// Pure rules of orders: what a new order and a bid must satisfy, the scheduled time in
// Tallinn's clock, the fare estimate, and who may read which part of an order.
import type { Role } from '../auth/tables.js';
import { badRequest } from '../errors.js';
import { isPlainDecimal } from '../fields.js';
import { ESTONIA, inBox, roundKm } from './geo.js';
import { greatCircleKm } from '../../../shared/geo.js';
import { eurosToCents } from '../common/money.js';
import { tallinnToUtc } from '../../../shared/tallinn-time.js';
import { tooCloseForOrder } from '../../../shared/order-distance.js';
import { allowedNumber, countryList } from '../auth/phone-numbers.js';
import { OTHER_REASON, type CancelChoice, type ParcelSize } from '../../../shared/order-terms.js';
import type { Refusal } from '../errors.js';
import type { ErrorCountKey, ErrorKey } from '../texts/say.js';

export const ADDRESS_MAX = 300;
export const DESCRIPTION_MAX = 1000;
/** A scheduled ride must leave the drivers at least this long to answer. */
export const SCHEDULE_LEAD_MS = 5 * 60_000;
/** How far ahead a ride may be booked. */
const SCHEDULE_HORIZON_DAYS = 90;

export interface NewOrderInput {
  pickup_address: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_address: string;
  dropoff_lat: number;
  dropoff_lng: number;
  description?: string;
  scheduled_at?: string | null;
}

export interface CheckedOrder {
  pickup_address: string;
  dropoff_address: string;
  description: string;
  distance_km: number;
  scheduled_at: string | null;
}

/** A refusal of text over `max` characters, which the languages count in their own plural forms. */
const tooLong = (key: ErrorCountKey, max: number): Refusal => ({ key, count: max, params: { max } });

function address(text: string, missing: ErrorKey): string {
  const trimmed = text.trim();
  if (!trimmed) badRequest(missing);
  if (trimmed.length > ADDRESS_MAX) badRequest(tooLong('order_address_long', ADDRESS_MAX));
  return trimmed;
}

/** Checks a new order; returns what is stored of its texts, its distance and its start in UTC. */
export function checkNewOrder(input: NewOrderInput, now: number): CheckedOrder {
  const pickup_address = address(input.pickup_address, 'order_pickup_missing');
  const dropoff_address = address(input.dropoff_address, 'order_dropoff_missing');
  const description = input.description ?? '';
  if (description.length > DESCRIPTION_MAX) badRequest(tooLong('order_description_long', DESCRIPTION_MAX));
  if (!inBox(ESTONIA, input.pickup_lat, input.pickup_lng) || !inBox(ESTONIA, input.dropoff_lat, input.dropoff_lng)) {
    badRequest('order_outside_estonia');
  }
  const km = greatCircleKm(input.pickup_lat, input.pickup_lng, input.dropoff_lat, input.dropoff_lng);
  if (tooCloseForOrder(km)) badRequest('order_too_close');
  const scheduled_at = input.scheduled_at ? scheduledStart(input.scheduled_at, now) : null;
  return { pickup_address, dropoff_address, description, distance_km: roundKm(km), scheduled_at };
}

/** A scheduled start as the client's picker gives it, in Tallinn time, to stored UTC text. */
export function scheduledStart(local: string, now: number): string {
  const instant = tallinnToUtc(local);
  if (instant === null) badRequest('order_time_invalid');
  if (instant! < now + SCHEDULE_LEAD_MS) badRequest('order_time_too_soon');
  if (instant! > now + SCHEDULE_HORIZON_DAYS * 86_400_000) badRequest({ key: 'order_time_too_far', count: SCHEDULE_HORIZON_DAYS, params: { days: SCHEDULE_HORIZON_DAYS } });
  return new Date(instant!).toISOString();
}

export const RECIPIENT_NAME_MAX = 100;

export interface DeliveryInput {
  recipient_name?: string;
  recipient_phone?: string;
  parcel_size?: ParcelSize;
}

export interface CheckedDelivery {
  recipient_name: string | null;
  recipient_phone: string | null;
  parcel_size: ParcelSize | null;
}

/**
 * A delivery's recipient and parcel, each required; the phone is kept in its international form
 * and must be one the marketplace's countries call, as a registering person's must. A ride keeps none.
 */
export function checkDelivery(type: 'ride' | 'delivery', input: DeliveryInput, countries: readonly string[]): CheckedDelivery {
  if (type === 'ride') return { recipient_name: null, recipient_phone: null, parcel_size: null };
  const name = (input.recipient_name ?? '').trim();
  if (!name) badRequest('order_recipient_name_missing');
  if (name.length > RECIPIENT_NAME_MAX) badRequest(tooLong('order_recipient_name_long', RECIPIENT_NAME_MAX));
  if (!(input.recipient_phone ?? '').trim()) badRequest('order_recipient_phone_missing');
  const phone = allowedNumber(input.recipient_phone!, countries);
  if ('problem' in phone) {
    if (phone.problem === 'country') badRequest('order_recipient_country', { countries: (lang) => countryList(countries, lang) });
    badRequest('order_recipient_phone_invalid');
  }
  if (!input.parcel_size) badRequest('order_parcel_size_missing');
  return { recipient_name: name, recipient_phone: (phone as { number: string }).number, parcel_size: input.parcel_size! };
}

export const CANCEL_NOTE_MAX = 200;

/** The reason as the driver reads it: the chosen one, or for "Muu" the client's words; "Muu" needs them. */
export function cancelReasonText(body: CancelChoice | null | undefined): string | null {
  if (!body) return null;
  if (body.reason !== OTHER_REASON) return body.reason;
  const note = (body.note ?? '').trim();
  if (!note) badRequest('order_cancel_reason_missing');
  if (note.length > CANCEL_NOTE_MAX) badRequest(tooLong('order_cancel_reason_long', CANCEL_NOTE_MAX));
  return note;
}

export const MAX_ESTIMATE_KM = 2000;
/** The estimate's range around its centre. */
const LOW_SHARE = 0.8;
const HIGH_SHARE = 1.2;

export interface Fare {
  baseCents: number;
  perKmCents: number;
}

/** The fare estimate for a distance given as query text; cents, halves rounded up. */
export function estimateCents(distanceText: string, fare: Fare): { estimated: number; low: number; high: number } {
  // Decimal only: "0x10" or "1e3" is no distance, though the language would read them as numbers.
  const km = isPlainDecimal(distanceText.trim()) ? Number(distanceText) : NaN;
  if (!Number.isFinite(km) || km < 0 || km > MAX_ESTIMATE_KM) badRequest('order_distance_invalid', { max: MAX_ESTIMATE_KM });
  const estimated = fare.baseCents + Math.round(fare.perKmCents * km);
  return { estimated, low: Math.round(estimated * LOW_SHARE), high: Math.round(estimated * HIGH_SHARE) };
}

export const PRICE_MIN_EUR = 1;
export const PRICE_MAX_EUR = 10_000;
export const ETA_MAX_MIN = 600;
export const BID_MESSAGE_MAX = 200;

export interface BidInput {
  price: number;
  eta_minutes: number;
  message?: string;
}

/** Checks a bid; returns its price in cents and its stored message. */
export function checkBid(input: BidInput): { price_cents: number; eta_minutes: number; message: string } {
  if (!(input.price >= PRICE_MIN_EUR && input.price <= PRICE_MAX_EUR)) badRequest('bid_price_range', { min: PRICE_MIN_EUR, max: PRICE_MAX_EUR });
  if (!Number.isInteger(input.eta_minutes) || input.eta_minutes < 1 || input.eta_minutes > ETA_MAX_MIN) {
    badRequest({ key: 'bid_eta_range', count: ETA_MAX_MIN, params: { max: ETA_MAX_MIN } });
  }
  const message = input.message ?? '';
  if (message.length > BID_MESSAGE_MAX) badRequest(tooLong('message_too_long', BID_MESSAGE_MAX));
  return { price_cents: eurosToCents(input.price), eta_minutes: input.eta_minutes, message };
}

// Who reads what of one order:
// - its client: everything of its own order; of the bids, the pending ones and the accepted one
//   (a rejected bid is no longer an offer); the assigned driver with phone, and the driver's
//   position only while the ride is under way (accepted or in progress);
// - an administrator: everything, every bid;
// - the assigned driver: the order, the client's name and phone, and its own bid; other drivers'
//   bids appear only as their id, driver and state, so the count of bids is right but nobody
//   learns a competitor's price, message or car;
// - another driver: one it bid on or was told of (also once it is taken, so a late look or bid
//   learns that it is no longer waiting), or a pending one within 50 km of its pickup now, with the
//   client's name but not the phone, and the bids as above; a driver cannot walk the order numbers
//   to read every client's addresses across the country;
// - anyone else: nothing; the order is answered as not found, so its existence is not revealed.
export type Viewer = 'client' | 'admin' | 'assigned' | 'driver';

export interface OrderAccess {
  client_id: number;
  driver_id: number | null;
  status: string;
}

/** What ties a driver to an order it is not assigned to. */
export interface DriverReach {
  hasBid: boolean;
  /** Told of the order when it was posted. */
  told: boolean;
  /** Its pickup within 50 km of the driver's position now (worked out only while it is pending). */
  near: boolean;
}

/** How the caller sees the order, or null when the caller may not see it. */
export function viewerOf(order: OrderAccess, user: { id: number; role: Role }, reach: DriverReach): Viewer | null {
  if (user.role === 'admin') return 'admin';
  if (order.client_id === user.id) return 'client';
  if (user.role !== 'driver') return null;
  if (order.driver_id === user.id) return 'assigned';
  return reach.hasBid || reach.told || (order.status === 'pending' && reach.near) ? 'driver' : null;
}
