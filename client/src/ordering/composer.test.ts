/*
 * Exercises the composer's address search as a user's typing would: text goes into a field, the
 * fake clock moves on, and the outcome is read from the suggestion list in the page. A stubbed
 * fetch stands in for the search service and records the text of each query, so a test can tell
 * both whether and what was asked. Some tests replace that stub with answers they release by hand,
 * to look at the list while a search is still under way. The clock has to be faked before anything
 * is typed, because the search starts from a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { City } from '../shell/records';
import { state } from '../shell/state';
import { searchLocation, selectAddress } from './composer';
import { mountOrderingScreens } from './test-dom';
import { orderingState } from './state';

const tartu: City = { name: 'Tartu', name_et: 'Tartu', name_ru: 'Тарту', county: 'Tartu', lat: 58.378, lng: 26.729 };

let searches: string[];

beforeEach(() => {
  mountOrderingScreens();
  vi.useFakeTimers();
  orderingState.cities = [tartu];
  // The timer id outlives a test in shared state; null means no search is pending.
  orderingState.searchTimeout = null;
  searches = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      searches.push(new URL(url).searchParams.get('q')!);
      return new Response(JSON.stringify([{ display_name: 'Tartu maantee 1, Kesklinn, Tallinn, Harju maakond', lat: '59.43', lon: '24.76' }]));
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function type(kind: 'pickup' | 'dropoff', text: string): void {
  const field = document.getElementById(`${kind}Input`) as HTMLInputElement;
  field.value = text;
  searchLocation(kind);
}

const list = (kind: 'pickup' | 'dropoff') => document.getElementById(`${kind}Suggestions`)!;

describe('address search', () => {
  it('asks once per pause in typing, with the trimmed text, and lists places before cities', async () => {
    type('pickup', 'ta');
    await vi.advanceTimersByTimeAsync(200);
    type('pickup', ' tartu ');
    // The second keystroke came at 200 ms and restarted the 300 ms wait. Had the first timer
    // survived, it would have fired 100 ms into this step and recorded "ta".
    await vi.advanceTimersByTimeAsync(299);
    expect(searches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches).toEqual(['tartu']);
    expect(list('pickup').hidden).toBe(false);
    const shown = [...list('pickup').querySelectorAll('.suggestion')].map((s) => [s.querySelector('strong')!.textContent, s.querySelector('small')!.textContent]);
    expect(shown).toEqual([
      ['Tartu maantee 1, Kesklinn, Tallinn', 'Harju maakond'],
      ['Tartu', 'Tartu maakond'],
    ]);
  });

  it.each(['t', '   ', ' t '])('hides the list without asking for %j', async (text) => {
    // Opened by hand, so that finding it hidden later proves the short text closed it.
    list('pickup').hidden = false;
    type('pickup', text);
    await vi.advanceTimersByTimeAsync(1000);
    expect([list('pickup').hidden, searches]).toEqual([true, []]);
  });

  it('shares one timer between the fields: typing in the other field cancels the pending search', async () => {
    type('pickup', 'Tartu');
    await vi.advanceTimersByTimeAsync(100);
    type('dropoff', 'Viru');
    await vi.advanceTimersByTimeAsync(300);
    expect(searches).toEqual(['Viru']);
    // A list opens only when its timer fires, so the cancelled pickup search never showed one.
    expect([list('pickup').hidden, list('dropoff').hidden]).toEqual([true, false]);
  });

  it.each<[string, () => Promise<Response>, string]>([
    ['nothing matches', async () => new Response('[]'), 'Aadressi ei leitud'],
    ['the search cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch')), 'Aadressiotsing ei ole praegu kättesaadav'],
    ['the search answers no list', async () => new Response('<html>'), 'Aadressiotsing ei ole praegu kättesaadav'],
  ])('shows the search under way, then says so when %s', async (_case, answer, said) => {
    let reply: () => void = () => {};
    // The answer is held back until reply() is called, which leaves time to see the spinner.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve, reject) => (reply = () => void answer().then(resolve, reject)))));
    type('pickup', 'Xyzzy');
    await vi.advanceTimersByTimeAsync(300);
    expect([list('pickup').hidden, list('pickup').textContent?.trim(), list('pickup').querySelector('.spinner') !== null]).toEqual([false, 'Otsin…', true]);
    reply();
    // Moving the clock by 0 ms lets the chained promises settle without firing later timers.
    await vi.advanceTimersByTimeAsync(0);
    expect(list('pickup').textContent?.trim()).toBe(said);
  });

  it('shows only the latest search: an answer overtaken by a later keystroke is dropped', async () => {
    const replies: Array<() => void> = [];
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => replies.push(() => resolve(new Response('[]'))))));
    type('pickup', 'Tartu');
    await vi.advanceTimersByTimeAsync(300);
    type('pickup', 'Tartu mnt');
    await vi.advanceTimersByTimeAsync(300);
    // Only the first search is answered. Its empty result would read "Aadressi ei leitud" if it
    // were not dropped, while the second still waits.
    replies[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(list('pickup').textContent?.trim()).toBe('Otsin…');
  });

  it('choosing a suggestion closes its list; without a map no point is set yet', async () => {
    type('dropoff', 'Tartu');
    await vi.advanceTimersByTimeAsync(300);
    selectAddress('dropoff', '58.378', '26.729', 'Tartu, Tartu');
    expect(list('dropoff').hidden).toBe(true);
    // The list is hidden before the point is placed, and setMapPoint returns early without a map,
    // so nothing is stored.
    expect(orderingState.dropoffData).toBeNull();
  });
});
