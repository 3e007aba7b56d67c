// Small records for the ordering tests: only the fields a test is about need saying.
import type { Bid, Order } from '../shell/records';

/**
 * Shared by both builders, so an order and a bid made without an id never get the same one.
 */
let seq = 0;

/**
 * The id is settled first so that uid matches it: order({ id: 5 }) has uid "UID5" and leaves seq
 * untouched.
 */
export function order(fields: Partial<Order> = {}): Order {
  const id = fields.id ?? ++seq;
  return {
    id,
    uid: `UID${id}`,
    client_id: 1,
    type: 'ride',
    status: 'pending',
    pickup_address: 'Viru väljak 4, Tallinn',
    dropoff_address: 'Raekoja plats 1, Tartu',
    pickup_lat: 59.437,
    pickup_lng: 24.7536,
    dropoff_lat: 58.3803,
    dropoff_lng: 26.7222,
    distance_km: 164.2,
    description: '',
    created_at: '2026-06-01T09:00:00Z',
    bids: [],
    ...fields,
  };
}

/**
 * The spread comes last, so given fields win; seq advances even when an id is passed.
 */
export function bid(fields: Partial<Bid> = {}): Bid {
  return {
    id: ++seq,
    status: 'pending',
    driver_id: 7,
    driver_name: 'Jaan Juht',
    car_make: 'Toyota',
    car_model: 'Prius',
    car_year: 2019,
    car_color: 'hall',
    license_plate: '123 ABC',
    rating: 4.8,
    total_rides: 120,
    price: 15,
    eta_minutes: 6,
    distance_to_pickup: 2.4,
    ...fields,
  };
}
