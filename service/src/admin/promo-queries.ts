// The console's promo codes: listed with their uses, made, edited, switched off and on, and
// deleted only while nothing ever used them, so a code's history is never wiped.
import type { DB } from '../db/database.js';
import { recordActivity, type Actor } from '../activity/record.js';
import { centsToEuros } from '../common/money.js';
import { isUniqueViolation } from '../auth/accounts.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { lastValidDay } from './rules.js';
import { insertPromo, lockedPromo, promoEverUsed, removePromo, setPromoActive, updatePromoTerms, type PromoTerms } from '../promos/queries.js';

/**
 * Caps the list at the 500 highest ids; older codes beyond that still exist but are not shown.
 */
export const PROMOS_LIMIT = 500;

export async function adminPromos(db: DB) {
  const rows = await db.selectFrom('promo_codes').selectAll().orderBy('id', 'desc').limit(PROMOS_LIMIT).execute();
  // Turns a stored row into the console's shape. The cents and the creation time are taken out of
  // the spread so they never reach the answer, the 0 or 1 in `active` becomes a boolean, and the
  // stored end instant is shown as its last valid day: 2026-06-30T21:00:00.000Z reads as
  // 2026-06-30. A code without an end gets null.
  return rows.map(({ discount_fixed_cents, created_at: _created, active, ...promo }) => ({
    ...promo,
    active: active === 1,
    discount_fixed: centsToEuros(discount_fixed_cents),
    valid_through: promo.expires_at ? lastValidDay(promo.expires_at) : null,
  }));
}

/** The terms as the log names them: "15%, 500 korda, alates 3 km, kuni 2026-06-30T21:00:00.000Z". */
function termsText(terms: PromoTerms): string {
  // A non-zero percentage wins; zero falls through to the fixed amount, so 0 percent with 250
  // cents reads "€2.5".
  const discount = terms.discount_percent ? `${terms.discount_percent}%` : `€${centsToEuros(terms.discount_fixed_cents ?? 0)}`;
  // Parts that do not apply become empty strings and are filtered out, so a minimum of 0 km or a
  // missing end leaves no stray comma.
  return [discount, `${terms.max_uses} korda`, terms.min_order_km ? `alates ${terms.min_order_km} km` : '', terms.expires_at ? `kuni ${terms.expires_at}` : ''].filter(Boolean).join(', ');
}

export async function createPromo(db: DB, actor: Actor, promo: PromoTerms & { code: string }, now: number): Promise<number> {
  try {
    // The code and its log entry commit together; if either write fails, neither is kept.
    return await db.transaction().execute(async (trx) => {
      const id = await insertPromo(trx, promo, now);
      await recordActivity(trx, actor, 'promo.created', `${promo.code} (${termsText(promo)})`, now);
      return id;
    });
  } catch (error) {
    // Caught outside the transaction, so the failed insert is already rolled back when the
    // duplicate is answered as a conflict. Other errors pass on unchanged.
    if (isUniqueViolation(error)) conflict('admin_promo_taken');
    throw error;
  }
}

/** New terms; the uses counted so far stay, and a limit below them is refused. */
export async function editPromo(db: DB, actor: Actor, id: number, terms: PromoTerms, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const promo = await lockedPromo(trx, id);
    if (!promo) notFound('promo_not_found');
    // Terms with no limit skip this check. A limit equal to the uses passes: with 3 uses counted,
    // 3 is accepted and 2 is refused.
    if (terms.max_uses !== null && terms.max_uses !== undefined && terms.max_uses < promo!.used_count) {
      badRequest('admin_promo_uses_below_used', { used: promo!.used_count });
    }
    await updatePromoTerms(trx, id, terms);
    await recordActivity(trx, actor, 'promo.edited', `${promo!.code} (${termsText(terms)})`, now);
  });
}

export async function switchPromo(db: DB, actor: Actor, id: number, active: boolean, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const promo = await lockedPromo(trx, id);
    if (!promo) notFound('promo_not_found');
    // A code already in the wanted state is left alone and nothing is logged, so repeating a
    // request adds no second entry.
    if ((promo!.active === 1) === active) return;
    await setPromoActive(trx, id, active);
    await recordActivity(trx, actor, active ? 'promo.switched_on' : 'promo.switched_off', promo!.code, now);
  });
}

export async function deletePromo(db: DB, actor: Actor, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const promo = await lockedPromo(trx, id);
    if (!promo) notFound('promo_not_found');
    // The counter is tried first, and the lookup for past use runs only when it is zero. Either
    // one is enough to keep the code.
    if (promo!.used_count > 0 || (await promoEverUsed(trx, id))) conflict('admin_promo_kept');
    await removePromo(trx, id);
    await recordActivity(trx, actor, 'promo.deleted', promo!.code, now);
  });
}
