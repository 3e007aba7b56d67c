// Client ordering, loaded when a client or an administrator enters (both open orders in the
// client's view): registers its screens, its live handlers (`live.ts`) and the client's entry step,
// and binds the static controls of its screens. What drivers draw alike is in `orders/`. A shared
// trip link is opened by start-up (start.ts), for anyone.
import './live';
import { backTo } from '../shell/history';
import { onEnter, onLogout, onShowScreen, registerChatOpener, registerOrderOpener, registerScreen } from '../shell/registry';
import { showScreen } from '../shell/screens';
import { byId } from '../shell/dom';
import type { OrderType } from '../shell/records';
import { openChat } from '../orders/chat';
import { initOrderMap, searchLocation, selectOrderType, useMyLocation } from './composer';
import { loadClientData, loadMyOrders } from './home';
import { sign, type OrderingIcon } from '../orders/icons';
import { openOrder } from './open-order';
import { leaveOrderView } from './order-view';
import { validatePromo } from './promo';
import { bindReceipt } from '../orders/receipt';
import { toggleSchedule } from './schedule';
import { forgetOrdering } from './sign-out';
import { createOrder } from './submission';

registerScreen('clientHome', loadClientData);
registerScreen('myOrders', loadMyOrders);
onShowScreen('newOrder', initOrderMap);
registerOrderOpener(openOrder);
registerChatOpener(openChat);
onEnter('client', loadClientData);
onLogout(forgetOrdering);

const on = (id: string, action: () => void, event = 'click') => byId(id).addEventListener(event, action);

function bindScreens(): void {
  for (const slot of document.querySelectorAll<HTMLElement>('[data-ordering-icon]')) slot.replaceChildren(sign(slot.dataset.orderingIcon as OrderingIcon));

  on('orderNowCard', () => showScreen('newOrder'));
  on('seeAllOrders', () => {
    showScreen('myOrders');
    void loadMyOrders();
  });

  on('newOrderBack', () => backTo('clientHome', () => showScreen('clientHome')));
  for (const option of document.querySelectorAll<HTMLElement>('[data-order-type]')) {
    option.addEventListener('click', () => selectOrderType(option.dataset.orderType as OrderType));
  }
  for (const kind of ['pickup', 'dropoff'] as const) {
    on(`${kind}Locate`, () => useMyLocation(kind));
    on(`${kind}Input`, () => searchLocation(kind), 'input');
  }
  on('scheduleToggle', toggleSchedule);
  on('scheduleLabel', toggleSchedule);
  on('promoApply', () => void validatePromo());
  on('createOrderButton', () => void createOrder());

  on('orderDetailBack', leaveOrderView);
  bindReceipt();
}

// Module scripts run after the page is parsed, so the static screens are in place.
bindScreens();
