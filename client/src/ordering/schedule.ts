// Scheduled rides. The service reads the picker's text as Tallinn wall-clock time, so the
// earliest and first-offered time are written in that zone too, not in UTC.
import { byId } from '../shell/dom';
import { state } from '../shell/state';

const LEAD_MINUTES = 30;
export const SERVICE_ZONE = 'Europe/Tallinn';

const wallClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: SERVICE_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** `moment` plus 30 minutes as Tallinn wall-clock time, "YYYY-MM-DDTHH:MM". */
export function scheduleStart(moment: Date): string {
  const parts = Object.fromEntries(wallClock.formatToParts(new Date(moment.getTime() + LEAD_MINUTES * 60_000)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}`;
}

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
