// Opening an order as a client or an administrator: the client's order view. The view (bids,
// tracking, rating, receipt) is a chunk fetched the first time an order is opened, so a client's
// home and order form never carry it, nor the console until an order is opened. A driver's
// workspace registers its own view with the shell instead.
import { withChunk } from '../shell/enter';
import { backTo } from '../shell/history';
import { registerChatOpener, registerOrderOpener } from '../shell/registry';
import { goToScreen, showScreen } from '../shell/screens';
import { state } from '../shell/state';

import { openOrderChat } from './open-chat';

const orderView = () => import('./order-view');

/** Shows the order's screen at once; its content arrives when the load completes. */
export function openOrder(id: number): void {
  state.currentOrderId = id;
  void withChunk(orderView, (view) => view.loadOrderDetail(id));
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
