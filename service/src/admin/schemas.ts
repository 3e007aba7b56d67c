// The console's records and bodies. Amounts are euros; a field that does not apply is left out.
import { Type } from '@sinclair/typebox';
import { Text } from '../fields.js';
import { OrderAnswer } from '../orders/schemas.js';

export const AdminStats = Type.Object({
  totalUsers: Type.Integer(),
  totalOrders: Type.Integer(),
  activeSubs: Type.Integer(),
  /** Subscription payments recorded in the current Tallinn calendar month. */
  monthlyRevenue: Type.Number(),
});

export const AdminUser = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  role: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
  /** Drivers only, as the rest below. */
  subscription_status: Type.Optional(Type.String()),
  car_make: Type.Optional(Type.String()),
  car_model: Type.Optional(Type.String()),
  total_rides: Type.Optional(Type.Integer()),
});

export const AdminOrder = Type.Composite([
  OrderAnswer,
  Type.Object({ client_name: Type.String(), driver_name: Type.Optional(Type.String()) }),
]);

export const UserStatusBody = Type.Object({ status: Type.Union([Type.Literal('active'), Type.Literal('blocked')]) });

export const TrialAnswer = Type.Object({ ok: Type.Literal(true), subscription_expires_at: Type.String() });

export const PromoCode = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  discount_percent: Type.Integer(),
  discount_fixed: Type.Number(),
  used_count: Type.Integer(),
  /** Null for a code without a limit. */
  max_uses: Type.Union([Type.Integer(), Type.Null()]),
  min_order_km: Type.Number(),
  /** Null for a code without an end. */
  expires_at: Type.Union([Type.String(), Type.Null()]),
});

// Numbers are checked by the service's own rules, so each refusal names its field in Estonian.
export const NewPromoBody = Type.Object({
  code: Text(100),
  discount_percent: Type.Number(),
  discount_fixed: Type.Number(),
  max_uses: Type.Number(),
});

export const AdminDocument = Type.Object({
  id: Type.Integer(),
  user_name: Type.String(),
  user_email: Type.String(),
  doc_type: Type.String(),
  status: Type.String(),
  notes: Type.Optional(Type.String()),
  uploaded_at: Type.String(),
  /** Opens the stored file for a few minutes, without a bearer token. */
  file_url: Type.String(),
});

export const ReviewBody = Type.Object({
  status: Type.Union([Type.Literal('approved'), Type.Literal('rejected')]),
  notes: Type.Optional(Text(500)),
});

export const FileLinkQuery = Type.Object({
  expires: Type.Integer(),
  sig: Text(100),
});
