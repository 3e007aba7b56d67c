// Calendar dates the driver's screens show, in the short numeric form of the language shown and the device's zone.
import { parseUtc } from '../shell/format';
import { locale } from '../shell/i18n';

/** The day of a UTC timestamp (with or without its "Z"); nothing for an absent one. */
export function calendarDate(timestamp: string | null | undefined): string {
  return timestamp ? parseUtc(timestamp).toLocaleDateString(locale()) : '';
}
