// The records the service sends that several screens read. The client never changes one in place:
// each screen load fetches fresh records, renders them and forgets them.

import type { Static } from '@sinclair/typebox';
import type { BidAnswer, DriverAnswer, OrderAnswer, OrderStatusSchema } from '../../../shared/contract/orders';
import type { AdminUser as AdminUserSchema, SignInAnswer as SignInAnswerSchema, UserRecord } from '../../../shared/contract/accounts';
import type { AdminOrder as AdminOrderSchema } from '../../../shared/contract/orders';
import type { DriverProfileAnswer } from '../../../shared/contract/drivers';
import type { NotificationItem as NotificationItemSchema, NotificationList as NotificationListSchema } from '../../../shared/contract/notifications';
import type { CityRecord } from '../../../shared/contract/places';
import type { PromoAnswer } from '../../../shared/contract/promos';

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

/** A city of the composer's fallback list. */
export type City = Static<typeof CityRecord>;
/** The signed-in driver's profile: standing, availability, last position, car. */
export type DriverProfile = Static<typeof DriverProfileAnswer>;

/** A chosen pickup or drop-off point. */
export interface MapPoint {
  lat: number;
  lng: number;
  address: string;
}

/** The answer of a successful promo-code check. */
export type PromoCheck = Static<typeof PromoAnswer>;

/** An account as the administrators' user list shows it. */
export type AdminUser = Static<typeof AdminUserSchema>;

/** One entry of the notifications panel. */
export type NotificationItem = Static<typeof NotificationItemSchema>;

/** The answer of GET /notifications: the latest entries, newest first, and the count of unread ones. */
export type NotificationList = Static<typeof NotificationListSchema>;
