// Scheduled rides. The service reads the picker's text as Tallinn wall-clock time, so the
// earliest and first-offered time are written in that zone too, not in UTC.
import { byId } from '../shell/dom';
import { state } from '../shell/state';
import { tallinnLocalText } from '../../../shared/tallinn-time';

const LEAD_MINUTES = 30;

/** `moment` plus 30 minutes as Tallinn wall-clock time, "YYYY-MM-DDTHH:MM". */
export const scheduleStart = (moment: Date): string => tallinnLocalText(moment.getTime() + LEAD_MINUTES * 60_000);

/** Switching on offers the earliest time afresh; switching off keeps the picker's value. */
export function toggleSchedule(): void {
  state.scheduleEnabled = !state.scheduleEnabled;
  const toggle = byId('scheduleToggle');
  toggle.setAttribute('aria-checked', String(state.scheduleEnabled));
  const picker = byId<HTMLInputElement>('scheduleTime');
  picker.hidden = !state.scheduleEnabled;
  if (state.scheduleEnabled) {
    const start = scheduleStart(new Date());
    picker.min = start;
    picker.value = start;
  }
}
