// The records the service sends that several screens read. The client never changes one in place:
// each screen load fetches fresh records, renders them and forgets them.

export type Role = 'client' | 'driver' | 'admin';

export type OrderStatus = 'pending' | 'accepted' | 'in_progress' | 'completed' | 'cancelled';

export type OrderType = 'ride' | 'delivery';

export interface User {
  id: number;
  name: string;
  email: string;
  phone: string;
  /** Any role that is neither client nor driver is treated as administrator. */
  role: Role | string;
}

export interface OrderDriver {
  name: string;
  phone: string;
  car_make?: string;
  car_model?: string;
  car_color?: string;
  license_plate?: string;
  rating: number;
  total_rides: number;
  latitude?: number | null;
  longitude?: number | null;
}

export interface Bid {
  id: number;
  status: 'pending' | 'accepted' | 'rejected';
  driver_id: number;
  driver_name: string;
  car_make?: string;
  car_model?: string;
  car_color?: string;
  license_plate?: string;
  car_year?: number | null;
  rating: number;
  total_rides: number;
  price: number;
  eta_minutes: number;
  distance_to_pickup?: number | null;
  message?: string | null;
}

export interface Order {
  id: number;
  uid: string;
  type: OrderType;
  status: OrderStatus;
  pickup_address: string;
  dropoff_address: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_lat: number;
  dropoff_lng: number;
  distance_km: number;
  description?: string | null;
  /** The agreed price: the accepted bid's price less the discount. */
  final_price?: number | null;
  /** The promo code's terms on an order posted with one: a whole percent (0 for none), or euros off. */
  discount_percent?: number | null;
  discount_fixed?: number | null;
  /** Once a bid is accepted on an order with a code: the euros taken off, and the bid's own price. */
  discount?: number | null;
  bid_price?: number | null;
  created_at: string;
  /** When the client chose a bid, when the ride started and ended. */
  accepted_at?: string | null;
  started_at?: string | null;
  completed_at?: string | null;
  driver_id?: number | null;
  driver?: OrderDriver | null;
  client?: { name: string; phone: string } | null;
  bids?: Bid[];
  _reviewed?: boolean;
  distance_to_pickup?: number | null;
  client_name?: string | null;
  driver_name?: string | null;
  /** Only in the answer to posting an order. */
  drivers_notified?: number;
  /** Only in the answer to posting an order whose code could not be used: why it went without. */
  promo_refusal?: string;
  /** Only for the order's own client, while the trip is shared: the link to pass on. */
  share_url?: string;
}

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

/** What sign-in, registration and Google sign-in answer. */
export interface SignInAnswer {
  token: string;
  user: User;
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

/** An account as the administrators' user list shows it. */
export interface AdminUser extends User {
  status: 'active' | 'blocked' | string;
  subscription_status?: string | null;
  car_make?: string | null;
  car_model?: string | null;
  total_rides?: number | null;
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
