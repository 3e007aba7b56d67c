/*
 * Checks how an order's start time, status badge and kind read in Estonian, Russian and English.
 * Each case switches the language first and then compares whole strings, so wording, date order
 * and separators are all pinned. The language is shared by the whole module, which is why it is
 * put back after each test.
 */
import { render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../shell/i18n';
import type { Order } from '../shell/records';
import { orderKind, renderBadge, scheduledWhen } from './order-parts';

/**
 * Renders into an element never attached to the page, since only the text matters.
 */
const drawn = (template: ReturnType<typeof renderBadge>) => {
  const region = document.createElement('div');
  render(template, region);
  return region.textContent?.trim();
};

// Returns the promise, so the runner waits for the switch before the next test.
afterEach(() => switchLanguage('et'));

describe('an order in each language', () => {
  // 17:24 UTC on 27 December is 19:24 on Tallinn's winter clock; "now" is the 27th at noon there.
  const now = Date.parse('2026-12-27T10:00:00Z');
  // 2 January is only six days ahead but carries its year, because the year differs from that of
  // "now"; 30 December goes without.
  it.each([
    ['et', '2026-12-27T17:24:00Z', 'täna 19:24'],
    ['et', '2026-12-28T05:05:00Z', 'homme 07:05'],
    ['et', '2026-12-30T17:24:00Z', '30.12 19:24'],
    ['et', '2027-01-02T17:24:00Z', '02.01.2027 19:24'],
    ['ru', '2026-12-27T17:24:00Z', 'сегодня, 19:24'],
    ['ru', '2026-12-28T05:05:00Z', 'завтра, 07:05'],
    ['ru', '2027-01-02T17:24:00Z', '02.01.2027, 19:24'],
    ['en', '2026-12-27T17:24:00Z', 'today at 19:24'],
    ['en', '2026-12-30T17:24:00Z', '30/12 at 19:24'],
    ['en', '2027-01-02T17:24:00Z', '02/01/2027 at 19:24'],
  ])('%s: a ride scheduled for %s starts %s', async (lang, at, shown) => {
    await switchLanguage(lang);
    expect(scheduledWhen({ scheduled_at: at }, now)).toBe(shown);
  });

  it.each([
    ['et', 'Ootab juhte', 'Pakk M · Keskmine', 'Sõit'],
    ['ru', 'Ждёт водителей', 'Посылка M · Средняя', 'Поездка'],
    ['en', 'Waiting for drivers', 'Parcel M · Medium', 'Ride'],
  ])('%s: a status, a parcel and a ride read %s, %s, %s; an unknown status as it came', async (lang, pending, parcel, ride) => {
    await switchLanguage(lang);
    expect(drawn(renderBadge('pending'))).toBe(pending);
    // An unknown status has no text key, so it must come out unchanged in every language.
    expect(drawn(renderBadge('lost'))).toBe('lost');
    expect(orderKind({ type: 'delivery', parcel_size: 'M' } as Pick<Order, 'type' | 'parcel_size'>)).toBe(parcel);
    // No parcel size is given: a ride must be named without looking at one.
    expect(orderKind({ type: 'ride' } as Pick<Order, 'type' | 'parcel_size'>)).toBe(ride);
  });
});
