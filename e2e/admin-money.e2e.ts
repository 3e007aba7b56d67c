// The console's money and its voice, in a real Chromium: the administrator sets the first
// referral level to 7.5 % and the month to €140, which the driver's offer then names and the
// checkout charges; the referrer files a payout from her profile, which is paid here; a ride the
// journey drives shows in the revenue and its chart; a notice to drivers reaches a driver's open
// page as a toast and in the bell, and no client's; the log lists all of it, newest first.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { tallinnMonth } from '../shared/tallinn-time.js';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { api, handInDocuments, register, registerReferred, signedInAdministrator, signedInPerson, tallinnRide } from './people.js';

const ADMIN = { email: 'kassa@veltmar.example', password: 'konsooli-salasõna-2' };
const PHONE_VIEW = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 900 };

let stack: Stack;
stackPerFile((started) => (stack = started), { adminEmail: ADMIN.email, adminPassword: ADMIN.password });

const toast = (page: Page, text: string) => page.locator('#toastContainer .toast-text', { hasText: text }).first().waitFor();
const cardsOf = (page: Page, region: string) =>
  page.locator(`#${region} .admin-stat`).evaluateAll((cards) => cards.map((c) => [...c.children].map((e) => e.textContent).join(' ')));

/** The section as the administrator sees it on a desktop and on a phone. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: resolve(artifacts, `admin-${name}-1280.png`), fullPage: true });
  await page.setViewportSize(PHONE_VIEW);
  await page.screenshot({ path: resolve(artifacts, `admin-${name}-390.png`), fullPage: true });
  await page.setViewportSize(DESKTOP);
}

it('sets prices and levels that people are shown and charged, pays a payout, tells the drivers, and logs it all', async () => {
  const rita = await register(stack, 'Rita Soovitaja', 'client', '+37251440001');
  const { referral_code } = await api<{ referral_code: string }>(stack, 'GET', '/referral/network', undefined, rita.token);
  const dan = await registerReferred(stack, 'Dan Juht', 'driver', '+37251440002', referral_code);
  await handInDocuments(stack, dan);
  const mari = await register(stack, 'Mari Klient', 'client', '+37251440003');

  // The administrator signs in on a desktop.
  const boss = await signedInAdministrator(stack, DESKTOP);
  const page = boss.page;
  await page.locator('#adminHome:not([hidden]) .admin-stat').first().waitFor();

  // Settings: the stored defaults, then level 1 at 7.5 % and a month at €140, kept after a reload.
  const settingsField = (key: string) => page.locator(`#setting_${key}`);
  const levelBoxes = () => page.locator('#adminLevels .admin-level').evaluateAll((boxes) => boxes.map((b) => [...b.children].map((c) => c.textContent).join(' ')));
  await page.click('.admin-tab[data-tab="settings"]');
  await expect.poll(() => settingsField('ref_level1_percent').inputValue()).toBe('10');
  expect(await Promise.all(['ref_level2_percent', 'ref_level3_percent', 'subscription_price'].map((key) => settingsField(key).inputValue()))).toEqual(['5', '2', '29']);
  await settingsField('ref_level1_percent').fill('7.5');
  await settingsField('subscription_price').fill('140');
  await page.click('#settingsSave');
  await toast(page, 'Seaded salvestatud!');
  await expect.poll(levelBoxes).toEqual(['7.5% Tase 1 (otsene)', '5% Tase 2', '2% Tase 3']);
  await page.reload();
  await page.locator('#adminHome:not([hidden]) .admin-stat').first().waitFor();
  await page.click('.admin-tab[data-tab="settings"]');
  await expect.poll(() => settingsField('ref_level1_percent').inputValue()).toBe('7.5');
  expect(await settingsField('subscription_price').inputValue()).toBe('140');
  await shoot(page, 'settings');

  // A visitor's landing page, its calculator's note and the terms name the month as the console set it.
  const visitor = await stack.person({ viewport: PHONE_VIEW });
  await visitor.page.goto('/');
  expect(await visitor.page.textContent('p:has([data-i18n="faq3_a"])')).toMatch(/^Juhi tellimus maksab €140 kuus\./);
  expect(await visitor.page.textContent('small:has([data-i18n="calc_result_note"])')).toBe('miinus €140 tellimus = puhas tulu');
  expect(await visitor.page.textContent('.lp-figure:has([data-i18n="dcta_price"]) strong')).toBe('€140');
  await visitor.page.click('.lp-footer [data-i18n="footer_terms"]');
  await visitor.page.locator('#termsPage li', { hasText: 'Tasuda igakuine tellimustasu €140' }).waitFor();
  expect(visitor.errors).toEqual([]);

  // Dan is offered the month at the stored price and pays it on the checkout page.
  const driver = await signedInPerson(stack, dan, { viewport: PHONE_VIEW });
  await driver.page.goto('/');
  const banner = driver.page.locator('#driverBanner');
  await banner.getByRole('button', { name: 'Aktiveeri — €140/kuu' }).click();
  await driver.page.locator('#subscription:not([hidden]) .sub-price', { hasText: '€140/kuu' }).waitFor();
  await driver.page.click('#subscribeButton');
  await driver.page.waitForURL(/\/pay\/dev\//);
  await driver.page.getByRole('button', { name: 'Maksa €140.00' }).click();
  await toast(driver.page, 'Tellimus aktiveeritud! Tere tulemast!');
  await banner.getByText('Tellimus aktiivne').waitFor();

  // Rita's dashboard names 7.5 % and holds 7.5 % of €140; she asks for it.
  const referrer = await signedInPerson(stack, rita, { viewport: PHONE_VIEW });
  await referrer.page.goto('/');
  await referrer.page.locator('#clientGreeting', { hasText: 'Tere, Rita!' }).waitFor();
  await referrer.page.click('#userChip');
  await referrer.page.getByRole('menuitem', { name: 'Profiil' }).click();
  await referrer.page.locator('.payout p', { hasText: 'Saadaval: €10.50 (min €10)' }).waitFor();
  expect(await referrer.page.locator('.level-chip strong').allTextContents()).toEqual(['7.5%', '5%', '2%']);
  expect(await referrer.page.locator('.tree-level.level-1 .tree-head').textContent()).toContain('1 inimene · 7.5%');
  // Paid to the account she names: a slip in the IBAN is said beside the field, before anything is sent.
  await referrer.page.getByLabel('Konto omanik').fill('Rita Soovitaja');
  await referrer.page.getByLabel('IBAN').fill('EE38 2200 2210 2014 5686');
  await referrer.page.getByRole('button', { name: 'Taotle väljamakset' }).click();
  await referrer.page.locator('.payout .form-error', { hasText: 'IBAN-i kontrollnumber ei klapi, kontrolli numbreid' }).waitFor();
  await referrer.page.getByLabel('IBAN').fill('ee38 2200 2210 2014 5685');
  await referrer.page.getByRole('button', { name: 'Taotle väljamakset' }).click();
  await toast(referrer.page, 'Väljamakse taotlus esitatud: €10.50');
  // The reloaded profile keeps her account for the next request.
  await expect.poll(() => referrer.page.getByLabel('IBAN').inputValue()).toBe('EE38 2200 2210 2014 5685');
  await referrer.page.click('#bottomNav [data-screen="clientHome"]');

  // A ride of €15 from Mari, driven by Dan.
  await api(stack, 'PUT', '/drivers/location', { lat: tallinnRide.pickup_lat, lng: tallinnRide.pickup_lng }, dan.token);
  const order = await api<{ id: number; uid: string }>(stack, 'POST', '/orders', tallinnRide, mari.token);
  const { id: bidId } = await api<{ id: number }>(stack, 'POST', `/orders/${order.id}/bids`, { price: 15, eta_minutes: 5, message: '' }, dan.token);
  await api(stack, 'PUT', `/bids/${bidId}/accept`, undefined, mari.token);
  await api(stack, 'PUT', `/orders/${order.id}/start`, undefined, dan.token);
  await api(stack, 'PUT', `/orders/${order.id}/complete`, undefined, dan.token);

  // Revenue: the payment and the ride, the ride's month drawn at full height, last of twelve.
  await page.click('.admin-tab[data-tab="revenue"]');
  await expect.poll(() => cardsOf(page, 'adminRevenueStats')).toEqual(['€140 Tellimuste tulu', '€15 Tellimuste käive', '1 Aktiivsed tellijad', '0 Prooviperioodil']);
  const bars = page.locator('#adminRevenueChart .rev-col');
  expect(await bars.count()).toBe(12);
  const { month } = tallinnMonth(Date.now());
  expect(await bars.last().evaluate((col) => [col.querySelector('.rev-value')!.textContent, col.querySelector('.rev-label')!.textContent])).toEqual(['€15', String(month).padStart(2, '0')]);
  const heights = await page.locator('#adminRevenueChart .rev-bar').evaluateAll((all) => all.map((bar) => Math.round((bar.getBoundingClientRect().height / bar.parentElement!.getBoundingClientRect().height) * 100)));
  expect(heights.at(-1)).toBe(100);
  expect(heights.slice(0, -1).every((h) => h === 5)).toBe(true);
  await shoot(page, 'revenue');

  // The referral network lists Rita with her one referral and what she earned, and the payout waiting.
  await page.click('.admin-tab[data-tab="referrals"]');
  await expect.poll(() => cardsOf(page, 'adminReferralStats')).toEqual(['1 Soovitajad', '€10.50 Komisjonid kokku', '€10.50 Ootel väljamaksed']);
  const ritaRow = page.locator('#adminReferrersBody tr', { hasText: 'Rita Soovitaja' });
  expect((await ritaRow.locator('td').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim()).slice(1)).toEqual([referral_code, 'client', '1', '€10.50']);
  await shoot(page, 'referrals');

  // Her request is paid; the network's pending figure follows at the tab's next selection.
  await page.click('.admin-tab[data-tab="payouts"]');
  const request = page.locator('#adminPayoutsBody tr', { hasText: 'Rita Soovitaja' });
  await request.locator('[data-act="paid"]').waitFor();
  expect(await request.locator('.admin-amount').textContent()).toBe('€10.50');
  expect((await request.locator('td[data-label="Konto"]').innerText()).split('\n')).toEqual(['Rita Soovitaja', 'EE38 2200 2210 2014 5685']);
  await shoot(page, 'payouts-pending');
  // The bank's batch file of what waits to be paid.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#adminPayoutsExport')]);
  expect(download.suggestedFilename()).toMatch(/^valjamaksed-\d{4}-\d{2}-\d{2}\.csv$/);
  const [requestId] = await page.locator('#adminPayoutsBody tr[data-payout]').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.payout));
  expect(await readFile((await download.path())!, 'utf8')).toBe(`\uFEFFSaaja nimi;IBAN;Summa;Valuuta;Selgitus\r\nRita Soovitaja;EE382200221020145685;10.50;EUR;Väljamakse ${requestId}\r\n`);
  await toast(page, 'Failis 1 väljamakse');
  await request.locator('[data-act="paid"]').click();
  await toast(page, 'Väljamakse kinnitatud!');
  await expect.poll(() => request.locator('.badge').textContent()).toBe('paid');
  expect(await request.locator('[data-act]').count()).toBe(0);
  await page.click('.admin-tab[data-tab="referrals"]');
  await expect.poll(async () => (await cardsOf(page, 'adminReferralStats'))[2]).toBe('€0.00 Ootel väljamaksed');

  // A notice to drivers: Dan's open page shows it as a toast and in the bell; Rita's page hears nothing.
  await page.click('.admin-tab[data-tab="notify"]');
  await page.fill('#notifyTitle', ' Hooldus täna ');
  await page.selectOption('#notifyRole', 'driver');
  await page.fill('#notifyBody', 'Rakendus on kell 22-23 hoolduses');
  await shoot(page, 'notify');
  await page.click('#notifySend');
  await toast(page, 'Teade saadetud 1 kasutajale!');
  expect([await page.inputValue('#notifyTitle'), await page.inputValue('#notifyBody'), await page.inputValue('#notifyRole')]).toEqual(['', '', 'driver']);
  await toast(driver.page, 'Hooldus täna: Rakendus on kell 22-23 hoolduses');
  await driver.page.locator('#notifDot:not([hidden])').waitFor();
  await driver.page.click('#notifBell');
  await driver.page.locator('#notifList .notif-item-title', { hasText: 'Hooldus täna' }).waitFor();
  // Only for the picture: the toasts have gone, and the panel's slide is shown at its end.
  await driver.page.locator('#toastContainer .toast').first().waitFor({ state: 'detached' });
  await driver.page.screenshot({ path: resolve(artifacts, 'admin-notice-driver-390.png'), animations: 'disabled' });
  expect(await referrer.page.locator('#toastContainer .toast-text', { hasText: 'Hooldus täna' }).count()).toBe(0);
  const ritasNotices = await api<{ notifications: Array<{ title: string }> }>(stack, 'GET', '/notifications', undefined, rita.token);
  expect(ritasNotices.notifications.filter((notice) => notice.title.includes('Hooldus'))).toEqual([]);

  // The log: the journey's actions, newest first.
  await page.click('.admin-tab[data-tab="activity"]');
  await page.locator('#adminLogBody tr', { hasText: 'notice.sent' }).waitFor();
  const log = await page.locator('#adminLogBody tr').evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].slice(1, 3).map((td) => td.textContent!.trim()).join(' ')));
  expect(log.slice(0, 10)).toEqual([
    'Administraator notice.sent',
    'Administraator payout.paid',
    'Administraator payout.exported',
    'Dan Juht order.completed',
    'Mari Klient order.accepted',
    'Mari Klient order.posted',
    'Rita Soovitaja payout.requested',
    'Dan Juht payment.recorded',
    'Administraator settings.updated',
    'Administraator auth.login',
  ]);
  await shoot(page, 'activity');

  for (const person of [boss, driver, referrer]) expect(person.errors).toEqual([]);
});
