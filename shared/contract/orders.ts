// The order records as the service answers them and the page reads them. Amounts are euros,
// distances kilometres; a field that does not apply is left out rather than sent empty.
import { Type, type Static } from '@sinclair/typebox';
import { CarFields } from './common.js';
import { CANCEL_REASONS, PARCEL_SIZES } from '../order-terms.js';

export const OrderStatusSchema = Type.Union([
  Type.Literal('pending'),
  Type.Literal('accepted'),
  Type.Literal('in_progress'),
  Type.Literal('completed'),
  Type.Literal('cancelled'),
]);
const Km = Type.Number({ description: 'kilometres, one decimal' });

export const ParcelSizeSchema = Type.Union(PARCEL_SIZES.map((size) => Type.Literal(size)));
export const CancelReasonSchema = Type.Union(CANCEL_REASONS.map((reason) => Type.Literal(reason)));

/** The two points of an order, as the client reads them back. */
const RoutePoints = {
  pickup_address: Type.String(),
  pickup_lat: Type.Number(),
  pickup_lng: Type.Number(),
  dropoff_address: Type.String(),
  dropoff_lat: Type.Number(),
  dropoff_lng: Type.Number(),
};

/** A bid. Fields after `status` are present wherever the reader may see the bid in full. */
export const BidAnswer = Type.Object({
  id: Type.Integer(),
  driver_id: Type.Integer(),
  status: Type.Union([Type.Literal('pending'), Type.Literal('accepted'), Type.Literal('rejected')]),
  driver_name: Type.Optional(Type.String()),
  ...CarFields,
  rating: Type.Optional(Type.Number()),
  total_rides: Type.Optional(Type.Integer()),
  price: Type.Optional(Type.Number()),
  eta_minutes: Type.Optional(Type.Integer()),
  /** From the driver's last reported position to the pickup; absent when no position is known. */
  distance_to_pickup: Type.Optional(Km),
  message: Type.Optional(Type.String()),
  created_at: Type.Optional(Type.String()),
});
export type BidAnswer = Static<typeof BidAnswer>;

/** The assigned driver, as the order's client sees it. */
export const DriverAnswer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  ...CarFields,
  rating: Type.Number(),
  total_rides: Type.Integer(),
  /** Last known position, only while the ride is under way. */
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
});
export type DriverAnswer = Static<typeof DriverAnswer>;

/** The order's client, as drivers see it; the phone only for the assigned driver. */
export const ClientAnswer = Type.Object({ name: Type.String(), phone: Type.Optional(Type.String()) });

/** An order: list entries carry the first block; the answer for one order adds its parties and bids. */
export const OrderAnswer = Type.Object({
  id: Type.Integer(),
  uid: Type.String(),
  type: Type.Union([Type.Literal('ride'), Type.Literal('delivery')]),
  status: OrderStatusSchema,
  client_id: Type.Integer(),
  ...RoutePoints,
  distance_km: Km,
  description: Type.String(),
  /** UTC; only for a scheduled ride. */
  scheduled_at: Type.Optional(Type.String()),
  /** Only for a delivery. */
  parcel_size: Type.Optional(ParcelSizeSchema),
  /** A delivery's recipient: only its client, its assigned driver and administrators read them. */
  recipient_name: Type.Optional(Type.String()),
  recipient_phone: Type.Optional(Type.String()),
  /** On a cancelled order, for its client, its assigned driver and administrators: why. */
  cancel_reason: Type.Optional(Type.String()),
  /** The agreed price: the accepted bid's price less the discount. */
  final_price: Type.Optional(Type.Number()),
  /** The promo code's terms, on an order posted with one: a whole percent (0 for none), or euros off. */
  discount_percent: Type.Optional(Type.Integer()),
  discount_fixed: Type.Optional(Type.Number()),
  /** Once a bid is accepted on an order with a code: the euros taken off, and the bid's own price. */
  discount: Type.Optional(Type.Number()),
  bid_price: Type.Optional(Type.Number()),
  driver_id: Type.Optional(Type.Integer()),
  created_at: Type.String(),
  /** When the client chose a bid, when the ride started and ended. */
  accepted_at: Type.Optional(Type.String()),
  started_at: Type.Optional(Type.String()),
  completed_at: Type.Optional(Type.String()),

  driver: Type.Optional(DriverAnswer),
  client: Type.Optional(ClientAnswer),
  bids: Type.Optional(Type.Array(BidAnswer)),
  /** Whether the client has rated the ride. */
  _reviewed: Type.Optional(Type.Boolean()),
  /** In a driver's list of pending orders: from the driver's position to the pickup. */
  distance_to_pickup: Type.Optional(Km),
  /** Only in the answer to posting an order: how many drivers near the pickup were told. */
  drivers_notified: Type.Optional(Type.Integer()),
  /** Only in the answer to posting an order whose code could not be used: why it went without. */
  promo_refusal: Type.Optional(Type.String()),
  /** Only for the order's client, while the trip is shared: the link that shows it to anyone holding it. */
  share_url: Type.Optional(Type.String()),
});
export type OrderAnswer = Static<typeof OrderAnswer>;

export const EstimateAnswer = Type.Object({ estimated: Type.Number(), low: Type.Number(), high: Type.Number() });

export const AdminOrder = Type.Composite([
  OrderAnswer,
  Type.Object({ client_name: Type.String(), driver_name: Type.Optional(Type.String()) }),
]);

/** A ride a driver holds now (accepted or under way), as the console names it before blocking or deleting the driver. */
export const RideUnderWay = Type.Object({ id: Type.Integer(), uid: Type.String(), status: OrderStatusSchema });
