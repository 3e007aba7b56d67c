import type { Insertable } from 'kysely';
import type { DB } from '../db/database.js';
import type { PromoCodesTable } from './tables.js';
import { badRequest } from '../errors.js';
import { normalizePromoCode, promoDistanceRefusal, promoRefusal } from './rules.js';

export const findPromo = (db: DB, code: string) =>
  db.selectFrom('promo_codes').selectAll().where('code', '=', normalizePromoCode(code)).executeTakeFirst();

/** Uses promised to orders that still wait for a driver; they become uses when a bid is accepted. */
async function heldUses(db: DB, promoId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<string | number>().as('held'))
    .where('promo_code_id', '=', promoId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(row?.held ?? 0);
}

/** The code's row and why it cannot be used now (null when it can). */
export async function promoStanding(db: DB, code: string, now: number) {
  const promo = await findPromo(db, code);
  return { promo, refusal: promoRefusal(promo, now, promo ? await heldUses(db, promo.id) : 0) };
}

/**
 * The code for a new order of `distanceKm`, or why the order goes without it. Run inside the
 * order's transaction: the code's row is locked first (a write that changes nothing), so two
 * orders posted at once cannot both be promised its last use.
 */
export async function promoForOrder(trx: DB, code: string, distanceKm: number, now: number) {
  await trx
    .updateTable('promo_codes')
    .set((eb) => ({ used_count: eb.ref('used_count') }))
    .where('code', '=', normalizePromoCode(code))
    .execute();
  const { promo, refusal } = await promoStanding(trx, code, now);
  const tooShort = promo && !refusal ? promoDistanceRefusal(promo, distanceKm) : null;
  return refusal || tooShort ? { promo: null, refusal: (refusal ?? tooShort)! } : { promo: promo!, refusal: null };
}

/** Counts one use of the code when the order's bid is accepted. */
export async function takePromoUse(trx: DB, promoId: number): Promise<void> {
  await trx.updateTable('promo_codes').set((eb) => ({ used_count: eb('used_count', '+', 1) })).where('id', '=', promoId).execute();
}

/** Gives back the use of an accepted order that is cancelled: a cancelled order uses nothing. */
export async function returnPromoUse(trx: DB, promoId: number): Promise<void> {
  await trx
    .updateTable('promo_codes')
    .set((eb) => ({ used_count: eb('used_count', '-', 1) }))
    .where('id', '=', promoId)
    .where('used_count', '>', 0)
    .execute();
}

export type NewPromo = Pick<Insertable<PromoCodesTable>, 'code' | 'discount_percent' | 'discount_fixed_cents' | 'max_uses'>;

/** A new code, unused, for any distance and without end. */
export async function insertPromo(trx: DB, promo: NewPromo, now: number): Promise<number> {
  const row = { ...promo, used_count: 0, min_order_km: 0, expires_at: null, created_at: new Date(now).toISOString() };
  return (await trx.insertInto('promo_codes').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/** Deletes the code; answers it, or undefined when there was none. */
export const removePromo = (trx: DB, id: number) => trx.deleteFrom('promo_codes').where('id', '=', id).returning('code').executeTakeFirst();
