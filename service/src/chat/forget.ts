import type { AccountStep, OrderStep } from '../forget/steps.js';

/** A chat is the other party's history too: a deleted account's messages stay, under the deleted name. */
export const chatAccountStep: AccountStep = { tables: ['chat_messages'], keeps: ['chat_messages'] };

export const chatOrderStep: OrderStep = {
  tables: ['chat_messages'],
  async forget(trx, orderId) {
    await trx.deleteFrom('chat_messages').where('order_id', '=', orderId).execute();
  },
};
