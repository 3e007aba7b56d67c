// A driver's profile and the referral programme: the documents check at entry, two documents
// handed in, the car's data kept, and a second person who joins through the first one's link,
// becomes a driver and pays, showing up on the first one's dashboard with the credit, which is paid
// out once it reaches €10.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it, onTestFailed } from 'vitest';
import { PDF, PNG } from '../service/src/documents/test-files.js';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { answerCookies, api, payOnDevCheckout, register, registerThroughForm, signedInPerson } from './people.js';

let stack: Stack;
stackPerFile((started) => (stack = started));

const toast = (page: Page, message: string) => page.locator('#toastContainer .toast', { hasText: message }).first();
const noToasts = (page: Page) => expect.poll(() => page.locator('.toast').count(), { timeout: 6000 }).toBe(0);
const profileShown = (page: Page) => page.locator('#profile:not([hidden]) #documentsSection').waitFor();
const uploadCard = (page: Page, type: string) => page.locator(`.upload-card[data-doc-type="${type}"]`);

it('checks documents at entry, takes uploads and car data, and credits the referrer of a paying driver', async () => {
  const mari = await register(stack, 'Mari Maasikas', 'driver', '+37251330001');
  const { page, errors } = await signedInPerson(stack, mari);
  onTestFailed(async () => {
    await page.screenshot({ path: resolve(artifacts, 'profile-failure.png'), fullPage: true });
  });

  // Entry: the toast names every document, and the profile follows two seconds later.
  await page.goto('/');
  await toast(page, 'Laadi üles puuduvad dokumendid: Juhiluba, Kindlustus, Auto registreering').waitFor();
  const toastAt = Date.now();
  await profileShown(page);
  expect(Date.now() - toastAt).toBeGreaterThan(1500);
  expect(await page.locator('.upload-card').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.docType))).toEqual([
    'Juhiluba',
    'Kindlustus',
    'Auto registreering',
  ]);

  // A photo and a PDF, chosen in the picker, come back as pending with their cards gone.
  await uploadCard(page, 'Juhiluba').locator('input').setInputFiles({ name: 'juhiluba.png', mimeType: 'image/png', buffer: PNG });
  await toast(page, 'Dokument üles laetud!').waitFor();
  await page.locator('.doc-row', { hasText: 'Juhiluba — Ootel' }).waitFor();
  await uploadCard(page, 'Kindlustus').locator('input').setInputFiles({ name: 'kindlustus.pdf', mimeType: 'application/pdf', buffer: PDF });
  await page.locator('.doc-row', { hasText: 'Kindlustus — Ootel' }).waitFor();
  expect(await page.locator('.doc-row').allTextContents()).toEqual(['Juhiluba — Ootel', 'Kindlustus — Ootel'].map((t) => expect.stringContaining(t)));
  expect(await page.locator('.upload-card').count()).toBe(1);
  // Exactly one copy of each section, though the upload reloaded the profile while the entry's move to it may have been loading.
  // With the new driver's checklist on top, while the driver is not yet ready.
  expect(await page.locator('#profileContent > *').count()).toBe(5);

  // The car's data, saved and shown again after the page is opened anew.
  const car = { car_make: 'Toyota', car_model: 'Prius', car_year: '2016', car_color: 'Hõbe', license_plate: '123 ABC' };
  for (const [name, value] of Object.entries(car)) await page.fill(`#carForm [name="${name}"]`, value);
  await page.getByRole('button', { name: 'Salvesta' }).click();
  await toast(page, 'Profiil salvestatud!').waitFor();
  await page.reload();
  await toast(page, 'Laadi üles puuduvad dokumendid: Auto registreering').waitFor();
  await profileShown(page);
  for (const [name, value] of Object.entries(car)) expect(await page.inputValue(`#carForm [name="${name}"]`)).toBe(value);

  // The link box holds the public address and Mari's code.
  const { referral_code } = await api<{ referral_code: string }>(stack, 'GET', '/referral/network', undefined, mari.token);
  expect(await page.inputValue('.link-box input')).toBe(`${stack.settings.publicUrl}/?ref=${referral_code}`);
  await noToasts(page);
  await page.screenshot({ path: resolve(artifacts, 'profile-driver-390.png'), fullPage: true });

  // Jaan follows the link on a device of his own, registers as a driver and pays for a month.
  const jaan = await stack.person();
  await jaan.page.goto(`/?ref=${referral_code}`);
  await jaan.page.locator('#landingPage [data-open-auth="register"]').first().click();
  await registerThroughForm(jaan.page, { name: 'Jaan Juht', email: 'jaan@example.ee', phone: '+37251330002', role: 'driver' });
  await profileShown(jaan.page);
  // Jaan registered while the cookie banner came up; he answers it now.
  await answerCookies(jaan.page, 'accept');
  await jaan.page.click('#bottomNav [data-screen="subscription"]');
  await jaan.page.click('#subscribeButton');
  await jaan.page.waitForURL(/\/pay\/dev\//);
  await jaan.page.getByRole('button', { name: /Maksa/ }).click();
  await toast(jaan.page, 'Tellimus aktiveeritud! Tere tulemast!').waitFor();

  // Mari's dashboard: Jaan on level 1, the credit of 10 % of €29, and too little to pay out.
  await page.click('#userChip');
  await page.getByRole('menuitem', { name: 'Profiil' }).click();
  const tree = page.locator('.tree-level.level-1');
  await tree.locator('.member', { hasText: 'Jaan Juht' }).waitFor();
  expect(await tree.locator('.tree-head').textContent()).toContain('1 inimene · 10%');
  expect(await tree.locator('.member .badge').textContent()).toBe('driver');
  expect(await page.locator('.credit').count()).toBe(1);
  expect(await page.locator('.credit strong').textContent()).toBe('Jaan Juht · Tase 1');
  expect(await page.locator('.credit-amount').textContent()).toBe('+€2.90');
  expect(await page.locator('.figure strong').allTextContents()).toEqual(['€2.90', '€2.90', '1']);
  expect(await page.locator('.payout p').textContent()).toBe('Saadaval: €2.90 (min €10)');
  expect(await page.getByRole('button', { name: 'Taotle väljamakset' }).isDisabled()).toBe(true);
  // The service refuses such a request on its own, whatever the device offers.
  await expect(api(stack, 'POST', '/referral/request-payout', { method: 'bank_transfer', holder: 'Mari Maasikas', iban: 'EE382200221020145685' }, mari.token)).rejects.toThrow('Väljamakseks peab olema kogunenud vähemalt €10');

  await noToasts(page);
  await page.locator('#referralDashboard').screenshot({ path: resolve(artifacts, 'profile-referrals-390.png') });
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: resolve(artifacts, 'profile-driver-1280.png'), fullPage: true });

  // Three more of Jaan's months bring Mari to €11.60, which she asks to be paid out whole.
  const jaanToken = (await jaan.page.evaluate(() => window.localStorage.getItem('sv_token')))!;
  for (let month = 0; month < 3; month++) await payOnDevCheckout(stack, jaanToken);
  await page.click('#userChip');
  await page.getByRole('menuitem', { name: 'Profiil' }).click();
  await page.locator('.payout p', { hasText: 'Saadaval: €11.60 (min €10)' }).waitFor();
  expect(await page.locator('.credit').count()).toBe(4);
  await page.getByLabel('Konto omanik').fill('Mari Maasikas');
  await page.getByLabel('IBAN').fill('EE382200221020145685');
  await page.getByRole('button', { name: 'Taotle väljamakset' }).click();
  await toast(page, 'Väljamakse taotlus esitatud: €11.60').waitFor();
  await page.locator('.payout p', { hasText: 'Saadaval: €0.00 (min €10)' }).waitFor();
  expect(await page.getByRole('button', { name: 'Taotle väljamakset' }).isDisabled()).toBe(true);
  expect(await page.locator('.figure strong').first().textContent()).toBe('€11.60');

  expect(errors).toEqual([]);
  expect(jaan.errors).toEqual([]);
});
