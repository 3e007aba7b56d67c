/*
 * Checks the earliest time offered for a scheduled ride, first as a plain calculation from a given
 * moment, then through the switch and picker on a mounted page with the clock held still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../shell/state';
import { scheduleStart, toggleSchedule } from './schedule';
import { mountOrderingScreens } from './test-dom';
import { orderingState } from './state';

describe('the earliest scheduled time', () => {
  // Worked across the year: 21:45 UTC plus 30 minutes is 22:15 UTC, and two hours more for winter
  // gives 00:15 on 1 January.
  it.each([
    ['winter, UTC+2', '2026-01-15T10:00:00Z', '2026-01-15T12:30'],
    ['summer, UTC+3', '2026-07-15T10:00:00Z', '2026-07-15T13:30'],
    ['across midnight and the year', '2026-12-31T21:45:00Z', '2027-01-01T00:15'],
    ['seconds dropped', '2026-07-15T10:00:59Z', '2026-07-15T13:30'],
  ])('is Tallinn wall-clock time 30 minutes on (%s)', (_case, now, expected) => {
    expect(scheduleStart(new Date(now))).toBe(expected);
  });
});

describe('toggleSchedule', () => {
  beforeEach(() => {
    mountOrderingScreens();
    orderingState.scheduleEnabled = false;
    vi.useFakeTimers({ now: new Date('2026-01-15T10:00:00Z') });
  });
  // Real timers come back after each case, or the frozen clock would leak into later ones.
  afterEach(() => vi.useRealTimers());

  const picker = () => document.getElementById('scheduleTime') as HTMLInputElement;

  it('offers the earliest time when switched on, keeps the value when off, and offers it afresh when on again', () => {
    toggleSchedule();
    expect([orderingState.scheduleEnabled, picker().hidden, picker().min, picker().value]).toEqual([true, false, '2026-01-15T12:30', '2026-01-15T12:30']);
    expect(document.getElementById('scheduleToggle')!.getAttribute('aria-checked')).toBe('true');

    picker().value = '2026-01-16T08:00';
    toggleSchedule();
    expect([orderingState.scheduleEnabled, picker().hidden, picker().value]).toEqual([false, true, '2026-01-16T08:00']);

    // An hour later the offer is 11:00 UTC plus 30 minutes plus two hours, 13:30, and it replaces
    // the 08:00 chosen before.
    vi.setSystemTime(new Date('2026-01-15T11:00:00Z'));
    toggleSchedule();
    expect(picker().value).toBe('2026-01-15T13:30');
  });
});
