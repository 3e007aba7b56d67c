// The texts of the notices the service sends about an order; the title always names what happened.
import { tallinnWhen } from '../../../shared/tallinn-time.js';

export interface Notice {
  title: string;
  body: string;
  order_id?: number | null;
}

const euros = (cents: number) => `€${(cents / 100).toFixed(2)}`;

/**
 * To the drivers a new order is offered to. A scheduled one says when, first: a driver must not
 * take a ride booked for the evening for one wanted now. A delivery's recipient is never in it.
 */
export function newOrderNotice(order: { id: number; type: string; pickup_address: string; scheduled_at: string | null }, now: number): Notice {
  const marks = [order.type === 'delivery' ? 'Pakk' : null, order.scheduled_at ? tallinnWhen(Date.parse(order.scheduled_at), now) : null].filter(Boolean);
  const body = marks.length ? `${marks.join(', ')}: ${order.pickup_address}` : order.pickup_address;
  return { title: order.scheduled_at ? 'Uus planeeritud tellimus' : 'Uus tellimus', body, order_id: order.id };
}

export const newBidNotice = (orderId: number, driverName: string, priceCents: number, etaMinutes: number): Notice => ({
  title: 'Uus pakkumine',
  body: `${driverName}: ${euros(priceCents)}, kohal ${etaMinutes} min`,
  order_id: orderId,
});

export const acceptedBidNotice = (orderId: number, pickupAddress: string): Notice => ({
  title: 'Teie pakkumine võeti vastu',
  body: pickupAddress,
  order_id: orderId,
});

/** To the driver whose ride the client called off, maybe on the way to the pickup: why, when the client said. */
export const cancelledRideNotice = (orderId: number, pickupAddress: string, reason: string | null = null): Notice => ({
  title: 'Klient tühistas sõidu',
  body: reason ? `${reason} · ${pickupAddress}` : pickupAddress,
  order_id: orderId,
});

export const chatNotice = (orderId: number, senderName: string, text: string): Notice => ({
  title: `Sõnum: ${senderName}`,
  body: text,
  order_id: orderId,
});
