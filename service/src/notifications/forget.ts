import type { AccountStep, OrderStep } from '../forget/steps.js';

/**
 * A deleted account's bell is read by no one once it is closed (and no notice still on its way
 * reaches it, `broadcasts.ts`); the purge removes it, any number of notices off the deletion's
 * transaction. Another person's notices of a deleted order stay, without the order, also those
 * still on their way.
 */
export const notificationsAccountStep: AccountStep = {
  tables: ['notifications'],
  async purge(trx, id) {
    await trx.deleteFrom('notifications').where('user_id', '=', id).execute();
  },
};

export const notificationsOrderStep: OrderStep = {
  tables: ['notifications', 'notice_broadcasts'],
  async forget(trx, orderId) {
    await trx.updateTable('notifications').set({ order_id: null }).where('order_id', '=', orderId).execute();
    await trx.updateTable('notice_broadcasts').set({ order_id: null }).where('order_id', '=', orderId).execute();
  },
};
