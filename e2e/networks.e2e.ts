// A client on a phone whose network comes and goes: the address search says when nothing matches,
// the offline banner stands while the device is offline and goes when it is back, and a request
// that cannot get through says so in Estonian.
import { resolve } from 'node:path';
import { expect, it, onTestFailed } from 'vitest';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { register, signedInPerson } from './people.js';

let stack: Stack;
stackPerFile((started) => (stack = started));

it('says "Aadressi ei leitud", shows the offline banner while offline, and tells a failed request in Estonian', async () => {
  const mari = await register(stack, 'Mari Võrguta', 'client', '+37251480001');
  const { page, context, errors } = await signedInPerson(stack, mari);
  // Registered before the first navigation, so a failure at any later step leaves a picture of the
  // page.
  onTestFailed(async () => {
    await page.screenshot({ path: resolve(artifacts, 'networks-failure.png'), fullPage: true });
  });
  await page.goto('/');
  await page.locator('#clientHome:not([hidden])').waitFor();
  await page.click('#orderNowCard');
  await page.fill('#pickupInput', 'Qwxzvb');
  await page.locator('#pickupSuggestions .suggestion-note', { hasText: 'Aadressi ei leitud' }).waitFor();
  await page.screenshot({ path: resolve(artifacts, 'networks-no-address.png') });

  // Cut only after the page has loaded and the home screen stands, so what follows tests a running
  // page and not a failed load.
  await context.setOffline(true);
  await page.locator('#offlineBanner:not([hidden])', { hasText: 'Võrguühendus puudub' }).waitFor();
  await page.click('#bottomNav [data-screen="myOrders"]');
  await page.locator('.toast', { hasText: 'Ühendus puudub. Kontrolli võrku ja proovi uuesti.' }).waitFor();
  // The browser's own English wording must not reach the user. Counting after the Estonian toast
  // has appeared keeps this from passing merely because nothing was shown yet.
  expect(await page.locator('.toast', { hasText: 'Failed to fetch' }).count()).toBe(0);
  await page.screenshot({ path: resolve(artifacts, 'networks-offline.png') });
  await context.setOffline(false);
  await page.locator('#offlineBanner').waitFor({ state: 'hidden' });
  // Lines about the cut connection are expected here; any other line still fails the test.
  expect(errors.filter((line) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED/.test(line))).toEqual([]);
});

it('holds the code button busy while the sign-in forms arrive on a slow network, so three taps send one code', async () => {
  const { page, context } = await stack.person({ viewport: { width: 360, height: 740 } });
  // The promise runs its callback at once, so `release` is set before anything can call it.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  // Set up before the page is opened, so the file cannot slip through. Requests arriving after the
  // release pass straight on, since the promise stays resolved.
  await context.route(/\/assets\/forms-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const sent: string[] = [];
  page.on('request', (request) => void (request.url().endsWith('/api/auth/send-code') && sent.push(request.url())));
  await page.goto('/');
  await page.locator('#landingPage [data-open-auth="register"]').first().click();
  await page.locator('#regPhone').fill('+372 5148 0002');
  // Taps as fast as a thumb, before the forms' code is there.
  await page.evaluate(() => {
    // All three clicks run in one script turn, so no answer from the network can come between
    // them.
    const button = document.getElementById('sendCodeBtn')!;
    for (let i = 0; i < 3; i++) button.click();
  });
  expect(await page.getAttribute('#sendCodeBtn', 'aria-busy')).toBe('true');
  release();
  await page.locator('#otpModal:not([hidden])').waitFor();
  // A surplus request might start after the code window opens; counting waits until the network is
  // quiet.
  await page.waitForLoadState('networkidle');
  expect(sent).toHaveLength(1);
});
