// Opening an order as a client or an administrator: the client's order view, with its live
// handlers. A driver's workspace registers its own view with the shell instead.
import './live';
import { backTo } from '../shell/history';
import { registerChatOpener, registerOrderOpener } from '../shell/registry';
import { goToScreen, showScreen } from '../shell/screens';
import { openOrderChat } from '../orders/open-chat';
import { orderingState } from './state';
import { reloadOrder } from './view-chunk';

/** Shows the order's screen at once; its content arrives when the load completes. */
export function openOrder(id: number): void {
  orderingState.currentOrderId = id;
  void reloadOrder(id);
  showScreen('orderDetail');
}

/** The header's back arrow: home, reloaded. */
export function leaveOrderView(): void {
  backTo('clientHome', () => goToScreen('clientHome'));
}

/** Order cards, notices, the worker's taps and addresses open orders and chats this way. */
export function offerOrderView(): void {
  registerOrderOpener(openOrder);
  registerChatOpener(openOrderChat);
  document.getElementById('orderDetailBack')?.addEventListener('click', leaveOrderView);
}
