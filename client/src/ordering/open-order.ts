// The one way to open an order: drivers get their own order view, every other role the client's.
import { showScreen } from '../shell/screens';
import { state } from '../shell/state';
import { loadOrderDetail } from './order-view';

type OrderLoader = (id: number) => void | Promise<void>;

let driverOrderLoader: OrderLoader | undefined;

/** The driver workspace hands in its order view's loader (`loadDriverOrderDetail`) here. */
export function registerDriverOrderView(loader: OrderLoader): void {
  driverOrderLoader = loader;
}

/** Shows the order's screen at once; its content arrives when the load completes. */
export function openOrder(id: number): void {
  state.currentOrderId = id;
  if (state.currentUser?.role === 'driver') {
    void driverOrderLoader?.(id);
    showScreen('driverOrderDetail');
  } else {
    void loadOrderDetail(id);
    showScreen('orderDetail');
  }
}
