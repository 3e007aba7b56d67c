// Client ordering, loaded when a client enters: registers its screens and the client's entry step,
// and binds the static controls of its screens; the order view follows when an order is opened
// (`open-order.ts`, which the console uses too, with the live handlers). What drivers draw alike is
// in `orders/`. A shared trip link is opened by start-up (start.ts), for anyone.
import { backTo } from '../shell/history';
import { onEnter, onLogout, onShowScreen, registerScreen } from '../shell/registry';
import { showScreen } from '../shell/screens';
import { byId } from '../shell/dom';
import type { OrderType } from '../shell/records';
import { initOrderMap, searchLocation, selectOrderType, useMyLocation } from './composer';
import { loadClientData, loadMyOrders } from './home';
import { sign, type OrderingIcon } from '../orders/icons';
import { offerOrderView } from './open-order';
import { validatePromo } from './promo';
import { toggleSchedule } from './schedule';
import { forgetOrdering } from './sign-out';
import { createOrder } from './submission';

registerScreen('clientHome', loadClientData);
registerScreen('myOrders', loadMyOrders);
onShowScreen('newOrder', initOrderMap);
offerOrderView();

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
}

// Module scripts run after the page is parsed, so the static screens are in place.
bindScreens();
