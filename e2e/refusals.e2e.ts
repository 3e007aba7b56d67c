// Refusals a person meets where the service holds back what costs money or drowns drivers: the
// registration form refuses to send a code to a number of a country the service does not serve,
// and the composer says why an order is not posted once the client's budget is spent. Both on
// the narrowest phones.
import { resolve } from 'node:path';
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { answerCookies, api, register, signedInPerson, tallinnRide } from './people.js';

let stack: Stack;
stackPerFile((started) => (stack = started), { ordersPerHour: 3 });

/** Waits for a toast to finish coming in, so the picture shows it as it is read. */
const settled = (toast: Locator) => expect.poll(() => toast.evaluate((text) => getComputedStyle(text.closest('.toast')!).opacity)).toBe('1');

const PHONES = [390, 360].map((width) => ({ width, height: width === 360 ? 640 : 844 }));

it.each(PHONES)('the registration form refuses a number of a country not served, at $width px', async (viewport) => {
  const { page, errors } = await stack.person({ viewport });
  await page.goto('/');
  await answerCookies(page, 'accept');
  await page.locator('#landingPage [data-open-auth="register"]').first().click();
  await page.locator('#registerForm:not([hidden])').waitFor();
  await page.fill('#regPhone', '+44 20 7946 0958');
  await page.click('#sendCodeBtn');
  const toast = page.locator('#toastContainer .toast-text', { hasText: 'Koodi saadame ainult numbritele riikidest: Eesti, Läti, Leedu, Soome' });
  await toast.waitFor();
  expect(await toast.isVisible()).toBe(true);
  // No code went out: the dialog stays shut and the button can send to a corrected number.
  expect(await page.locator('#otpModal').isHidden()).toBe(true);
  await expect.poll(() => page.textContent('#sendCodeBtn')).toBe('Saada kood');
  expect(await page.isDisabled('#sendCodeBtn')).toBe(false);
  await settled(toast);
  await page.screenshot({ path: resolve(artifacts, `refusal-phone-country-${viewport.width}.png`) });
  expect(errors).toEqual([]);
});

it.each([
  { lang: 'ru', refusal: 'Код отправляется только на номера из стран: Эстония, Латвия, Литва, Финляндия' },
  { lang: 'en', refusal: 'We only send codes to numbers from: Estonia, Latvia, Lithuania, Finland' },
])('the same refusal reads in the language chosen on the page ($lang), at 360 px', async ({ lang, refusal }) => {
  const { page, errors } = await stack.person({ viewport: PHONES[1]! });
  await page.goto('/');
  await answerCookies(page, 'accept');
  await page.click(`#landingHeader [data-lang="${lang}"]`);
  await page.waitForFunction((chosen) => localStorage.getItem('vm_lang') === chosen, lang);
  await page.locator('#landingPage [data-open-auth="register"]').first().click();
  await page.locator('#registerForm:not([hidden])').waitFor();
  await page.fill('#regPhone', '+44 20 7946 0958');
  await page.click('#sendCodeBtn');
  const toast = page.locator('#toastContainer .toast-text', { hasText: refusal });
  await toast.waitFor();
  expect(await page.locator('#otpModal').isHidden()).toBe(true);
  await settled(toast);
  // The whole sentence is on the screen: nothing cut off at the narrowest width.
  expect(await toast.evaluate((text) => text.scrollWidth <= text.clientWidth && text.getBoundingClientRect().right <= window.innerWidth)).toBe(true);
  await page.screenshot({ path: resolve(artifacts, `refusal-phone-country-${lang}-360.png`) });
  expect(errors).toEqual([]);
});

it.each([
  { viewport: PHONES[0]!, phone: '+37251440001', cancel: true, refusal: /^Tunnis saab esitada kuni 3 tellimust\. Proovi uuesti \d+ min pärast\.$/ },
  { viewport: PHONES[1]!, phone: '+37251440002', cancel: false, refusal: /^Sul on juba 3 ootel tellimust\. Oota pakkumisi või tühista mõni neist\.$/ },
])('the composer shows why an order is not posted, at $viewport.width px', async ({ viewport, phone, cancel, refusal }) => {
  const client = await register(stack, 'Mari Maasikas', 'client', phone);
  for (let i = 0; i < 3; i++) {
    const order = await api<{ id: number }>(stack, 'POST', '/orders', tallinnRide, client.token);
    if (cancel) await api(stack, 'PUT', `/orders/${order.id}/cancel`, undefined, client.token);
  }
  const { page, errors } = await signedInPerson(stack, client, { viewport, geolocation: { latitude: 59.43, longitude: 24.745 }, permissions: ['geolocation'] });
  await page.goto('/');
  await page.locator('#clientGreeting', { hasText: 'Tere, Mari!' }).waitFor();
  await page.click('#orderNowCard');
  await page.locator('.toast', { hasText: 'Teie asukoht määratud' }).waitFor();
  const map = page.locator('#newOrderMap');
  const box = (await map.boundingBox())!;
  await page.mouse.click(box.x + box.width - 30, box.y + box.height - 30);
  await page.locator('#estimateBlock:not([hidden])').waitFor();

  await page.click('#createOrderButton');
  const toast = page.locator('#toastContainer .toast-text', { hasText: refusal });
  await toast.waitFor();
  expect(await toast.isVisible()).toBe(true);
  // Nothing was posted and the composer keeps the order for later.
  expect(await page.locator('#newOrder').isVisible()).toBe(true);
  expect(await page.inputValue('#dropoffInput')).not.toBe('');
  await settled(toast);
  await page.screenshot({ path: resolve(artifacts, `refusal-order-budget-${viewport.width}.png`) });
  expect(errors).toEqual([]);
});
