import type { AccountStep } from '../forget/steps.js';

/** A deleted account's first answers are kept no longer: its own key scope, and its registration's. */
export const idempotencyAccountStep: AccountStep = {
  tables: ['idempotency_keys'],
  async forget(trx, { id, phone }) {
    await trx.deleteFrom('idempotency_keys').where('scope', 'in', [`user:${id}`, `phone:${phone}`]).execute();
  },
};
