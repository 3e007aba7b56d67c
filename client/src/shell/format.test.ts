/*
 * Pins the exact texts the formatting helpers give in Estonian, Russian and English, along with
 * HTML escaping and the distance between two points. The language is shared state: cases that do
 * not switch it count on Estonian, so the groups that do switch put 'et' back after each test.
 * Fake timers fix the clock for ages, and a UTC option fixes the zone for dates and times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateText, dateTimeText, esc, euroText, numberText, timeAgo, timeText, weekdayText } from './format';
import { switchLanguage } from './i18n';
import { greatCircleKm } from '../../../shared/geo';

describe('euroText', () => {
  it.each([
    [5, '€5'],
    [0, '€0'],
    [5.5, '€5.50'],
    [13.17, '€13.17'],
    // Sums of cents in floating point still read as cents.
    [0.1 + 0.2, '€0.30'],
  ])('shows %j as %s', (amount, shown) => {
    expect(euroText(amount)).toBe(shown);
  });

  describe('in Russian and English', () => {
    afterEach(() => switchLanguage('et'));

    // Intl's spaces inside an amount are no-break spaces; compared as plain spaces here.
    it.each([
      ['ru', 5, '5 €'],
      ['ru', 5.5, '5,50 €'],
      ['ru', 1250, '1 250 €'],
      ['en', 5, '€5'],
      ['en', 0.1 + 0.2, '€0.30'],
      ['en', 1250.5, '€1,250.50'],
    ] as const)('%s shows %j as %s', async (language, amount, shown) => {
      await switchLanguage(language);
      expect(euroText(amount).replace(/\s/g, ' ')).toBe(shown);
    });
  });
});

describe('dates, times, weekdays and numbers follow the language shown', () => {
  afterEach(() => switchLanguage('et'));
  const moment = '2025-03-09T14:05:07Z';
  const utc = { timeZone: 'UTC' } as const;

  it.each([
    ['et', /^9\.0?3\.2025$/, '14:05', /^9\.0?3\.2025, 14:05:07$/, 'E', '12 345,5'],
    ['ru', /^09\.03\.2025$/, '14:05', /^09\.03\.2025, 14:05:07$/, 'пн', '12 345,5'],
    ['en', /^09\/03\/2025$/, '14:05', /^09\/03\/2025, 14:05:07$/, 'Mon', '12,345.5'],
  ] as const)('%s', async (language, date, time, dateTime, monday, number) => {
    await switchLanguage(language);
    expect(dateText(moment, { ...utc, year: 'numeric', month: 'numeric', day: 'numeric' })).toMatch(date);
    expect(timeText(moment, utc)).toBe(time);
    // Any option replaces the default parts of `dateTimeText`, so they are named again beside the
    // zone; with the zone alone `Intl` would print just the date. `timeText` above merges its
    // options instead and needs only the zone.
    expect(dateTimeText(moment, { ...utc, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit', second: '2-digit' })).toMatch(dateTime);
    expect(weekdayText('2025-03-10')).toBe(monday);
    expect(numberText(12345.5).replace(/\s/g, ' ')).toBe(number);
  });

  it('reads a service moment without its zone as UTC', () => {
    expect(timeText('2025-03-09 14:05:07', utc)).toBe('14:05');
  });
});

describe('timeAgo', () => {
  const now = new Date('2025-03-10T12:00:00Z');
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  /** The service's way of writing a moment `seconds` before now, without the zone. */
  const before = (seconds: number): string => new Date(now.getTime() - seconds * 1000).toISOString().replace('Z', '');

  // The ages sit on both sides of the limits: 3599 s is floor(3599 / 60) = 59 minutes, 3600 s is
  // already 1 hour, and 86399 s is floor(86399 / 3600) = 23 hours. A moment in the future, here
  // -60 s, has a negative age and falls under the first limit.
  it.each([
    [59, 'just nüüd'],
    [60, '1 min tagasi'],
    [3599, '59 min tagasi'],
    [3600, '1 t tagasi'],
    [86399, '23 t tagasi'],
    [-60, 'just nüüd'],
  ])('%i seconds ago reads "%s"', (seconds, expected) => {
    expect(timeAgo(before(seconds))).toBe(expected);
  });

  // 86400 s before now is noon UTC on the ninth. `timeAgo` formats it in the machine's own zone,
  // and noon keeps it the ninth in zones less than twelve hours ahead of UTC.
  it('a day or more shows the date, day.month.year', () => {
    expect(timeAgo(before(86400))).toMatch(/^0?9\.0?3\.2025$/);
  });

  describe('in Russian and English', () => {
    afterEach(() => switchLanguage('et'));

    it.each([
      ['ru', 30, 'только что'],
      ['ru', 5 * 60, '5 мин назад'],
      ['ru', 2 * 3600, '2 ч назад'],
      ['en', 30, 'just now'],
      ['en', 60, '1 min ago'],
      ['en', 3600, '1 hour ago'],
      ['en', 5 * 3600, '5 hours ago'],
    ] as const)('%s: %i seconds ago reads "%s"', async (language, seconds, expected) => {
      await switchLanguage(language);
      expect(timeAgo(before(seconds))).toBe(expected);
    });

    it('a day or more shows the date as the language writes it', async () => {
      await switchLanguage('en');
      expect(timeAgo(before(86400))).toBe('09/03/2025');
    });
  });

  it('reads a moment without "Z" as UTC, the same as with it', () => {
    const moment = before(2 * 3600 + 30);
    expect(timeAgo(moment)).toBe(timeAgo(`${moment}Z`));
    expect(timeAgo('2025-03-10 11:30:00')).toBe('30 min tagasi');
  });
});

// Zero must come out as '0': `esc` empties just null, undefined and the empty string, not whatever
// is falsy. The replacement is a single pass, so the `&` of an inserted entity is not escaped
// again.
describe('esc', () => {
  it.each([
    [`O'Brien "Jim"`, 'O&#39;Brien &quot;Jim&quot;'],
    ['<b>Mari</b> & Co', '&lt;b&gt;Mari&lt;/b&gt; &amp; Co'],
    [12.5, '12.5'],
    [0, '0'],
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('%j becomes %j', (value, expected) => {
    expect(esc(value)).toBe(expected);
  });

  it('a name with quotes shows unchanged inside a field value', () => {
    const holder = document.createElement('div');
    const name = `Ann "Annie" O'Neil`;
    holder.innerHTML = `<input value="${esc(name)}"><input value='${esc(name)}'>`;
    expect([...holder.querySelectorAll('input')].map((input) => input.value)).toEqual([name, name]);
  });
});

describe('greatCircleKm', () => {
  it('is 0 for the same point and about 111.2 km for one degree of latitude', () => {
    expect(greatCircleKm(59.437, 24.7536, 59.437, 24.7536)).toBe(0);
    expect(greatCircleKm(58, 24, 59, 24)).toBeCloseTo(111.19, 2);
  });

  // Latitude comes first in each pair. With the two swapped the distance would exceed 219 km, so
  // the bounds catch that mistake too.
  it('Tallinn to Tartu is about 160 km', () => {
    expect(greatCircleKm(59.437, 24.7536, 58.378, 26.729)).toBeGreaterThan(155);
    expect(greatCircleKm(59.437, 24.7536, 58.378, 26.729)).toBeLessThan(165);
  });
});
