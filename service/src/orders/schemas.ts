// The bodies and queries the order routes take; what they answer is `shared/contract/orders.ts`.
import { Type } from '@sinclair/typebox';
import { Limit, Text } from '../fields.js';
import { CancelReasonSchema, OrderStatusSchema, ParcelSizeSchema } from '../../../shared/contract/orders.js';

// Generous before trimming; the rules hold the kept text to its own limits.
const TYPED_ADDRESS_MAX = 500;

export const NewOrderBody = Type.Object({
  type: Type.Union([Type.Literal('ride'), Type.Literal('delivery')]),
  pickup_address: Text(TYPED_ADDRESS_MAX, { title: 'Lähtekoht' }),
  pickup_lat: Type.Number(),
  pickup_lng: Type.Number(),
  dropoff_address: Text(TYPED_ADDRESS_MAX, { title: 'Sihtkoht' }),
  dropoff_lat: Type.Number(),
  dropoff_lng: Type.Number(),
  description: Type.Optional(Text(2000, { title: 'Kirjeldus' })),
  /** Tallinn wall-clock time as the picker gives it, "YYYY-MM-DDTHH:MM". */
  scheduled_at: Type.Optional(Type.Union([Text(40), Type.Null()])),
  promo_code: Type.Optional(Text(50, { title: 'Sooduskood' })),
  /** A delivery's: who receives it, the number the driver calls, the parcel's size. */
  recipient_name: Type.Optional(Text(TYPED_ADDRESS_MAX, { title: 'Saaja nimi' })),
  recipient_phone: Type.Optional(Text(40, { title: 'Saaja telefon' })),
  parcel_size: Type.Optional(ParcelSizeSchema),
});

/** Why the client cancels, told to the assigned driver; "Muu" with the client's own words. No body: no reason given. */
export const CancelBody = Type.Union([
  Type.Object({ reason: CancelReasonSchema, note: Type.Optional(Text(1000, { title: 'Põhjus' })) }),
  Type.Null(),
]);

/** A list of orders shows the newest 50 unless asked for fewer, and never more than 100. */
const ORDERS_PER_LIST = 50;
export const OrderListQuery = Type.Object({
  status: Type.Optional(OrderStatusSchema),
  limit: Limit(ORDERS_PER_LIST, 100),
});

export const NewBidBody = Type.Object({
  price: Type.Number({ title: 'Hind' }),
  eta_minutes: Type.Number({ title: 'Saabumisaeg' }),
  message: Type.Optional(Text(1000, { title: 'Sõnum' })),
});

export const EstimateQuery = Type.Object({ distance_km: Text(40) });

/** An order's display code as an address carries it: letters and digits, in either case. */
export const UidParams = Type.Object({ uid: Type.String({ minLength: 1, maxLength: 16, pattern: '^[A-Za-z0-9]+$' }) });

export const OrderIdAnswer = Type.Object({ id: Type.Integer() });
