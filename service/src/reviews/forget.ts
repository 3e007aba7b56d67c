import type { AccountStep, OrderStep } from '../forget/steps.js';

/** A review stays with the driver's rating, whichever party was deleted. */
export const reviewsAccountStep: AccountStep = { tables: ['reviews'], keeps: ['reviews'] };

export const reviewsOrderStep: OrderStep = {
  tables: ['reviews'],
  async forget(trx, orderId) {
    await trx.deleteFrom('reviews').where('order_id', '=', orderId).execute();
  },
};
