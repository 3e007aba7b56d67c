// The records the service sends that several screens read. The client never changes one in place:
// each screen load fetches fresh records, renders them and forgets them.

import type { Static } from '@sinclair/typebox';
import type { BidAnswer, DriverAnswer, OrderAnswer, OrderStatusSchema } from '../../../shared/contract/orders';
import type { SignInAnswer as SignInAnswerSchema, UserRecord } from '../../../shared/contract/accounts';
import type { AdminOrder as AdminOrderSchema } from '../../../shared/contract/orders';

// The records the service answers are its schemas' types: a changed answer fails this type check.
export type Role = 'client' | 'driver' | 'admin';
export type OrderStatus = Static<typeof OrderStatusSchema>;
type BidRecord = Static<typeof BidAnswer>;
/** A bid as its order's client sees it, in full (a driver's view may leave the other drivers' terms out). */
export type Bid = BidRecord & Required<Pick<BidRecord, 'driver_name' | 'rating' | 'total_rides' | 'price' | 'eta_minutes'>>;
export type Order = Omit<Static<typeof OrderAnswer>, 'bids'> & { bids?: Bid[] };
export type OrderType = Order['type'];
export type OrderDriver = Static<typeof DriverAnswer>;
/** The fields of the account record the page reads. */
export type User = Pick<Static<typeof UserRecord>, 'id' | 'name' | 'email' | 'phone' | 'role'>;
/** What sign-in, registration and Google sign-in answer. */
export type SignInAnswer = Static<typeof SignInAnswerSchema>;
/** An order in the console's list: with its parties' names. */
export type AdminOrder = Static<typeof AdminOrderSchema>;

export interface City {
  name: string;
  name_et: string;
  name_ru?: string | null;
  county: string;
  lat: number;
  lng: number;
}

export interface DriverProfile {
  /** `active` or `trial` may bid; any other value means no subscription. */
  subscription_status: string;
  /** Euros a paid month costs now. */
  subscription_price?: number | null;
  is_online: boolean;
  /** Documents still to be approved before going online and bidding; empty or absent when none are asked for. */
  documents_needed?: string[] | null;
  rating: number;
  total_rides: number;
  latitude?: number | null;
  longitude?: number | null;
  car_make?: string | null;
  car_model?: string | null;
  car_color?: string | null;
  license_plate?: string | null;
  car_year?: number | null;
}

/** A chosen pickup or drop-off point. */
export interface MapPoint {
  lat: number;
  lng: number;
  address: string;
}

/** The answer of a successful promo-code check. */
export interface PromoCheck {
  code?: string;
  discount_percent?: number | null;
  discount_fixed?: number | null;
}

/** One entry of the notifications panel. */
export interface NotificationItem {
  id: number;
  title: string;
  body: string;
  order_id?: number;
  is_read: boolean;
  created_at: string;
}

/** The answer of GET /notifications: the latest entries, newest first, and the count of unread ones. */
export interface NotificationList {
  unread: number;
  notifications: NotificationItem[];
}
