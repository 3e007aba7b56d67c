/*
 * Moves the sliders of the mounted landing page and reads back the shown values and the result.
 * `updateCalc` is called directly after a value is set, so the page's own input listener takes no
 * part.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { updateCalc } from './calculator';
import { byId, mountPage } from './page-fixture';

function move(id: string, value: number): void {
  const slider = byId(id) as HTMLInputElement;
  slider.value = String(value);
  updateCalc();
}

describe('earnings calculator', () => {
  beforeEach(() => mountPage());

  it('starts at 5 × 12 × 22 with the result written with a comma', () => {
    expect(['calcRidesValue', 'calcPriceValue', 'calcDaysValue'].map((id) => byId(id).textContent)).toEqual(['5', '12', '22']);
    // No slider has moved, so this is the text the mounted page starts with.
    expect(byId('calcResult').textContent).toBe('€1,320');
  });

  it('moving one slider updates its own value and the result, and leaves the other values alone', () => {
    move('calcPrice', 20);
    expect(['calcRidesValue', 'calcPriceValue', 'calcDaysValue'].map((id) => byId(id).textContent)).toEqual(['5', '20', '22']);
    // Grouping follows the machine's regional settings, so the expected text of 2000 is built the
    // same way.
    expect(byId('calcResult').textContent).toBe(`€${(5 * 20 * 22).toLocaleString()}`);
  });

  it.each([
    ['maxima', { calcRides: 20, calcPrice: 50, calcDays: 30 }, 30000],
    ['minima', { calcRides: 1, calcPrice: 5, calcDays: 5 }, 25],
  ])('all sliders at their %s', (_name, values, product) => {
    // Each move recomputes the result; only after the third are all at their limit, 20 × 50 × 30 =
    // 30000 or 1 × 5 × 5 = 25.
    for (const [id, value] of Object.entries(values)) move(id, value);
    expect(byId('calcResult').textContent).toBe(`€${product.toLocaleString()}`);
  });

  it('the sliders cannot leave their ranges', () => {
    // A range input clamps what is assigned: 99 becomes 20 and 0 becomes 5 before `updateCalc`
    // reads them.
    move('calcRides', 99);
    move('calcPrice', 0);
    expect(byId('calcRidesValue').textContent).toBe('20');
    expect(byId('calcPriceValue').textContent).toBe('5');
  });
});
