/*
 * Checks the wait before a reconnect in two ways: a fixed `random` pins the exact ceilings and
 * caps for each close code, then the real one shows that simultaneous closes spread out.
 */
import { describe, expect, it } from 'vitest';
import { reconnectDelayMs } from './reconnect';

/**
 * `random` stays below 1, so the longest wait is one under the ceiling: 0.999999 of 1000 floors to
 * 999.
 */
const highest = () => 0.999_999;
const lowest = () => 0;

describe('reconnectDelayMs', () => {
  it.each([
    ['a restart (1012)', 1012, [1000, 2000, 4000, 4000, 4000]],
    ['a service going away (1001)', 1001, [1000, 2000, 4000, 4000, 4000]],
    ['a dropped connection (1006)', 1006, [2000, 4000, 8000, 15_000, 15_000]],
    ['a normal close (1000)', 1000, [2000, 4000, 8000, 15_000, 15_000]],
  ])('after %s waits at most the doubling ceiling, up to its cap', (_, code, ceilings) => {
    const longest = ceilings.map((_, i) => reconnectDelayMs(i + 1, code, highest));
    expect(longest).toEqual(ceilings.map((ceiling) => ceiling - 1));
    expect(ceilings.map((_, i) => reconnectDelayMs(i + 1, code, lowest))).toEqual(ceilings.map(() => 0));
  });

  it('keeps the cap however long the outage lasts', () => {
    // The ceiling grows to 2000 * 2 ** 199, still a finite number, so the cap applies.
    expect(reconnectDelayMs(200, 1006, highest)).toBe(14_999);
    expect(reconnectDelayMs(200, 1012, highest)).toBe(3999);
  });

  it('spreads a thousand sockets closed at one instant across the whole first second', () => {
    const waits = Array.from({ length: 1000 }, () => reconnectDelayMs(1, 1012));
    // A thousand waits average 100 per tenth; the bounds of 50 and 200 leave ample room for
    // chance.
    const perTenth = new Array(10).fill(0);
    for (const wait of waits) perTenth[Math.floor(wait / 100)]++;
    expect(Math.max(...waits)).toBeLessThan(1000);
    // No tenth of the second takes the crowd: each holds well under a fifth of it.
    expect(Math.max(...perTenth)).toBeLessThan(200);
    expect(Math.min(...perTenth)).toBeGreaterThan(50);
  });
});
