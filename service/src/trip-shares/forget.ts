import type { OrderStep } from '../forget/steps.js';

/** A deleted order's shared link stops answering. */
export const tripSharesOrderStep: OrderStep = {
  tables: ['trip_shares'],
  async forget(trx, orderId) {
    await trx.deleteFrom('trip_shares').where('order_id', '=', orderId).execute();
  },
};
