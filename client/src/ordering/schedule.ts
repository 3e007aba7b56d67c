// Scheduled rides. The service reads the picker's text as Tallinn wall-clock time, so the
// earliest and first-offered time are written in that zone too, not in UTC.
import { byId } from '../shell/dom';
import { state } from '../shell/state';
import { tallinnLocalText } from '../../../shared/tallinn-time';
import { orderingState } from './state';

const LEAD_MINUTES = 30;

/** `moment` plus 30 minutes as Tallinn wall-clock time, "YYYY-MM-DDTHH:MM". */
export const scheduleStart = (moment: Date): string => tallinnLocalText(moment.getTime() + LEAD_MINUTES * 60_000);

/** Switching on offers the earliest time afresh; switching off keeps the picker's value. */
export function toggleSchedule(): void {
  orderingState.scheduleEnabled = !orderingState.scheduleEnabled;
  const toggle = byId('scheduleToggle');
  toggle.setAttribute('aria-checked', String(orderingState.scheduleEnabled));
  const picker = byId<HTMLInputElement>('scheduleTime');
  picker.hidden = !orderingState.scheduleEnabled;
  if (orderingState.scheduleEnabled) {
    const start = scheduleStart(new Date());
    picker.min = start;
    picker.value = start;
  }
}
