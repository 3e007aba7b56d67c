// Opening an order as a client or an administrator: the client's order view. A driver's workspace
// registers its own view with the shell instead, so a driver's page never loads this one.
import { showScreen } from '../shell/screens';
import { state } from '../shell/state';
import { loadOrderDetail } from './order-view';
import { orderingState } from './state';

/** Shows the order's screen at once; its content arrives when the load completes. */
export function openOrder(id: number): void {
  orderingState.currentOrderId = id;
  void loadOrderDetail(id);
  showScreen('orderDetail');
}
