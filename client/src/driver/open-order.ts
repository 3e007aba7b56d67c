// How a driver opens an order anywhere (a nearby card, a notice, a won ride): the driver's own
// view, shown at once. The view (bidding, the ride's map and steps, the receipt) is a chunk of its
// own, fetched the first time an order is opened, so the dashboard never carries it.
import { withChunk } from '../shell/enter';
import { backTo } from '../shell/history';
import { showScreen } from '../shell/screens';
import { loadNearbyOrders } from './dashboard';
import { driverState } from './state';

const orderView = () => import('./order-view');

export function openDriverOrder(id: number): void {
  driverState.currentOrderId = id;
  void reloadDriverOrder(id);
  showScreen('driverOrderDetail');
}

/** Draws the order the view holds again; the view has arrived by then, since opening it fetched it. */
export const reloadDriverOrder = (id: number) => withChunk(orderView, (view) => view.loadDriverOrderDetail(id));

/** The order the view holds stopped waiting for bids. */
export const closeDriverOrder = (id: number) => withChunk(orderView, (view) => view.closeDriverOrder(id));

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
