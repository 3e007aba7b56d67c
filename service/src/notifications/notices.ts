// The texts of the notices the service sends about an order; the title always names what happened.
export interface Notice {
  title: string;
  body: string;
  order_id?: number | null;
}

const euros = (cents: number) => `€${(cents / 100).toFixed(2)}`;

/** To the drivers a new order is offered to. */
export const newOrderNotice = (orderId: number, pickupAddress: string): Notice => ({ title: 'Uus tellimus', body: pickupAddress, order_id: orderId });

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

/** To the driver whose ride the client called off, maybe on the way to the pickup. */
export const cancelledRideNotice = (orderId: number, pickupAddress: string): Notice => ({
  title: 'Klient tühistas sõidu',
  body: pickupAddress,
  order_id: orderId,
});

export const chatNotice = (orderId: number, senderName: string, text: string): Notice => ({
  title: `Sõnum: ${senderName}`,
  body: text,
  order_id: orderId,
});
