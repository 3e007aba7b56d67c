/*
 * Drives beginRegionLoad against a bare div under fake timers, so the spinner's delay is stepped
 * through by hand. Region state is kept per element, so the new div made before each test starts
 * with nothing shown and no loads counted. Answers are simulated by calling show or end on the
 * returned load, and nothing is fetched.
 */
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginRegionLoad } from './loading';
import { state } from './state';

let region: HTMLElement;
const spinning = () => region.querySelector('.loading-state .spinner') !== null;

beforeEach(() => {
  vi.useFakeTimers();
  region = document.createElement('div');
  document.body.replaceChildren(region);
  // The user id is part of the key a record is compared by (1:list here), and it is set anew
  // because one test signs in user 2.
  state.currentUser = { id: 1, name: 'Mari', email: '', phone: '', role: 'client' };
});
afterEach(() => vi.useRealTimers());

describe('loading a region', () => {
  it('empties a region at once for another record, and shows the spinner only after 150 ms', () => {
    beginRegionLoad(region, 'order:1').show(html`<button>Vali juht</button>`);
    const next = beginRegionLoad(region, 'order:2');
    expect(next.fresh).toBe(true);
    expect(region.querySelector('button')).toBeNull();
    // 149 ms and then 1 more fall on either side of the delay, so a change in either direction
    // fails.
    vi.advanceTimersByTime(149);
    expect(spinning()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(spinning()).toBe(true);
    next.show(html`<p>B</p>`);
    expect(region.textContent).toBe('B');
  });

  it('never flickers for a quick answer, and keeps the record shown while it is fetched again', () => {
    const quick = beginRegionLoad(region, 'list');
    vi.advanceTimersByTime(100);
    quick.show(html`<p>A</p>`);
    // Runs well past 150 ms to prove that show cancelled the timer and did not merely come before
    // it.
    vi.advanceTimersByTime(1000);
    expect([spinning(), region.textContent]).toEqual([false, 'A']);

    const again = beginRegionLoad(region, 'list');
    expect(again.fresh).toBe(false);
    vi.advanceTimersByTime(1000);
    expect([spinning(), region.textContent]).toEqual([false, 'A']);
  });

  it('drops the answer of a load overtaken by a newer one, whichever arrives last', () => {
    const first = beginRegionLoad(region, 'order:1');
    const second = beginRegionLoad(region, 'order:2');
    expect(second.show(html`<p>B</p>`)).toBe(true);
    // The first load holds count 1 while the region is at 2, so its show renders nothing and
    // returns false.
    expect(first.show(html`<p>A</p>`)).toBe(false);
    expect([first.isCurrent(), region.textContent]).toEqual([false, 'B']);
  });

  it('takes the spinner away when a load fails, and leaves a shown record in place', () => {
    const failing = beginRegionLoad(region, 'order:1');
    vi.advanceTimersByTime(200);
    failing.end();
    expect([spinning(), region.textContent]).toEqual([false, '']);

    // The failed load left nothing recorded as shown, so this one starts fresh; the one after it
    // finds its own record in place.
    beginRegionLoad(region, 'order:1').show(html`<p>A</p>`);
    beginRegionLoad(region, 'order:1').end();
    expect(region.textContent).toBe('A');
  });

  it('tells one user from the next: the same record after another sign-in starts empty', () => {
    beginRegionLoad(region, 'list').show(html`<p>Mari's orders</p>`);
    state.currentUser = { id: 2, name: 'Jüri', email: '', phone: '', role: 'client' };
    expect(beginRegionLoad(region, 'list').fresh).toBe(true);
    expect(region.textContent).toBe('');
  });
});

it('renders into a region that was filled before by a plain render', () => {
  render(html`<p>old</p>`, region);
  beginRegionLoad(region, 'x').show(html`<p>new</p>`);
  expect(region.textContent).toBe('new');
});
