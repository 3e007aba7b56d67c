// For tests: the driver's records as the service answers them, with the fields a case changes.
import type { Bid, DriverProfile, Order } from '../shell/records';

/** The signed-in driver of the order tests. */
export const ME = 5;

export const driverProfile = (over: Partial<DriverProfile> = {}): DriverProfile => ({
  user_id: 9,
  subscription_status: 'active',
  subscription_expires_at: null,
  subscription_price: 29,
  is_online: false,
  documents_needed: [],
  rating: 4.8,
  total_rides: 12,
  latitude: 59.437,
  longitude: 24.7536,
  ...over,
});

export const ownBid = (over: Partial<Bid> = {}): Bid =>
  ({ id: 1, driver_id: ME, status: 'pending', price: 12.5, eta_minutes: 8, driver_name: 'Mari', rating: 5, total_rides: 3, ...over }) as Bid;

/** An order waiting for bids as the driver's order view reads it. */
export const viewedOrder = (over: Partial<Order> = {}): Order =>
  ({
    id: 9,
    uid: 'VM-9',
    type: 'ride',
    status: 'pending',
    pickup_address: 'Raekoja plats 1',
    dropoff_address: 'Ülemiste',
    distance_km: 6.1,
    created_at: new Date().toISOString(),
    bids: [],
    client: { name: 'ülle Klient', phone: '+372 5555 1234' },
    driver_id: null,
    pickup_lat: 58.38,
    pickup_lng: 26.72,
    dropoff_lat: 58.37,
    dropoff_lng: 26.75,
    ...over,
  }) as Order;
