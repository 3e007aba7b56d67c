import type { AccountStep, OrderStep } from '../forget/steps.js';

/**
 * A deleted account's bell goes (and no notice still on its way reaches it, `broadcasts.ts`);
 * another person's notices of a deleted order stay, without the order, also those still on their way.
 */
export const notificationsAccountStep: AccountStep = {
  tables: ['notifications'],
  async forget(trx, { id }) {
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
