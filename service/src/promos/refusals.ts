// Refused promo codes, counted per account in storage: a client types a code a few times at most,
// more is someone guessing codes, by the check of the order form or by posting orders with them.
// Callers hold the account's row lock (`lockAccount`), so parallel guesses are counted one by one.
import type { DB } from '../db/database.js';

export const PROMO_REFUSALS = { max: 20, windowMs: 10 * 60_000 } as const;

const iso = (ms: number) => new Date(ms).toISOString();

/** How long the account must wait before a code of its is checked again; 0 when it need not. */
export async function promoPause(trx: DB, userId: number, now: number): Promise<number> {
  const since = iso(now - PROMO_REFUSALS.windowMs);
  const row = await trx
    .selectFrom('promo_refusals')
    .select((eb) => [eb.fn.countAll<string | number>().as('count'), eb.fn.min('refused_at').as('first')])
    .where('user_id', '=', userId)
    .where('refused_at', '>', since)
    .executeTakeFirstOrThrow();
  if (Number(row.count) < PROMO_REFUSALS.max) return 0;
  return Date.parse(row.first as string) + PROMO_REFUSALS.windowMs - now;
}

/** Counts one refusal against the account; refusals out of the window are dropped. */
export async function countPromoRefusal(trx: DB, userId: number, now: number): Promise<void> {
  await trx.deleteFrom('promo_refusals').where('user_id', '=', userId).where('refused_at', '<=', iso(now - PROMO_REFUSALS.windowMs)).execute();
  await trx.insertInto('promo_refusals').values({ user_id: userId, refused_at: iso(now) }).execute();
}
