import type { AccountStep, OrderStep } from '../forget/steps.js';
import type { OrderStatus } from './tables.js';
import { withdrawPendingBids } from './queries.js';
import { releaseDriverRides } from './driver-gone.js';

const UNFINISHED: OrderStatus[] = ['pending', 'accepted', 'in_progress'];

/**
 * Orders stay in the other party's history. The deleted client's unfinished orders are cancelled,
 * with their open bids; the deleted driver's rides are released as a blocked driver's are. Each is
 * answered with everyone who must hear of it; the deleted driver's open bids elsewhere are withdrawn.
 */
export const ordersAccountStep: AccountStep = {
  tables: ['orders', 'bids'],
  keeps: ['orders', 'bids'],
  async forget(trx, { id }) {
    // The rides the account drives go on without it where they can (`driver-gone.ts`).
    const released = await releaseDriverRides(trx, id);
    const stopped = await trx
      .selectFrom('orders')
      .select(['id', 'client_id', 'driver_id'])
      .where('status', 'in', UNFINISHED)
      .where('client_id', '=', id)
      .execute();
    const stoppedIds = stopped.map((o) => o.id);
    const bidders = stoppedIds.length
      ? await trx.selectFrom('bids').select(['order_id', 'driver_id']).where('order_id', 'in', stoppedIds).where('status', '=', 'pending').execute()
      : [];
    if (stoppedIds.length) {
      await trx.updateTable('orders').set({ status: 'cancelled' }).where('id', 'in', stoppedIds).execute();
      await trx.updateTable('bids').set({ status: 'rejected' }).where('order_id', 'in', stoppedIds).where('status', '=', 'pending').execute();
    }
    // Whom the person sent parcels to, and their own words on a cancellation, were theirs to give:
    // the kept orders no longer tell anyone how to reach that recipient.
    await trx.updateTable('orders').set({ recipient_name: null, recipient_phone: null, cancel_reason: null }).where('client_id', '=', id).execute();
    await withdrawPendingBids(trx, id);
    return [...released, ...stopped.map((order) => ({
      orderId: order.id,
      parties: [order.client_id, order.driver_id, ...bidders.filter((b) => b.order_id === order.id).map((b) => b.driver_id)].filter(
        (party): party is number => party !== null && party !== id,
      ),
    }))];
  },
};

/** The order itself and its bids; run after the other domains' steps, which refer to the order. */
export const ordersOrderStep: OrderStep = {
  tables: ['orders', 'bids'],
  async forget(trx, orderId) {
    await trx.deleteFrom('bids').where('order_id', '=', orderId).execute();
    await trx.deleteFrom('orders').where('id', '=', orderId).execute();
  },
};
