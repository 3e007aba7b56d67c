import type { AccountStep } from '../forget/steps.js';

/**
 * A deleted driver's right to bid and open checkouts go; payments stay for the books, and a
 * checkout already closed is the record of one.
 */
export const subscriptionsAccountStep: AccountStep = {
  tables: ['subscriptions', 'checkout_sessions', 'payments'],
  keeps: ['checkout_sessions', 'payments'],
  async forget(trx, { id }) {
    await trx.deleteFrom('subscriptions').where('driver_id', '=', id).execute();
    await trx.deleteFrom('checkout_sessions').where('driver_id', '=', id).where('status', '=', 'open').execute();
  },
};
