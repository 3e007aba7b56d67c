// A driver's car, standing and last position, and the subscription that lets a driver bid.

export interface DriverProfilesTable {
  /** The driver's user id; one profile per driver account. */
  user_id: number;
  car_make: string | null;
  car_model: string | null;
  car_color: string | null;
  license_plate: string | null;
  car_year: number | null;
  rating: number;
  /** Completed rides; counted up in the same transaction that completes a ride. */
  total_rides: number;
  is_online: 0 | 1;
  /** The last reported position; null until the first report. */
  latitude: number | null;
  longitude: number | null;
  location_updated_at: string | null;
}

export type SubscriptionStatus = 'active' | 'trial' | 'expired' | 'cancelled' | 'none';

/** The driver's current subscription right, one row per driver; payments are recorded apart. */
export interface SubscriptionsTable {
  driver_id: number;
  /** `active` is paid, `trial` granted by an administrator; anything else gives no right to bid. */
  status: SubscriptionStatus;
  /** When the right ends; null for a right without end. */
  expires_at: string | null;
  updated_at: string;
}

export interface DriverTables {
  driver_profiles: DriverProfilesTable;
  subscriptions: SubscriptionsTable;
}
