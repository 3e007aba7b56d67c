// A new driver's way to the first ride, as the profile's checklist leads it: registered through the
// form, moved to the profile by the documents check, then car, the three documents and the
// subscription, each reached from its step, and online at the end.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it, onTestFailed } from 'vitest';
import { PDF, PNG } from '../service/src/documents/test-files.js';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { answerCookies, registerThroughForm } from './people.js';

let stack: Stack;
stackPerFile((started) => (stack = started));

const toast = (page: Page, message: string) => page.locator('#toastContainer .toast', { hasText: message }).first();
const steps = (page: Page) =>
  page.locator('.checklist-step').evaluateAll((all) => all.map((step) => `${step.classList.contains('checklist-done') ? '✓' : '·'} ${step.querySelector('strong')!.textContent}`));
const step = (page: Page, title: string) => page.locator('.checklist-step', { hasText: title });

it('follows the checklist from sign-up to online', async () => {
  const { page, errors } = await stack.person();
  onTestFailed(async () => {
    await page.screenshot({ path: resolve(artifacts, 'first-ride-failure.png'), fullPage: true });
  });
  await page.goto('/');
  await answerCookies(page, 'accept');
  await page.locator('#landingPage [data-open-auth="register"]').first().click();
  await registerThroughForm(page, { name: 'Uus Juht', email: 'uus.juht@example.ee', phone: '+37251550001', role: 'driver' });

  // The documents check moves the new driver to the profile, where the way starts at the top.
  await page.locator('#profile:not([hidden]) .driver-checklist').waitFor();
  expect(await steps(page)).toEqual(['· Auto andmed', '· Dokumendid', '· Tellimus']);
  // It arrives scrolled down to the documents, two screens below the car form.
  await expect.poll(() => page.locator('#documentsSection').evaluate((el) => el.getBoundingClientRect().top < window.innerHeight)).toBe(true);
  await page.evaluate(() => window.scrollTo(0, 0));
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: resolve(artifacts, `first-ride-checklist-${width}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // The car: its step leads to the form; the year as the Part reads it.
  await step(page, 'Auto andmed').click();
  const car = { car_make: 'Škoda', car_model: 'Octavia', car_year: '2016.7', car_color: 'Hall', license_plate: '456 DEF' };
  for (const [name, value] of Object.entries(car)) await page.fill(`#carForm [name="${name}"]`, value);
  await page.locator('#carForm button[type="submit"]').click();
  await toast(page, 'Profiil salvestatud!').waitFor();

  // The documents: the step leads down to the cards; each upload reloads the profile.
  await step(page, 'Dokumendid').click();
  for (const [type, file] of [
    ['Juhiluba', { name: 'juhiluba.png', mimeType: 'image/png', buffer: PNG }],
    ['Kindlustus', { name: 'kindlustus.pdf', mimeType: 'application/pdf', buffer: PDF }],
    ['Auto registreering', { name: 'registreering.png', mimeType: 'image/png', buffer: PNG }],
  ] as const) {
    await page.locator(`.upload-card[data-doc-type="${type}"] input`).setInputFiles(file);
    await page.locator('.doc-row', { hasText: `${type} — Ootel` }).waitFor();
  }
  await expect.poll(() => steps(page)).toEqual(['✓ Auto andmed', '✓ Dokumendid', '· Tellimus']);
  expect(await page.inputValue('#carForm [name="car_year"]')).toBe('2016');

  // The subscription: its step leads to the offer, paid on the development checkout.
  await step(page, 'Tellimus').click();
  await page.click('#subscribeButton');
  await page.waitForURL(/\/pay\/dev\//);
  await page.getByRole('button', { name: /Maksa/ }).click();
  await toast(page, 'Tellimus aktiveeritud! Tere tulemast!').waitFor();

  // Ready: the checklist is gone, and the driver goes online.
  await page.click('#userChip');
  await page.locator('#userMenu [data-menu="profile"]').click();
  await page.locator('#profile:not([hidden]) #documentsSection').waitFor();
  expect(await page.locator('.driver-checklist').count()).toBe(0);
  await page.click('#bottomNav [data-screen="driverHome"]');
  await page.click('#driverOnlineSwitch');
  await page.locator('#driverAvailability', { hasText: 'Võrgus' }).waitFor();
  expect(errors).toEqual([]);
});
