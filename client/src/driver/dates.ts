// Calendar dates the driver's screens show, in the short numeric form of the language shown and the device's zone.
import { dateText } from '../shell/format';

/** The day of a UTC timestamp (with or without its "Z"); nothing for an absent one. */
export const calendarDate = (timestamp: string | null | undefined): string => (timestamp ? dateText(timestamp) : '');
