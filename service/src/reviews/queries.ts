import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import { setDriverRating } from '../drivers/queries.js';

/** Whether the client has rated the order: the order answer's `_reviewed`. */
export async function isReviewed(db: DB, orderId: number): Promise<boolean> {
  const row = await db.selectFrom('reviews').select('id').where('order_id', '=', orderId).executeTakeFirst();
  return row !== undefined;
}

/** Stores the review and makes the driver's rating the mean of all its reviews, in one transaction. */
export async function addReview(
  db: DB,
  review: { order_id: number; client_id: number; driver_id: number; rating: number; comment: string; created_at: string },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx.insertInto('reviews').values(review).execute();
    const { rating } = await trx
      .selectFrom('reviews')
      .select(sql<number>`round(avg(rating), 2)`.as('rating'))
      .where('driver_id', '=', review.driver_id)
      .executeTakeFirstOrThrow();
    await setDriverRating(trx, review.driver_id, Number(rating));
    return Number(rating);
  });
}
