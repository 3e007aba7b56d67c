// Calendar dates the driver's screens show, in Estonian short numeric form and the device's zone.
import { parseUtc } from '../shell/format';

/** The day of a UTC timestamp (with or without its "Z"); nothing for an absent one. */
export function calendarDate(timestamp: string | null | undefined): string {
  return timestamp ? parseUtc(timestamp).toLocaleDateString('et-EE') : '';
}
