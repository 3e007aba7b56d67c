import type { Insertable } from 'kysely';
import type { DB } from '../db/database.js';
import type { PromoCodesTable } from './tables.js';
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

/** What administrators set of a code: its discount and its life. */
export type PromoTerms = Pick<Insertable<PromoCodesTable>, 'discount_percent' | 'discount_fixed_cents' | 'max_uses' | 'min_order_km' | 'expires_at'>;

/** A new code, unused and switched on. */
export async function insertPromo(trx: DB, promo: PromoTerms & { code: string }, now: number): Promise<number> {
  const row = { ...promo, used_count: 0, active: 1, created_at: new Date(now).toISOString() };
  return (await trx.insertInto('promo_codes').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/** The code's row, locked until the transaction ends, so an edit and an order posted at once take turns. */
export async function lockedPromo(trx: DB, id: number) {
  await trx.updateTable('promo_codes').set((eb) => ({ used_count: eb.ref('used_count') })).where('id', '=', id).execute();
  return trx.selectFrom('promo_codes').selectAll().where('id', '=', id).executeTakeFirst();
}

/** New terms for a code; its uses, the orders that used it and its switch stay as they are. */
export async function updatePromoTerms(trx: DB, id: number, terms: PromoTerms): Promise<void> {
  await trx.updateTable('promo_codes').set(terms).where('id', '=', id).execute();
}

/** Switches a code off (kept whole, taken by no new order) or on again. */
export async function setPromoActive(trx: DB, id: number, active: boolean): Promise<void> {
  await trx.updateTable('promo_codes').set({ active: active ? 1 : 0 }).where('id', '=', id).execute();
}

/** Whether any order, of any state, was posted with the code: such a code is history and is kept. */
export async function promoEverUsed(trx: DB, id: number): Promise<boolean> {
  return Boolean(await trx.selectFrom('orders').select('id').where('promo_code_id', '=', id).limit(1).executeTakeFirst());
}

/** Deletes the code; answers it, or undefined when there was none. */
export const removePromo = (trx: DB, id: number) => trx.deleteFrom('promo_codes').where('id', '=', id).returning('code').executeTakeFirst();
