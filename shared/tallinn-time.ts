// Tallinn's clock, where the marketplace's days and months are counted and scheduled rides are
// written. The zone rules are the platform's own (`Intl`, from ICU); only reading a wall-clock
// time back into an instant is written here, because `Intl` formats but does not parse.
import { DEFAULT_LANG, LOCALES, type Lang } from './i18n/langs.js';

const TALLINN_ZONE = 'Europe/Tallinn';

const CLOCK = new Intl.DateTimeFormat('en-US', {
  timeZone: TALLINN_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

export interface WallClock {
  year: number;
  /** 1-12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** What Tallinn's clock shows at an instant (milliseconds since the epoch). */
export function tallinnClock(instant: number): WallClock {
  const part = Object.fromEntries(CLOCK.formatToParts(instant).map((p) => [p.type, Number(p.value)]));
  return { year: part.year!, month: part.month!, day: part.day!, hour: part.hour!, minute: part.minute!, second: part.second! };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Tallinn's clock at an instant as a picker writes it, "YYYY-MM-DDTHH:MM". */
export function tallinnLocalText(instant: number): string {
  const c = tallinnClock(instant);
  return `${c.year}-${two(c.month)}-${two(c.day)}T${two(c.hour)}:${two(c.minute)}`;
}

/** The wall clock as if it were UTC, milliseconds dropped: comparable with `Date.UTC` of the text. */
function wallAsUtc(instant: number): number {
  const c = tallinnClock(instant);
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
}

/**
 * The instant at which Tallinn's clock shows `local` ("2026-06-01T14:30", seconds optional), or
 * null when the text is no such time or the clock skips it (the spring change). In the autumn
 * hour that happens twice the first one is taken.
 */
export function tallinnToUtc(local: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(local);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number];
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  const read = new Date(wall);
  if (read.getUTCMonth() !== mo - 1 || read.getUTCDate() !== d || read.getUTCHours() !== h || read.getUTCMinutes() !== mi || read.getUTCSeconds() !== s) {
    return null;
  }
  // The offset in force a day either side covers both offsets around any change of clocks.
  const offsets = [...new Set([wall - 86_400_000, wall + 86_400_000].map((t) => wallAsUtc(t) - t))];
  const instants = offsets.map((offset) => wall - offset).filter((instant) => wallAsUtc(instant) === wall);
  return instants.length ? Math.min(...instants) : null;
}

/**
 * The instant a day of Tallinn's calendar ("2026-06-01") begins, `after` days later; null for a day
 * that does not exist. Midnight is never skipped by Tallinn's clock changes.
 */
export function tallinnDayStart(day: string, after = 0): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const [y, mo, d] = m.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  date.setUTCDate(d + after);
  return tallinnToUtc(`${date.toISOString().slice(0, 10)}T00:00`);
}

/** Tallinn's calendar month at an instant, `monthsBack` months earlier, as year and month (1-12). */
export function tallinnMonth(instant: number, monthsBack = 0): { year: number; month: number } {
  const { year, month } = tallinnClock(instant);
  const index = year * 12 + (month - 1) - monthsBack;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The instant a Tallinn calendar month begins; a month past 12 runs into the next year. */
export function tallinnMonthBegins({ year, month }: { year: number; month: number }): number {
  const index = year * 12 + month - 1;
  // Midnight on the first of a month is never skipped by Tallinn's clock changes.
  return tallinnToUtc(`${Math.floor(index / 12)}-${two((index % 12) + 1)}-01T00:00`)!;
}

/** How many of Tallinn's calendar days `instant` lies after `now`: 0 today, 1 tomorrow, -1 yesterday. */
export function tallinnDaysAhead(instant: number, now: number): number {
  const dayOf = (c: WallClock) => Date.UTC(c.year, c.month - 1, c.day);
  return Math.round((dayOf(tallinnClock(instant)) - dayOf(tallinnClock(now))) / 86_400_000);
}

const formats = new Map<string, Intl.DateTimeFormat>();
const relativeDays = new Map<string, Intl.RelativeTimeFormat>();

function formatIn(locale: string, shape: 'clock' | 'day' | 'dayOfYear'): Intl.DateTimeFormat {
  let format = formats.get(`${locale} ${shape}`);
  if (!format) {
    const fields: Intl.DateTimeFormatOptions =
      shape === 'clock' ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } : { day: '2-digit', month: '2-digit', ...(shape === 'dayOfYear' ? { year: 'numeric' } : {}) };
    formats.set(`${locale} ${shape}`, (format = new Intl.DateTimeFormat(locale, { timeZone: TALLINN_ZONE, ...fields })));
  }
  return format;
}

/**
 * When a scheduled ride starts, as people read it on a card or in a notice, on Tallinn's clock in
 * the language shown: "täna 19:24", "homme 07:05", else "27.12 19:24" (with the year when it is
 * not this year's); Russian "сегодня 19:24", English "today 19:24", "27/12 19:24".
 */
export function tallinnWhen(instant: number, now: number, lang: Lang = DEFAULT_LANG): string {
  const locale = LOCALES[lang];
  const clock = formatIn(locale, 'clock').format(instant);
  const days = tallinnDaysAhead(instant, now);
  if (days === 0 || days === 1) {
    let relative = relativeDays.get(locale);
    if (!relative) relativeDays.set(locale, (relative = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' })));
    return `${relative.format(days, 'day')} ${clock}`;
  }
  const thisYear = tallinnClock(instant).year === tallinnClock(now).year;
  return `${formatIn(locale, thisYear ? 'day' : 'dayOfYear').format(instant)} ${clock}`;
}
