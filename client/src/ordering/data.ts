// Every service call of the client's ordering screens, typed; the screens never build a path
// themselves. (The shared trip's public read stays in `trip-view.ts`, whose chunk anyone may load
// without this one; the chat's calls are `orders/`'s, for both roles.)
import type { Static } from '@sinclair/typebox';
import type { MaybePosition } from '../../../shared/contract/chat';
import { api } from '../shell/api';
import type { City, Order, PromoCheck } from '../shell/records';
import type { CancelChoice } from '../../../shared/order-terms';

/** Where the driver of a ride under way was last seen; no coordinates before the first report. */
export type DriverLocation = Static<typeof MaybePosition>;

export const fetchOrder = (orderId: number) => api<Order>(`/orders/${orderId}`);

/** The client's own orders; `query` narrows them (`?status=active`, `?limit=5`). */
export const fetchOrders = (query = '') => api<Order[]>(`/orders${query}`);

/** Posts a composed order; the answer tells how many drivers heard of it, and whether its code was refused. */
export const postOrder = (body: Record<string, unknown>) => api<Order>('/orders', { method: 'POST', body: JSON.stringify(body), creates: true });

export const chooseBid = (bidId: number) => api(`/bids/${bidId}/accept`, { method: 'PUT' });

/** Cancels the client's order, saying why: the assigned driver is told it. */
export const cancelOrderOnService = (orderId: number, why: CancelChoice) => api(`/orders/${orderId}/cancel`, { method: 'PUT', body: JSON.stringify(why) });

/** Shares the trip: the answer's link opens its read-only view for anyone who holds it. */
export const startTripShare = (orderId: number) => api<{ share_url: string }>(`/orders/${orderId}/share`, { method: 'POST' });

export const stopTripShare = (orderId: number) => api(`/orders/${orderId}/share`, { method: 'DELETE' });

export const postReview = (orderId: number, review: { rating: number; comment: string }) =>
  api(`/orders/${orderId}/review`, { method: 'POST', body: JSON.stringify(review) });

export const checkPromo = (code: string) => api<PromoCheck>('/promo/validate', { method: 'POST', body: JSON.stringify({ code }) });

export const fetchDriverLocation = (orderId: number) => api<DriverLocation>(`/orders/${orderId}/driver-location`);

export const fetchCities = () => api<City[]>('/cities');
