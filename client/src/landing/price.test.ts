/*
 * Checks that a language switch leaves the month's price in place. `mountPage` writes the price
 * into the markup as the service would, and `places` reads it together with the translated words
 * around it. The price has to sit outside the keyed elements, since a switch replaces their text.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { state } from '../shell/state';
import { setLang } from './language';
import { mountPage } from './page-fixture';

/** The four places that name the month: the FAQ's answer, the calculator's note, the drivers' figure, the terms. */
const places = () => [
  document.querySelector('[data-i18n="faq3_a"]')?.parentElement?.textContent,
  document.querySelector('[data-i18n="calc_result_note"]')?.parentElement?.textContent,
  document.querySelector('[data-i18n="dcta_price"]')?.previousElementSibling?.textContent,
  document.querySelector('[data-i18n="terms_3_4"]')?.parentElement?.textContent,
];

beforeEach(() => {
  Object.assign(state, { token: null, currentLang: 'et' });
});

// Without a price the sentences keep their words and simply have nothing in the slot, in either
// language.
it.each([
  ['a price with cents', '€29.99'],
  ['no price, when the service could not say', ''],
])("keeps the month's price the page was served with through every language: %s", async (_case, price) => {
  mountPage('', price);
  const estonian = [
    `Juhi tellimus maksab ${price} kuus. Selle eest näed kõiki tellimusi 50 km raadiuses ja saad neile pakkumisi teha.`,
    `miinus ${price} tellimus = puhas tulu`,
    price,
    `Tasuda igakuine tellimustasu ${price}`,
  ];
  expect(places()).toEqual(estonian);
  await setLang('en');
  await vi.dynamicImportSettled();
  expect(places()).toEqual([
    `The driver subscription costs ${price} a month. With it you see every order within 50 km and can make offers on them.`,
    `minus ${price} subscription = net earnings`,
    price,
    `Pay the monthly subscription fee of ${price}`,
  ]);
  // Ending on Estonian shows that the round trip restores the served sentences, price included.
  await setLang('et');
  expect(places()).toEqual(estonian);
});
