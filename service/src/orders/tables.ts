import type { Generated } from 'kysely';
import type { ParcelSize } from '../../../shared/order-terms.js';

export type OrderStatus = 'pending' | 'accepted' | 'in_progress' | 'completed' | 'cancelled';
export type OrderType = 'ride' | 'delivery';
export type BidStatus = 'pending' | 'accepted' | 'rejected';

export interface OrdersTable {
  id: Generated<number>;
  /** Short display code shown after "#"; random, so it says nothing about how many orders exist. */
  uid: string;
  client_id: number;
  /** The driver whose bid was accepted; null before that. */
  driver_id: number | null;
  type: OrderType;
  status: OrderStatus;
  pickup_address: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_address: string;
  dropoff_lat: number;
  dropoff_lng: number;
  /** Straight-line distance between the points, one decimal. */
  distance_km: number;
  description: string;
  /** When a scheduled ride should start, UTC; null for a ride wanted now. */
  scheduled_at: string | null;
  /** The agreed price: the accepted bid's price less the discount. */
  final_price_cents: number | null;
  /** The code the order was posted with; null without one (or once the code is deleted). */
  promo_code_id: number | null;
  /** The code's terms as promised when the order was posted: whole percent, or fixed cents. */
  discount_percent: Generated<number>;
  discount_fixed_cents: Generated<number>;
  /** What the code took off the accepted bid; null before acceptance or without a code. */
  discount_cents: number | null;
  created_at: string;
  /** When the client chose a bid, and when its driver started the ride; null before. */
  accepted_at: string | null;
  started_at: string | null;
  completed_at: string | null;
  /** A delivery's recipient, whom the driver calls at the drop-off; null for a ride. */
  recipient_name: string | null;
  /** In its international form. Only the order's client and its assigned driver read it. */
  recipient_phone: string | null;
  parcel_size: ParcelSize | null;
  /** Why the client cancelled, as the assigned driver was told; null otherwise. */
  cancel_reason: string | null;
}

export interface BidsTable {
  id: Generated<number>;
  order_id: number;
  driver_id: number;
  price_cents: number;
  eta_minutes: number;
  message: string;
  status: BidStatus;
  created_at: string;
}

/** Running totals per status and period, kept by triggers on `orders` (`totals.ts`). */
export interface OrderTotalsTable {
  status: OrderStatus;
  /** A third of a UTC day, `periodOf`: "2026-06-15a". */
  period: string;
  orders: number;
  volume_cents: number;
}

export interface OrderTables {
  orders: OrdersTable;
  bids: BidsTable;
  order_totals: OrderTotalsTable;
}
