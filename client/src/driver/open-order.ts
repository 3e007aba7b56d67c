// How a driver opens an order anywhere (a nearby card, a notice, a won ride): the driver's own
// view, shown at once. The view (bidding, the ride's map and steps, the receipt) is a chunk of its
// own, fetched the first time an order is opened, so the dashboard never carries it.
import { withChunk } from '../shell/enter';
import { backTo } from '../shell/history';
import { onLive } from '../shell/live';
import { showScreen } from '../shell/screens';
import { state } from '../shell/state';
import { loadNearbyOrders } from './dashboard';

const orderView = () => import('./order-view');

export function openDriverOrder(id: number): void {
  state.currentOrderId = id;
  void withChunk(orderView, (view) => view.loadDriverOrderDetail(id));
  showScreen('driverOrderDetail');
}

/** The client chose this driver: the ride opens at once, with a buzz where the device has one. */
export function openWonRide(id: number): void {
  window.navigator.vibrate?.([200, 100, 200]);
  openDriverOrder(id);
}

/** The header's back control: home with a fresh list. */
export function leaveDriverOrder(): void {
  backTo('driverHome', () => {
    showScreen('driverHome');
    void loadNearbyOrders();
  });
}

onLive('openWonRide', openWonRide);
