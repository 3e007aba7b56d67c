// After sign-out the next person on the phone finds nothing of the one who left in the composer:
// not its points, estimate, text, code or time. The order view and the chat forget their own.
import { byId } from '../shell/dom';
import { resetComposer, selectOrderType } from './composer';
import { forgetDelivery } from './delivery-draft';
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
}
