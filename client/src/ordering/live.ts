// What the client's order view does with the live channel: new bids and the driver's progress
// reload the order being watched, and an order taken away or cancelled sends its view home.
import { onCatchUp, onLive } from '../shell/live';
import { registerOrderScreen } from '../shell/registry';
import { isShown, leaveForHome } from '../shell/screens';
import { state } from '../shell/state';
import { tn, t } from '../shell/i18n';
import { countedToast, toast } from '../shell/toast';
import { orderingState } from './state';
import { reloadOrder } from './view-chunk';

/** "Uus pakkumine saabunud!", then "3 uut pakkumist saabunud!" as more arrive. */
export const newBidsText = (count: number) => tn('client_new_bids', count);

const watched = (orderId: number) => orderId === orderingState.currentOrderId;

onLive('bid:new', ({ order_id }) => {
  if (!watched(order_id)) return toast(newBidsText(1), 'info');
  void reloadOrder(order_id);
  // Bids on the order being watched fold into one line that counts them.
  countedToast(`bids:${order_id}`, newBidsText, 'info');
});

// The driver started or completed the ride: no "Tühista tellimus" on a ride under way, and the rating once it is done.
for (const type of ['order:accepted', 'order:updated'] as const) {
  onLive(type, ({ order_id }) => {
    if (watched(order_id)) void reloadOrder(order_id);
  });
}

// A deleted order stops being the watched one, so no poll keeps asking for it.
onLive('order:removed', ({ order_id }) => {
  if (!watched(order_id)) return;
  const shown = isShown('orderDetail');
  orderingState.currentOrderId = null;
  if (shown) leaveForHome(t('client_order_deleted'));
});
// The toast that tells of a cancellation is the notifications' own: it is told on every screen.
onLive('order:cancelled', ({ order_id }) => {
  if (watched(order_id) && isShown('orderDetail')) leaveForHome();
});

onCatchUp(() => orderingState.currentOrderId !== null && reloadOrder(orderingState.currentOrderId), 'orderDetail');
registerOrderScreen('orderDetail', 'order', () => orderingState.currentOrderId);
