import { conflict, forbidden } from '../errors.js';

export const MAX_COMMENT_CHARS = 1000;

interface ReviewedOrder {
  client_id: number;
  driver_id: number | null;
  status: string;
}

/** Only the order's client rates, and only a completed ride; returns the driver being rated. */
export function driverToReview(order: ReviewedOrder, userId: number): number {
  if (order.client_id !== userId) return forbidden('Hinnata saab ainult oma sõitu');
  if (order.status !== 'completed' || order.driver_id === null) return conflict('Hinnata saab ainult lõpetatud sõitu');
  return order.driver_id;
}

export const alreadyReviewed = () => conflict('See sõit on juba hinnatud');
