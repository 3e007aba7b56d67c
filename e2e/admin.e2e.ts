// An administrator's day in the console, signed in with the account the deployment's settings
// create: the figures, a search, a trial that reaches the driver's dashboard, a block that signs
// a client out at her next call, a promo code that the composer takes and refuses once switched off, and a
// driver's document seen in a tab of its own and approved.
// A client's and a driver's pages never fetch a file of the console.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { api, handInDocuments, payOnDevCheckout, signedInAdministrator, register, registerSubscribedDriver, signedInPerson, tallinnRide, type Account } from './people.js';

const ADMIN = { email: 'ylem@veltmar.example', password: 'konsooli-salasõna-1' };

let stack: Stack;
stackPerFile((started) => (stack = started), { adminEmail: ADMIN.email, adminPassword: ADMIN.password });

const toast = (page: Page, text: string) => page.locator('#toastContainer .toast-text', { hasText: text }).first().waitFor();
const consoleFiles = (page: Page) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/admin-/.test(request.url())) fetched.push(request.url());
  });
  return fetched;
};

it('runs the marketplace from the console', async () => {
  const mari = await register(stack, 'Mari Maasikas', 'client', '+37251330001');
  const jaan = await register(stack, 'Jaan Juht', 'driver', '+37251330002');
  await handInDocuments(stack, jaan);
  const peeter = await registerSubscribedDriver(stack, 'Peeter Sõidumees', '+37251330003');
  await stack.storage.db.deleteFrom('subscriptions').where('driver_id', '=', peeter.user.id).execute();
  await payOnDevCheckout(stack, peeter.token);
  await api(stack, 'POST', '/orders', tallinnRide, mari.token);

  // The people whose pages stay open while the administrator works.
  const client = await signedInPerson(stack, mari);
  const clientFiles = consoleFiles(client.page);
  await client.page.goto('/');
  await client.page.locator('#clientGreeting', { hasText: 'Tere, Mari!' }).waitFor();
  const driver = await signedInPerson(stack, jaan);
  const driverFiles = consoleFiles(driver.page);
  await driver.page.goto('/');
  await driver.page.locator('#driverBanner', { hasText: 'Tellimus puudub' }).waitFor();

  // The administrator signs in with the configured account on a desktop.
  const boss = await signedInAdministrator(stack);

  const page = boss.page;
  await page.locator('#adminHome:not([hidden]) .admin-stat').first().waitFor();
  const figures = async () => page.locator('.admin-stat').evaluateAll((cards) => cards.map((c) => [...c.children].map((e) => e.textContent).join(' ')));
  expect(await figures()).toEqual(['4 Kasutajad', '1 Tellimused', '1 Aktiivsed tellimused', '€29 Kuutulu']);
  await page.locator('#adminRecentOrders tbody tr', { hasText: 'Mari Maasikas' }).waitFor();
  expect(await page.locator('.admin-tab[data-tab="users"] .admin-tab-count').textContent()).toBe('4');

  // A search in capitals narrows the users to the one driver.
  await page.click('.admin-tab[data-tab="users"]');
  await page.locator('#adminUsersBody tr').nth(3).waitFor();
  await page.fill('#adminUserSearch', 'JAAN');
  await expect.poll(() => page.locator('#adminUsersBody tr').count()).toBe(1);
  const jaanRow = page.locator(`#adminUsersBody tr[data-user="${jaan.user.id}"]`);
  await page.screenshot({ path: resolve(artifacts, 'admin-users-1280.png') });

  // A trial for Jaan: the row loses its button and his dashboard shows the trial.
  await jaanRow.locator('[data-act="trial"]').click();
  await toast(page, 'Prooviperiood aktiveeritud!');
  await expect.poll(() => page.locator(`#adminUsersBody tr[data-user="${jaan.user.id}"] .badge`).allTextContents()).toEqual(['driver', 'active', 'trial']);
  await driver.page.reload();
  await driver.page.locator('#driverBanner', { hasText: 'Prooviperiood' }).waitFor();

  // Mari is blocked: her open page goes to the sign-in screen at once, says why, and she cannot sign in again.
  await page.fill('#adminUserSearch', 'mari');
  await page.locator(`#adminUsersBody tr[data-user="${mari.user.id}"] [data-act="status"]`).click();
  await toast(page, 'Kasutaja blokeeritud');
  await client.page.locator('#authScreen:not([hidden])').waitFor();
  await client.page.locator('#loginError', { hasText: 'Konto on blokeeritud' }).waitFor();
  await client.page.locator('#authScreen .tab', { hasText: 'Logi sisse' }).click();
  await client.page.fill('#loginEmail', `${'+37251330001'.slice(1)}@example.ee`);
  await client.page.fill('#loginPassword', 'salasõna123');
  await client.page.locator('#loginForm button[type="submit"]').click();
  await expect.poll(() => client.page.locator('#loginError').textContent()).toBe('Konto on blokeeritud');

  // A promo code made here is taken by the composer, and refused once switched off.
  const kati = await register(stack, 'Kati Kask', 'client', '+37251330004');
  const shopper = await signedInPerson(stack, kati);
  const shopperFiles = consoleFiles(shopper.page);
  await page.click('.admin-tab[data-tab="promos"]');
  await page.click('#promoFormToggle');
  await page.fill('#promoCode', ' talv15 ');
  await page.fill('#promoPercent', '15');
  await page.click('#promoCreate');
  await toast(page, 'Sooduskood loodud!');
  await page.locator('#adminPromosBody tr', { hasText: 'TALV15' }).waitFor();
  const applyCode = async () => {
    await shopper.page.goto('/');
    await shopper.page.locator('#clientGreeting', { hasText: 'Tere, Kati!' }).waitFor();
    await shopper.page.click('#orderNowCard');
    await shopper.page.fill('#promoInput', 'talv15');
    await shopper.page.click('#promoApply');
  };
  await applyCode();
  await shopper.page.locator('#promoApplied', { hasText: 'TALV15' }).waitFor();
  // Switched off, the code stays listed with its uses, and the composer is told it no longer holds.
  await page.locator('#adminPromosBody tr', { hasText: 'TALV15' }).getByRole('button', { name: 'Lülita välja' }).click();
  await toast(page, 'Sooduskood välja lülitatud');
  await page.locator('#adminPromosBody tr', { hasText: 'TALV15 väljas' }).getByRole('button', { name: 'Lülita sisse' }).waitFor();
  await applyCode();
  await toast(shopper.page, 'Sooduskood ei kehti enam');

  // A document opened from its row shows the uploaded picture; approving it reaches the driver's profile.
  await page.click('.admin-tab[data-tab="docs"]');
  const licence = page.locator('#adminDocsBody tr', { hasText: 'Juhiluba' }).filter({ hasText: 'Jaan Juht' });
  await licence.waitFor();
  const [viewer] = await Promise.all([boss.context.waitForEvent('page'), licence.locator('a[aria-label="Vaata"]').click()]);
  await viewer.waitForLoadState();
  expect(await viewer.evaluate(() => document.contentType)).toBe('image/png');
  expect(await viewer.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1, 1]);
  await viewer.close();
  await licence.locator('[data-act="approve"]').click();
  await toast(page, 'Dokument kinnitatud!');
  await expect.poll(() => licence.locator('.badge').textContent()).toBe('approved');
  expect(await licence.locator('[data-act]').count()).toBe(0);
  await driver.page.click('#userChip');
  await driver.page.locator('#userMenu [data-menu="profile"]').click();
  await driver.page.locator('#documentsSection .doc-row', { hasText: 'Juhiluba — Kinnitatud' }).waitFor();
  await driver.page.screenshot({ path: resolve(artifacts, 'admin-approved-driver-profile-390.png'), fullPage: true });

  await page.setViewportSize({ width: 390, height: 844 });
  await page.click('.admin-tab[data-tab="overview"]');
  await page.screenshot({ path: resolve(artifacts, 'admin-overview-390.png'), fullPage: true });

  expect([...clientFiles, ...driverFiles, ...shopperFiles]).toEqual([]);
  expect(await page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/assets\/admin-/.test(e.name)))).toBe(true);
  for (const person of [boss, client, driver, shopper]) expect(person.errors).toEqual([]);
});
