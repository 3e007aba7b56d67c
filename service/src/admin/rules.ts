// Pure rules of the administrators' console: what a promo code's text and terms must be, and the calendar
// month that the overview's revenue counts.
import { badRequest } from '../errors.js';
import { eurosToCents } from '../common/money.js';
import { tallinnLocalText, tallinnMonth, tallinnDayStart, tallinnMonthBegins } from '../../../shared/tallinn-time.js';
import type { PromoTerms } from '../promos/queries.js';
import { normalizePromoCode } from '../promos/rules.js';

/** A code's terms as the console's form sends them: numbers already read, the last valid day as "YYYY-MM-DD". */
export interface PromoTermsInput {
  discount_percent: number;
  discount_fixed: number;
  max_uses: number;
  min_order_km?: number;
  /** The last day the code is valid, in Tallinn; null or missing for a code without end. */
  expires_on?: string | null;
}

const CODE = /^[A-Z0-9ÕÄÖÜŠŽ]{1,20}$/;
/** No real discount comes near it; it keeps a mistyped amount from turning every ride free. */
const FIXED_MAX_EUROS = 1000;
const USES_MAX = 1_000_000;
/** Farther than any ride across Estonia. */
const MIN_KM_MAX = 1000;

/** The instant a code valid through `day` (Tallinn's calendar) ends: the next day's midnight there; null for no such day. */
export function endOfDay(day: string): string | null {
  const instant = tallinnDayStart(day, 1);
  return instant === null ? null : new Date(instant).toISOString();
}

/** The last day a code that ends at `expiresAt` is valid, in Tallinn's calendar: the day before that instant's midnight. */
export const lastValidDay = (expiresAt: string) => tallinnLocalText(Date.parse(expiresAt) - 1).slice(0, 10);

/** Checks a code's terms as the form sends them; the first fault is refused with its reason. */
export function checkPromoTerms(input: PromoTermsInput, now: number): PromoTerms {
  const percent = input.discount_percent;
  if (!Number.isInteger(percent) || percent < 0 || percent > 100) badRequest('admin_promo_percent_range');
  const fixed = input.discount_fixed;
  if (!Number.isFinite(fixed) || fixed < 0) badRequest('admin_promo_fixed_negative');
  if (fixed > FIXED_MAX_EUROS) badRequest('admin_promo_fixed_max', { max: FIXED_MAX_EUROS });
  const fixedCents = eurosToCents(fixed);
  if (percent === 0 && fixedCents === 0) badRequest('admin_promo_terms_missing');
  const uses = input.max_uses;
  if (!Number.isInteger(uses) || uses < 1 || uses > USES_MAX) badRequest('admin_promo_uses_range', { max: USES_MAX });
  const minKm = input.min_order_km ?? 0;
  if (!Number.isFinite(minKm) || minKm < 0 || minKm > MIN_KM_MAX) badRequest('admin_promo_min_km_range', { max: MIN_KM_MAX });
  let expiresAt: string | null = null;
  if (input.expires_on) {
    expiresAt = endOfDay(input.expires_on);
    if (expiresAt === null) badRequest('admin_promo_expiry_invalid');
    if (Date.parse(expiresAt!) <= now) badRequest('admin_promo_expiry_past');
  }
  return { discount_percent: percent, discount_fixed_cents: fixedCents, max_uses: uses, min_order_km: Math.round(minKm * 10) / 10, expires_at: expiresAt };
}

/** Checks a new code's text; its terms are checked as an edit's are. */
export function checkPromoCode(code: string): string {
  const text = normalizePromoCode(code);
  if (!CODE.test(text)) badRequest('admin_promo_code_format');
  return text;
}

/** The instant a Tallinn calendar month begins, as stored UTC text; a month past 12 runs into the next year. */
export const monthStartText = (month: { year: number; month: number }) => new Date(tallinnMonthBegins(month)).toISOString();

/** The current Tallinn month as a range of stored timestamps: [from, to). */
export function currentMonthRange(now: number): { from: string; to: string } {
  const { year, month } = tallinnMonth(now);
  return { from: monthStartText({ year, month }), to: monthStartText({ year, month: month + 1 }) };
}
