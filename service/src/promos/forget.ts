import type { AccountStep } from '../forget/steps.js';

/** A deleted account's refused codes counted only against its own budget: they go. */
export const promosAccountStep: AccountStep = {
  tables: ['promo_refusals'],
  async forget(trx, { id }) {
    await trx.deleteFrom('promo_refusals').where('user_id', '=', id).execute();
  },
};
