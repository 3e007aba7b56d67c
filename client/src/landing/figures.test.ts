/*
 * Follows the price from empty slots through two failed answers to the filled page, then through a
 * switch to English. The clock is faked, so the waits between attempts pass at once.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fakeService, settle, type Reply } from '../shell/fake-service';
import { state } from '../shell/state';
import { loadFigures } from './figures';
import { setLang } from './language';
import { mountPage } from './page-fixture';

const slots = () => [...document.querySelectorAll<HTMLElement>('[data-figure="price"]')];
const keyed = (key: string) => document.querySelector(`[data-i18n="${key}"]`)?.textContent;

beforeEach(() => {
  mountPage();
  Object.assign(state, { token: null, currentLang: 'et' });
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

it('names no price before the service has told it, then the price it tells in every place and language', async () => {
  // Two refusals are used up first; once the list is empty, the handler answers with the price.
  const answers: Reply[] = [{ status: 503, body: { error: 'Teenus pole praegu kättesaadav' } }, { status: 503, body: { error: 'Teenus pole praegu kättesaadav' } }];
  const requests = fakeService({ 'GET /api/settings/public': () => answers.shift() ?? { body: { subscription_price: 29.99, referral_level_percents: [10, 5, 2] } } });
  // The FAQ, the calculator's note, the drivers' figure and the terms each keep a slot for it.
  expect(slots()).toHaveLength(4);
  // No sentence may carry a written price that would be shown before the service answers.
  expect(document.body.textContent).not.toMatch(/€\s?\d+ (kuus|tellimus)|tellimustasu €/);

  // Not awaited yet: the load cannot finish until the clock is moved over its two waits of 5
  // seconds.
  const loaded = loadFigures();
  await settle();
  expect(slots().map((slot) => slot.textContent)).toEqual(['', '', '', '']);
  // A failed answer is asked for again, and the slots stay empty meanwhile.
  await vi.advanceTimersByTimeAsync(10_000);
  await loaded;
  // Two failures and one success, which is also the limit of attempts.
  expect(requests).toHaveLength(3);
  expect(slots().map((slot) => slot.textContent)).toEqual(Array(4).fill('€29.99'));
  expect(keyed('faq3_a')).toBe('Juhi tellimus maksab €29.99 kuus. Selle eest näed kõiki tellimusi 50 km raadiuses ja saad neile pakkumisi teha.');

  await setLang('en');
  // Lets pending dynamic imports finish before the English texts are read.
  await vi.dynamicImportSettled();
  expect(keyed('calc_result_note')).toBe('minus €29.99 subscription = net earnings');
  expect(slots().map((slot) => slot.textContent)).toEqual(Array(4).fill('€29.99'));
});
