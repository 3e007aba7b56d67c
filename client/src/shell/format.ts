// Helpers every screen uses: literal text, money, moments and numbers in the language shown.
// Every date, time, weekday and number goes through here, so that a switch changes them all alike.
import { locale, t, tn, lang } from './i18n';

const MARKUP: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value as text that shows exactly as it came, in running text or inside an attribute value. */
export function esc(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  return String(value).replace(/[&<>"']/g, (ch) => MARKUP[ch]!);
}

const formats = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();

/** One formatter per locale and options: building them is the costly part of `Intl`. */
function formatter<F extends Intl.DateTimeFormat | Intl.NumberFormat>(kind: 'date' | 'number', options: object, make: (tag: string) => F): F {
  const tag = locale();
  const key = `${kind} ${tag} ${JSON.stringify(options)}`;
  let found = formats.get(key) as F | undefined;
  if (!found) formats.set(key, (found = make(tag)));
  return found;
}

/**
 * An amount in euros as money reads in the language shown: whole euros without decimals, any cents
 * with two. Estonian writes "€5" and "€5.50"; Russian and English write as their locale does.
 */
export function euroText(amount: number): string {
  const whole = Number.isInteger(amount);
  if (lang() === 'et') return whole ? `€${amount}` : `€${amount.toFixed(2)}`;
  const digits = whole ? 0 : 2;
  const options = { style: 'currency', currency: 'EUR', minimumFractionDigits: digits, maximumFractionDigits: digits } as const;
  return formatter('number', options, (tag) => new Intl.NumberFormat(tag, options)).format(amount);
}

const WITH_CENTS = { style: 'currency', currency: 'EUR', minimumFractionDigits: 2, maximumFractionDigits: 2 } as const;

/** An amount in euros always with its cents, so sums line up: "€7.50", "€10.00" in Estonian; the others as their locale writes money. */
export function centsText(amount: number): string {
  return lang() === 'et' ? `€${amount.toFixed(2)}` : numberText(amount, WITH_CENTS);
}

/** A number as the language shown writes it (grouping, decimal sign); `options` as `Intl.NumberFormat` takes them. */
export function numberText(value: number, options: Intl.NumberFormatOptions = {}): string {
  return formatter('number', options, (tag) => new Intl.NumberFormat(tag, options)).format(value);
}

const ZONE_DESIGNATOR = /(?:Z|[+-]\d\d:?\d\d)$/i;

/** The service writes UTC, sometimes without the zone; such a text is read as UTC, not local time. */
export function parseUtc(timestamp: string): Date {
  return new Date(ZONE_DESIGNATOR.test(timestamp) ? timestamp : `${timestamp}Z`);
}

/** A moment as the service sends it (UTC text) or as the page holds it. */
export type Moment = string | number | Date;

const toDate = (when: Moment): Date => (typeof when === 'string' ? parseUtc(when) : new Date(when));

function dateTimeFormat(when: Moment, options: Intl.DateTimeFormatOptions): string {
  return formatter('date', options, (tag) => new Intl.DateTimeFormat(tag, options)).format(toDate(when));
}

/** The calendar day of a moment, numeric ("9.03.2025" in Estonian); `options` may name a zone or other parts. */
export function dateText(when: Moment, options: Intl.DateTimeFormatOptions = {}): string {
  return dateTimeFormat(when, Object.keys(options).length ? options : { year: 'numeric', month: 'numeric', day: 'numeric' });
}

/** The hour and minute of a moment ("14:05"). */
export function timeText(when: Moment, options: Intl.DateTimeFormatOptions = {}): string {
  return dateTimeFormat(when, { hour: '2-digit', minute: '2-digit', ...options });
}

/** The day and the time of a moment, with seconds as a log shows them unless `options` say otherwise. */
export function dateTimeText(when: Moment, options: Intl.DateTimeFormatOptions = {}): string {
  return dateTimeFormat(when, Object.keys(options).length ? options : { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit', second: '2-digit' });
}

/** The weekday of a calendar day written "2025-03-10" ("E" / "пн" / "Mon" short, or the full name). */
export function weekdayText(day: string, width: 'short' | 'long' = 'short'): string {
  return dateTimeFormat(`${day}T00:00:00Z`, { weekday: width, timeZone: 'UTC' });
}

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

/** How long ago `timestamp` was: "just nüüd", "{m} min tagasi", "{h} t tagasi", or the date. */
export function timeAgo(timestamp: string): string {
  const moment = parseUtc(timestamp);
  const age = Math.floor((Date.now() - moment.getTime()) / 1000);
  if (age < MINUTE) return t('shell_time_just_now');
  if (age < HOUR) return tn('shell_time_minutes_ago', Math.floor(age / MINUTE));
  if (age < DAY) return tn('shell_time_hours_ago', Math.floor(age / HOUR));
  return dateText(moment);
}
