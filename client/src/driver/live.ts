// What the driver's workspace does with the live channel: the nearby list follows orders as they
// come and go, a won bid opens its ride, and the order being looked at is drawn again when its
// bids are decided elsewhere.
import { onCatchUp, onLive } from '../shell/live';
import { registerOrderScreen } from '../shell/registry';
import { isShown, leaveForHome } from '../shell/screens';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { toast } from '../shell/toast';
import { dropNearbyOrder, loadNearbyOrders } from './dashboard';
import { closeDriverOrder, openWonRide, reloadDriverOrder } from './open-order';
import { driverState } from './state';

/** The driver's view holds this order: it is drawn again to show the order no longer waits. */
const holds = (orderId: number) => state.currentUser?.role === 'driver' && orderId === driverState.currentOrderId;

onLive('bid:accepted', ({ order_id }) => {
  toast(t('driver_won_title'), 'success');
  // The won ride opens at once, wherever the driver was.
  if (state.currentUser?.role !== 'driver') return;
  dropNearbyOrder(order_id);
  openWonRide(order_id);
});

onLive('bid:rejected', ({ order_id }) => {
  toast(t('driver_bid_lost'), 'info');
  dropNearbyOrder(order_id);
  // The losing driver looking at that order sees the bid refused, not still waiting.
  if (holds(order_id)) void reloadDriverOrder(order_id);
});

// An open dashboard lists it without a tap; another screen's list is loaded when shown.
onLive('order:new', () => {
  if (isShown('driverHome')) void loadNearbyOrders();
});

onLive('order:taken', ({ order_id }) => {
  dropNearbyOrder(order_id);
  if (!holds(order_id)) return;
  // A driver typing a bid on it learns at once that it would be refused.
  if (isShown('driverOrderDetail')) toast(t('driver_order_closed'), 'info');
  void closeDriverOrder(order_id);
});

onLive('order:removed', ({ order_id }) => {
  if (order_id !== driverState.currentOrderId) return;
  const shown = isShown('driverOrderDetail');
  driverState.currentOrderId = null;
  if (shown) leaveForHome(t('driver_order_deleted'));
});
// The toast that tells of a cancellation is the notifications' own: it is told on every screen.
onLive('order:cancelled', ({ order_id }) => {
  if (order_id === driverState.currentOrderId && isShown('driverOrderDetail')) leaveForHome();
});

onCatchUp(() => driverState.currentOrderId !== null && reloadDriverOrder(driverState.currentOrderId), 'driverOrderDetail');
registerOrderScreen('driverOrderDetail', 'order', () => driverState.currentOrderId);
