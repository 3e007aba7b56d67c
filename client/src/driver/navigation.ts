// Where the driver goes next and the link that hands it to the device's own maps.
import type { Order } from '../shell/records';

export interface Stop {
  lat: number;
  lng: number;
  address: string;
}

/** The pickup until the ride has started, then the drop-off. */
export function nextStop(order: Pick<Order, 'status' | 'pickup_lat' | 'pickup_lng' | 'pickup_address' | 'dropoff_lat' | 'dropoff_lng' | 'dropoff_address'>): Stop {
  return order.status === 'in_progress'
    ? { lat: order.dropoff_lat, lng: order.dropoff_lng, address: order.dropoff_address }
    : { lat: order.pickup_lat, lng: order.pickup_lng, address: order.pickup_address };
}

/**
 * Android offers its maps applications for a `geo:` address, Apple devices open their maps from
 * maps.apple.com, and any other browser gets route directions on the web.
 */
export function navigationLink({ lat, lng }: Pick<Stop, 'lat' | 'lng'>, userAgent: string): string {
  const at = `${lat},${lng}`;
  if (/Android/i.test(userAgent)) return `geo:${at}?q=${at}`;
  if (/iPhone|iPad|iPod|Macintosh/i.test(userAgent)) return `https://maps.apple.com/?daddr=${at}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${at}`;
}
