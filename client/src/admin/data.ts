// Every service call of the administrators' console, typed; the sections never build a path.
import { api } from '../shell/api';
import type { Static } from '@sinclair/typebox';
import type { AdminOrder } from '../shell/records';
import type { RideUnderWay as RideUnderWaySchema } from '../../../shared/contract/orders';
import type { PayoutExport as PayoutExportSchema } from '../../../shared/contract/payouts';
import type { ActivityEntry, ActivityQuery, AdminDocument as ListedDocument, AdminPayout, AdminUser, DocumentsQuery, OrdersQuery, PageOf, PayoutsQuery, UsersQuery } from '../../../shared/contract/console';
import type { AdminPromoCode } from '../../../shared/contract/promos';

export interface AdminStats {
  totalUsers: number;
  totalOrders: number;
  activeSubs: number;
  /** Euros. */
  monthlyRevenue: number;
}

export type PromoCode = AdminPromoCode;

/** A code's terms as the form sends them; `expires_on` is the last valid day, "YYYY-MM-DD". */
export interface PromoTerms {
  discount_percent: number;
  /** Euros. */
  discount_fixed: number;
  max_uses: number;
  min_order_km: number;
  expires_on: string | null;
}

export type AdminDocument = ListedDocument;

/**
 * The two outcomes a review can send; "pending" is left out, so an undecided state cannot be sent
 * back. `DECISION_TOAST` in docs.ts is keyed by this type, so a third outcome would not compile
 * there until it has a text.
 */
export type DocDecision = 'approved' | 'rejected';

/**
 * Makes the request options for a call with a body. JSON.stringify drops undefined properties but
 * keeps null, so an `expires_on` of null is still present in the request.
 */
const json = (method: string, body: unknown) => ({ method, body: JSON.stringify(body) });

export const fetchStats = () => api<AdminStats>('/admin/stats');
/** A list's address with its query: empty and missing values are left out. */
function listPath(path: string, query: object): string {
  const params = new URLSearchParams();
  // Only undefined, null and the empty string are skipped, so 0 and false are sent: { role:
  // 'driver', search: '', offset: 0 } becomes "role=driver&offset=0". The parameters follow the
  // key order of the object, and URLSearchParams escapes what was typed into a search.
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  const text = params.toString();
  // With nothing left to ask for, the path goes out without a bare "?".
  return text ? `${path}?${text}` : path;
}

export const fetchUsers = (query: UsersQuery = {}) => api<PageOf<AdminUser>>(listPath('/admin/users', query));
export const putTrial = (id: number) => api(`/admin/drivers/${id}/trial`, { method: 'PUT' });
export const putUserStatus = (id: number, status: 'active' | 'blocked') => api(`/admin/users/${id}/status`, json('PUT', { status }));
/**
 * The schema is imported as a type only, so the record's shape follows the shared contract without
 * bringing the schema into this chunk at run time.
 */
export type RideUnderWay = Static<typeof RideUnderWaySchema>;
/**
 * The id is a user's, not an order's, and the answer is a plain array rather than a page.
 */
export const fetchRidesUnderWay = (id: number) => api<RideUnderWay[]>(`/admin/users/${id}/rides`);
export const removeUser = (id: number) => api(`/admin/users/${id}`, { method: 'DELETE' });
export const fetchOrders = (query: OrdersQuery = {}) => api<PageOf<AdminOrder>>(listPath('/admin/orders', query));
export const removeOrder = (id: number) => api(`/admin/orders/${id}`, { method: 'DELETE' });
export const fetchPromos = () => api<PromoCode[]>('/admin/promo-codes');
/**
 * The code itself is given only here, at creation; `putPromo` takes the terms alone, so an edit
 * has no place for a new code.
 */
export const postPromo = (promo: PromoTerms & { code: string }) => api('/admin/promo-codes', json('POST', promo));
export const putPromo = (id: number, terms: PromoTerms) => api(`/admin/promo-codes/${id}`, json('PUT', terms));
/**
 * Switches a code on or off without resending its terms, so the caller needs no current copy of
 * them.
 */
export const putPromoActive = (id: number, active: boolean) => api(`/admin/promo-codes/${id}/active`, json('PUT', { active }));
export const removePromo = (id: number) => api(`/admin/promo-codes/${id}`, { method: 'DELETE' });
export const fetchDocuments = (query: DocumentsQuery = {}) => api<PageOf<AdminDocument>>(listPath('/admin/documents', query));
/**
 * `notes` is required for both outcomes: `reviewDoc` passes a fixed word for an approval and the
 * reason asked for with a rejection.
 */
export const putReview = (id: number, status: DocDecision, notes: string) => api(`/admin/documents/${id}/review`, json('PUT', { status, notes }));

/**
 * Both fields may be missing or null, so whoever draws a month has to settle what stands in for
 * either.
 */
export interface MonthVolume {
  /** "2026-03". */
  month?: string | null;
  /** Euros. */
  volume?: number | null;
}

export interface RevenueReport {
  /** Euros. */
  subscription_revenue: number;
  /** Euros. */
  total_order_volume: number;
  active_subscriptions: number;
  trial_subscriptions: number;
  /** Oldest first; may be missing. */
  monthly?: MonthVolume[] | null;
}

export interface TopReferrer {
  name?: string | null;
  email?: string | null;
  role: string;
  referral_code?: string | null;
  direct_referrals: number;
  /** Euros. */
  total_earned?: number | null;
}

export interface ReferralNetworkReport {
  topReferrers: TopReferrer[];
  /** Euros. */
  totalCommissions: number;
  /** Euros. */
  pendingPayouts: number;
}

export type PayoutRequest = AdminPayout;
export type PayoutExport = Static<typeof PayoutExportSchema>;

export type PayoutDecision = 'paid' | 'rejected';

export type ActivityLogEntry = ActivityEntry;

/**
 * These values are also the option values of the notice form's group list, and `postNotice` sends
 * the chosen one unchanged as `role`, "all" included.
 */
export type NoticeGroup = 'all' | 'client' | 'driver';

/** The four keys the form edits, and others the service keeps, which stay here unshown. */
export type SystemSettings = Record<string, number | string | boolean | null | undefined>;

export const fetchRevenue = () => api<RevenueReport>('/admin/revenue');
export const fetchReferralNetwork = () => api<ReferralNetworkReport>('/admin/referral-network');
export const fetchPayouts = (query: PayoutsQuery = {}) => api<PageOf<PayoutRequest>>(listPath('/admin/payouts', query));
export const fetchPayoutExport = () => api<PayoutExport>('/admin/payouts/export');
export const putPayout = (id: number, status: PayoutDecision) => api(`/admin/payouts/${id}`, json('PUT', { status }));
export const fetchActivityLog = (query: ActivityQuery = {}) => api<PageOf<ActivityLogEntry>>(listPath('/admin/activity-log', query));
/**
 * `sent` is the number the notice form reports back, and it also picks the plural form of that
 * message.
 */
export const postNotice = (title: string, body: string, role: NoticeGroup) => api<{ sent: number }>('/admin/notify-all', json('POST', { title, body, role }));
export const fetchSettings = () => api<SystemSettings>('/admin/settings');
/**
 * Narrower than what `fetchSettings` returns: numbers and null do not fit, so a numeric setting
 * has to be turned into text before it is passed here.
 */
export const putSettings = (values: Record<string, string | boolean>) => api('/admin/settings', json('PUT', values));
