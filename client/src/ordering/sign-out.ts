// After sign-out the next person on the phone finds nothing of the one who left in the ordering
// screens: not the composer's points, estimate, text, code or time, not the last order's view or
// its open rating, nor the chat's messages or unsent text.
import { nothing, render } from 'lit-html';
import { byId } from '../shell/dom';
import { closeModal, dismissModal } from '../shell/modal';
import { state } from '../shell/state';
import { forgetChat } from '../orders/chat';
import { resetComposer, selectOrderType } from './composer';
import { forgetDelivery } from './delivery-draft';
import { stopBidPoll } from './order-view';
import { clearAppliedPromo } from './promo';
import { toggleSchedule } from './schedule';
import { orderingState } from './state';

export function forgetOrdering(): void {
  resetComposer();
  forgetDelivery();
  selectOrderType('ride');
  byId('estimateBlock').hidden = true;
  clearAppliedPromo();
  byId<HTMLInputElement>('promoInput').value = '';
  if (orderingState.scheduleEnabled) toggleSchedule();
  forgetChat();
  render(nothing, byId('orderDetailContent'));
  byId('orderDetailTitle').textContent = 'Tellimus';
  stopBidPoll();
  orderingState.currentOrderId = null;
  orderingState.reviewOrderId = null;
  closeModal('reviewModal');
  // An open question to cancel goes unanswered: nothing is cancelled.
  dismissModal('cancelModal');
}
