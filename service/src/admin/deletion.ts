// Deleting an account, by its holder or by an administrator: one path. The account is emptied in
// one transaction (`deleteAccount`); then its devices are signed out and the parties of the orders
// that stopped with it are told, on every instance.
import type { Actor } from '../activity/record.js';
import type { RouteContext } from '../route-context.js';
import { deleteAccount } from './queries.js';
import { tellDriverGone } from '../orders/driver-gone.js';

export async function deleteAccountAndTell(ctx: Pick<RouteContext, 'storage' | 'live' | 'positions' | 'now' | 'push' | 'notices'>, actor: Actor, id: number): Promise<void> {
  const stopped = await deleteAccount(ctx.storage.db, actor, id, ctx.now());
  ctx.live.disconnectUser(id);
  for (const { orderId, parties, driverGone } of stopped) {
    if (driverGone) continue;
    ctx.live.publish(parties, { type: 'order:cancelled', order_id: orderId });
    // A driver's ride among them stops relaying to its client.
    for (const party of parties) ctx.positions.ridesChanged(party);
  }
  // The deleted driver's own rides: waiting for bids again, or cancelled, as for a blocked driver.
  await tellDriverGone(ctx, id, stopped);
}
