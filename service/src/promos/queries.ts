import type { DB } from '../db/database.js';
import { badRequest } from '../errors.js';
import { normalizePromoCode, PROMO_USED_UP, promoDistanceRefusal, promoRefusal } from './rules.js';

export const findPromo = (db: DB, code: string) =>
  db.selectFrom('promo_codes').selectAll().where('code', '=', normalizePromoCode(code)).executeTakeFirst();

/** The code's row when it may be used now; otherwise the refusal, as a 400. */
export async function usablePromo(db: DB, code: string, now: number) {
  const promo = await findPromo(db, code);
  const refusal = promoRefusal(promo, now);
  if (refusal) badRequest(refusal);
  return promo!;
}

/**
 * Takes one use of the code for an order of `distanceKm`; run it in the order's transaction so
 * the use counts only when the order is made. The count rises only while uses are left, so two
 * orders racing for the last use cannot both have it.
 */
export async function redeemPromo(trx: DB, code: string, distanceKm: number, now: number): Promise<number> {
  const promo = await usablePromo(trx, code, now);
  const refusal = promoDistanceRefusal(promo, distanceKm);
  if (refusal) badRequest(refusal);
  const { numUpdatedRows } = await trx
    .updateTable('promo_codes')
    .set((eb) => ({ used_count: eb('used_count', '+', 1) }))
    .where('id', '=', promo.id)
    .where((eb) => eb.or([eb('max_uses', 'is', null), eb('used_count', '<', eb.ref('max_uses'))]))
    .executeTakeFirst();
  // Refused as the check above refuses it, whichever of the two saw the code run out.
  if (numUpdatedRows !== 1n) badRequest(PROMO_USED_UP);
  return promo.id;
}
