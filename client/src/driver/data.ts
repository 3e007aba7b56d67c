// Every service call of the driver workspace, typed; the screens never build a path themselves.
import { api } from '../shell/api';
import type { DriverProfile, Order } from '../shell/records';

export interface EarningsDay {
  /** The calendar day, YYYY-MM-DD. */
  date: string;
  earned: number;
}

export interface EarningsChart {
  days?: EarningsDay[] | null;
  total: number;
  rides: number;
}

export type ChartPeriod = 'week' | 'month';

export interface SubscriptionState {
  /** `active` or `trial` hold the right to bid; anything else is none. */
  subscription_status?: string | null;
  /** UTC; empty when the right has no end. */
  subscription_expires_at?: string | null;
  /** Euros a paid month costs now. */
  subscription_price?: number | null;
}

export interface CheckoutAnswer {
  url?: string | null;
}

export interface NewBid {
  price: number;
  eta_minutes: number;
  message: string;
}

const json = (method: string, body: unknown) => ({ method, body: JSON.stringify(body) });

export const fetchDriverProfile = () => api<DriverProfile>('/drivers/profile');

export const setAvailability = (isOnline: boolean) => api('/drivers/status', json('PUT', { is_online: isOnline }));

/** The pending orders the service offers this driver, nearest first as it decides. */
export const fetchNearbyOrders = () => api<Order[]>('/orders?status=pending');

export const reportLocation = (lat: number, lng: number) => api('/drivers/location', json('PUT', { lat, lng }));

export const fetchOrder = (id: number) => api<Order>(`/orders/${id}`);

export const sendBid = (id: number, bid: NewBid) => api(`/orders/${id}/bids`, { ...json('POST', bid), creates: true });

export const advanceRide = (id: number, step: 'start' | 'complete') => api(`/orders/${id}/${step}`, { method: 'PUT' });

/** The orders assigned to the driver: driven, under way, done. */
export const fetchDriverOrders = () => api<Order[]>('/orders');

export const fetchEarningsChart = (period: ChartPeriod) => api<EarningsChart>(`/drivers/earnings/chart?period=${period}`);

export const fetchSubscriptionState = () => api<SubscriptionState>('/subscriptions/status');

export const requestCheckout = () => api<CheckoutAnswer>('/subscriptions/checkout', { method: 'POST', creates: true });
