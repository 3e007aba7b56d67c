// The driver's own records as the service answers them and the driver's workspace reads them.
import { Type, type Static } from '@sinclair/typebox';
import { CarFields } from './common.js';

/** The signed-in driver's profile: standing, availability, last position, car and right to bid. */
export const DriverProfileAnswer = Type.Object({
  user_id: Type.Integer(),
  /** `active` or `trial` may bid; `expired`, `cancelled` and `none` may not. */
  subscription_status: Type.String(),
  /** UTC; null when the right has no end, or there is none. */
  subscription_expires_at: Type.Union([Type.String(), Type.Null()]),
  /** Euros a paid month costs now, for the offer's button. */
  subscription_price: Type.Number(),
  is_online: Type.Boolean(),
  /** The documents still to be approved before this driver may go online and bid; empty when none are asked for. */
  documents_needed: Type.Array(Type.String()),
  rating: Type.Number(),
  total_rides: Type.Integer(),
  /** Absent until the first position report. */
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
  ...CarFields,
});
export type DriverProfileAnswer = Static<typeof DriverProfileAnswer>;
