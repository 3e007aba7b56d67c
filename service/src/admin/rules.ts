// Pure rules of the administrators' console: what a new promo code must be, and the calendar
// month that the overview's revenue counts.
import { badRequest } from '../errors.js';
import { eurosToCents } from '../common/money.js';
import { tallinnMonth, tallinnMonthBegins } from '../../../shared/tallinn-time.js';
import { normalizePromoCode } from '../promos/rules.js';

export interface PromoInput {
  code: string;
  discount_percent: number;
  discount_fixed: number;
  max_uses: number;
}

export interface CheckedPromo {
  code: string;
  discount_percent: number;
  discount_fixed_cents: number;
  max_uses: number;
}

const CODE = /^[A-Z0-9ÕÄÖÜŠŽ]{1,20}$/;
/** No real discount comes near it; it keeps a mistyped amount from turning every ride free. */
const FIXED_MAX_EUROS = 1000;
const USES_MAX = 1_000_000;

/** Checks a new promo code as the form sends it; the first fault is refused with its reason. */
export function checkNewPromo(input: PromoInput): CheckedPromo {
  const code = normalizePromoCode(input.code);
  if (!CODE.test(code)) badRequest('Kood peab olema 1 kuni 20 tähte või numbrit');
  const percent = input.discount_percent;
  if (!Number.isInteger(percent) || percent < 0 || percent > 100) badRequest('Allahindlus peab olema täisarv 0 kuni 100');
  const fixed = input.discount_fixed;
  if (!Number.isFinite(fixed) || fixed < 0) badRequest('Fikseeritud allahindlus ei saa olla negatiivne');
  if (fixed > FIXED_MAX_EUROS) badRequest(`Fikseeritud allahindlus saab olla kuni €${FIXED_MAX_EUROS}`);
  const fixedCents = eurosToCents(fixed);
  if (percent === 0 && fixedCents === 0) badRequest('Sisesta allahindluse protsent või fikseeritud summa');
  const uses = input.max_uses;
  if (!Number.isInteger(uses) || uses < 1 || uses > USES_MAX) badRequest('Kasutuste arv peab olema vähemalt 1');
  return { code, discount_percent: percent, discount_fixed_cents: fixedCents, max_uses: uses };
}

/** The instant a Tallinn calendar month begins, as stored UTC text; a month past 12 runs into the next year. */
export const monthStartText = (month: { year: number; month: number }) => new Date(tallinnMonthBegins(month)).toISOString();

/** The current Tallinn month as a range of stored timestamps: [from, to). */
export function currentMonthRange(now: number): { from: string; to: string } {
  const { year, month } = tallinnMonth(now);
  return { from: monthStartText({ year, month }), to: monthStartText({ year, month: month + 1 }) };
}
