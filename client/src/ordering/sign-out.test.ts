// A second person on the same phone: after sign-out the ordering screens hold nothing of the first.
import { html, render } from 'lit-html';
import { expect, it } from 'vitest';
import { runLogout } from '../shell/registry';
import { state } from '../shell/state';
import chat from '../orders/chat.html?raw';
import { renderChatMessage } from '../orders/chat';
// The order view forgets its own at sign-out, as the chat does.
import './order-view';
import { toggleSchedule } from './schedule';
import { forgetOrdering } from './sign-out';
import { mountOrderingScreens } from './test-dom';
import { orderingState } from './state';
import { chatState } from '../orders/chat-state';

/**
 * The cast hides a possible null: an id absent from the page throws at the first property read
 * from it.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

it('empties the composer, its estimate, code and time, the order view and its rating dialog, and the chat with its unsent text', () => {
  mountOrderingScreens();
  // An empty element is enough for the rating dialog, as only its `hidden` is read. It starts out
  // shown, so finding it hidden at the end means sign-out closed it.
  document.body.insertAdjacentHTML('beforeend', `<section id="chat">${chat}</section><div id="reviewModal"></div>`);
  state.currentUser = { id: 1, name: 'Mari', email: '', phone: '', role: 'client' };
  orderingState.pickupData = { lat: 59.437, lng: 24.7536, address: 'Mari kodu' };
  orderingState.dropoffData = { lat: 59.4225, lng: 24.7935, address: 'Mari töö' };
  orderingState.appliedPromo = { code: 'SUMMER20', discount_percent: 20, discount_fixed: 0 };
  byId<HTMLInputElement>('pickupInput').value = 'Mari kodu';
  byId<HTMLInputElement>('dropoffInput').value = 'Mari töö';
  byId<HTMLTextAreaElement>('orderDescription').value = 'Uksekood 1234';
  byId<HTMLInputElement>('promoInput').value = 'SUMMER20';
  // Together with the shown line and `appliedPromo`, a locked field is what `validatePromo` leaves
  // after an accepted code. Setting it by hand needs no request.
  byId<HTMLInputElement>('promoInput').disabled = true;
  byId('promoApplied').hidden = false;
  byId('estimateBlock').hidden = false;
  byId('distanceCard').hidden = false;
  // `toggleSchedule` flips the switch, so calling it while scheduling is already on would turn it
  // off and leave nothing to reset.
  if (!orderingState.scheduleEnabled) toggleSchedule();
  render(html`${renderChatMessage({ id: 1, sender_id: 2, sender_name: 'Jaan', text: 'Olen nurga peal', created_at: '2026-05-01 10:00:00' })}`, byId('chatMessages'));
  byId<HTMLInputElement>('chatInput').value = 'pooleli sõnum';
  Object.assign(state, { currentOrderId: 5, currentChatOrderId: 5 });
  render(html`<button>Tühista tellimus</button>`, byId('orderDetailContent'));
  byId('orderDetailTitle').textContent = 'Tellimus #ZGFWC40N';

  // What sign-out runs: the composer's own step and those the loaded views registered.
  forgetOrdering();
  runLogout();

  // `clearAppliedPromo` unlocks the code field but keeps its text; `forgetOrdering` empties it in
  // a step of its own.
  const fields = ['pickupInput', 'dropoffInput', 'orderDescription', 'promoInput', 'chatInput'].map((id) => byId<HTMLInputElement>(id).value);
  expect(fields).toEqual(['', '', '', '', '']);
  // The time picker is checked for being hidden, not for being empty: switching scheduling off
  // keeps its value, and switching on writes a new one over it.
  expect(['distanceCard', 'estimateBlock', 'promoApplied', 'scheduleTime', 'reviewModal'].map((id) => byId(id).hidden)).toEqual([true, true, true, true, true]);
  expect(byId<HTMLInputElement>('promoInput').disabled).toBe(false);
  // The heading does not go blank: it loses the order's number and returns to the bare word.
  expect([byId('chatMessages').textContent?.trim(), byId('orderDetailContent').textContent?.trim(), byId('orderDetailTitle').textContent]).toEqual(['', '', 'Tellimus']);
  expect([orderingState.pickupData, orderingState.dropoffData, orderingState.appliedPromo, orderingState.scheduleEnabled, orderingState.currentOrderId, chatState.orderId]).toEqual([null, null, null, false, null, null]);
});
