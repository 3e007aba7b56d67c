import { conflict, forbidden } from '../errors.js';

export const MAX_COMMENT_CHARS = 1000;

interface ReviewedOrder {
  client_id: number;
  driver_id: number | null;
  status: string;
}

/** Only the order's client rates, and only a completed ride; returns the driver being rated. */
export function driverToReview(order: ReviewedOrder, userId: number): number {
  if (order.client_id !== userId) return forbidden('review_not_yours');
  if (order.status !== 'completed' || order.driver_id === null) return conflict('review_not_completed');
  return order.driver_id;
}

export const alreadyReviewed = () => conflict('review_done');
