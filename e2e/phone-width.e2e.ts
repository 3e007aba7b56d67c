// Long texts from people on a 390 px phone: the pages never scroll sideways, and in the console, whose
// tables scroll under their fixed first column (the payouts become cards), a long name leaves the
// row's buttons reachable.
// On 360 and 390 px phones the cookie banner, while it waits for an answer, and the install banner,
// while it is offered, cover nothing a person must reach.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifacts, startStack, type Stack } from './harness.js';
import { api, answerCookies, register, registerSubscribedDriver, signedInAdministrator, signedInPerson, tallinnRide } from './people.js';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ adminEmail: 'ylem@veltmar.example', adminPassword: 'konsooli-salasõna-1' });
});
afterAll(() => stack?.stop());

it('pays a payout of someone with a long name at 390 px: the pay button is not under the name', async () => {
  const long = await register(stack, 'Maria-Magdaleena Kõrvemaa-Väljaotsa Pikanimeline', 'client', '+37251550001');
  await stack.storage.db
    .insertInto('payout_requests')
    .values({ user_id: long.user.id, amount_cents: 1250, method: 'bank_transfer', holder: long.user.name, iban: 'EE382200221020145685', status: 'pending', created_at: new Date().toISOString() })
    .execute();
  const { page, errors } = await signedInAdministrator(stack, { width: 390, height: 844 });
  await page.locator('#adminHome:not([hidden]) .admin-stat').first().waitFor();
  await page.click('.admin-tab[data-tab="payouts"]');
  const pay = page.locator('#adminPayoutsBody [data-act="paid"]');
  await pay.scrollIntoViewIfNeeded();
  // What a finger on the button's centre would touch.
  const touched = await pay.evaluate((button) => {
    const box = button.getBoundingClientRect();
    return button.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
  expect(touched).toBe(true);
  await pay.click();
  await page.locator('#adminPayoutsBody .badge', { hasText: 'paid' }).waitFor();
  expect(errors).toEqual([]);
});

it('keeps the client home and order view within the phone width for a name and address typed without spaces', async () => {
  const word = 'Ülipikksõnaaadressilõpmatusüleekraaniäärtemisilmareaalsustkatki';
  const client = await register(stack, `Anna${word}`, 'client', '+37251550002');
  const driver = await registerSubscribedDriver(stack, `Dan${word}`, '+37251550003');
  const order = await api<{ id: number }>(stack, 'POST', '/orders', { ...tallinnRide, pickup_address: word.repeat(2), description: word }, client.token);
  const bid = await api<{ id: number }>(stack, 'POST', `/orders/${order.id}/bids`, { price: 12, eta_minutes: 5, message: word }, driver.token);
  const { page, errors } = await signedInPerson(stack, client);
  const width = () => page.evaluate(() => document.documentElement.scrollWidth);

  await page.goto('/');
  await page.locator(`#activeOrders [data-order-id="${order.id}"]`).waitFor();
  expect(await width()).toBe(390);
  await page.locator(`#activeOrders [data-order-id="${order.id}"]`).click();
  await page.locator('.bid-card').waitFor();
  expect(await width()).toBe(390);
  await api(stack, 'PUT', `/bids/${bid.id}/accept`, undefined, client.token);
  await page.locator('.driver-card').waitFor({ timeout: 7000 });
  expect(await width()).toBe(390);
  expect(errors).toEqual([]);
});

/**
 * The controls (or texts) of `selector` that a finger cannot touch once the person has scrolled
 * them as far up as the page allows to the middle of the window: what lies over each one's centre.
 */
const coveredControls = (page: Page, selector: string) =>
  page.evaluate((within) => {
    const covered: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(within)) {
      if (!control.checkVisibility()) continue;
      control.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      const box = control.getBoundingClientRect();
      const touched = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (!touched || !control.contains(touched)) covered.push(`${control.outerHTML.slice(0, 90)} under ${touched?.closest('[id]')?.id ?? 'nothing'}`);
    }
    return covered;
  }, selector);

describe.each([360, 390])('the cookie banner at %i px', (width) => {
  const viewport = { width, height: width === 360 ? 640 : 844 };
  // A radio button is drawn by its label, which is what a finger touches.
  const controls = ':is(a, button, input:not([type="radio"]), label:has(> input[type="radio"]), select, textarea, summary)';

  it('leaves the landing page, the registration form and the legal pages within reach', async () => {
    const { page, errors } = await stack.person({ viewport });
    await page.goto('/');
    await page.locator('#cookieBanner').waitFor();
    expect(await coveredControls(page, `#landingPage ${controls}`)).toEqual([]);

    await page.locator('#landingHeader [data-open-auth="register"]').click();
    await page.locator('#registerForm').waitFor();
    expect(await coveredControls(page, `#authScreen ${controls}`)).toEqual([]);

    await page.locator('#cookieBanner [data-legal="privacy"]').click();
    await page.locator('#privacyPage').waitFor();
    expect(await coveredControls(page, `#privacyPage :is(${controls}, h2, p, li)`)).toEqual([]);
    await page.screenshot({ path: resolve(artifacts, `cookie-banner-privacy-${width}.png`) });
    await page.locator('#privacyPage [data-legal-back]').click();
    await answerCookies(page, 'decline');
    expect(errors).toEqual([]);
  });

  it('leaves the signed-in frame and its navigation within reach', async () => {
    const client = await register(stack, 'Kärt Küpsis', 'client', `+3725155${width}`);
    const { context, page, errors } = await stack.person({ viewport });
    await context.addInitScript((token) => window.localStorage.setItem('sv_token', token), client.token);
    await page.goto('/');
    await page.locator('#clientHome:not([hidden]) #activeOrders').waitFor();
    await page.locator('#cookieBanner').waitFor();
    expect(await coveredControls(page, `#app ${controls}`)).toEqual([]);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: resolve(artifacts, `cookie-banner-home-${width}.png`) });
    expect(errors).toEqual([]);
  });
});

describe.each([360, 390])('the install banner at %i px', (width) => {
  it('leaves the top bar within reach while it is offered, and gives the room back when closed', async () => {
    const client = await register(stack, 'Ines Installija', 'client', `+3725156${width}`);
    const { context, page, errors } = await stack.person({ viewport: { width, height: width === 360 ? 640 : 844 } });
    await context.addInitScript((token) => window.localStorage.setItem('sv_token', token), client.token);
    await page.goto('/');
    await page.locator('#clientHome:not([hidden]) #activeOrders').waitFor();
    await answerCookies(page, 'accept');
    // Headless Chromium never offers installation by itself; this stands in for its announcement.
    await page.evaluate(() => window.dispatchEvent(Object.assign(new Event('beforeinstallprompt', { cancelable: true }), { prompt: async () => {}, userChoice: new Promise(() => {}) })));
    await page.locator('#installBanner').waitFor();
    expect(await coveredControls(page, '#app .top-bar :is(a, button)')).toEqual([]);
    await page.screenshot({ path: resolve(artifacts, `install-banner-home-${width}.png`) });
    await page.locator('#installBanner [data-install="close"]').click();
    await page.locator('#installBanner').waitFor({ state: 'hidden' });
    // The top bar is back at the top of the window.
    await page.waitForFunction(() => document.querySelector('#app .top-bar')!.getBoundingClientRect().top === 0);
    await page.locator('#userChip').click();
    await page.getByRole('menuitem', { name: 'Logi välja' }).waitFor();
    expect(errors).toEqual([]);
  });
});
