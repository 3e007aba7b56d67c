// Decisions the console takes about a driver, and what the people concerned see of them in a real
// Chromium: a document rejected with a reason the driver reads beside it and in the bell; the
// driver's payout to a German IBAN, exported in the bank's file and paid, on a phone-sized console
// whose cards keep their buttons in reach; and a driver blocked, then another deleted, in the
// middle of a client's rides: the accepted order waits for bids again on the client's open page,
// the ride under way ends as cancelled and the client orders again.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import {
  administratorAccount,
  api,
  handInDocuments,
  payOnDevCheckout,
  register,
  registerReferred,
  registerSubscribedDriver,
  signedInAdministrator,
  signedInPerson,
  tallinnRide,
} from './people.js';

const ADMIN = { email: 'otsus@veltmar.example', password: 'konsooli-salasõna-3' };
const PHONE_VIEW = { width: 390, height: 844 };

let stack: Stack;
stackPerFile((started) => (stack = started), { adminEmail: ADMIN.email, adminPassword: ADMIN.password });

const toast = (page: Page, text: string) => page.locator('#toastContainer .toast-text', { hasText: text }).first().waitFor();

/** Answers the next yes/no question with yes, and hands back what it asked. */
const acceptNextQuestion = (page: Page) =>
  new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    }),
  );

it('rejects a document with a reason the driver reads, and pays the driver’s payout through the bank’s file', async () => {
  const jaan = await register(stack, 'Jaan Juht', 'driver', '+37251550001');
  await handInDocuments(stack, jaan);
  // 43 % of a referred driver's month is credited to Jaan: €12.47, enough for a payout.
  const admin = await administratorAccount(stack);
  await api(stack, 'PUT', '/admin/settings', { ref_level1_percent: '43' }, admin.token);
  const { referral_code } = await api<{ referral_code: string }>(stack, 'GET', '/referral/network', undefined, jaan.token);
  const dan = await registerReferred(stack, 'Dan Sõber', 'driver', '+37251550002', referral_code);
  await payOnDevCheckout(stack, dan.token);

  const driver = await signedInPerson(stack, jaan, { viewport: PHONE_VIEW });
  await driver.page.goto('/');
  await driver.page.locator('#driverHome:not([hidden])').waitFor();

  const boss = await signedInAdministrator(stack);
  const page = boss.page;
  await page.locator('#adminHome:not([hidden]) .admin-stat').first().waitFor();
  await page.click('.admin-tab[data-tab="docs"]');
  const insurance = page.locator('#adminDocsBody tr', { hasText: 'Kindlustus' });
  await insurance.locator('[data-act="reject"]').click();
  const dialog = page.locator('#rejectReasonModal');
  await dialog.getByText('Kindlustus').waitFor();
  await dialog.getByLabel('Foto on udune').check();
  await page.screenshot({ path: resolve(artifacts, 'admin-reject-reason-1280.png') });
  await dialog.getByRole('button', { name: 'Lükka tagasi' }).click();
  await toast(page, 'Dokument tagasi lükatud');
  await expect.poll(() => insurance.locator('.badge').textContent()).toBe('rejected');

  // The driver hears of it at once, finds it in the bell and beside the document.
  await toast(driver.page, 'Dokument tagasi lükatud: Kindlustus: Foto on udune');
  await driver.page.click('#notifBell');
  await driver.page.locator('#notifList .notif-item-title', { hasText: 'Dokument tagasi lükatud' }).waitFor();
  await driver.page.keyboard.press('Escape');
  await driver.page.click('#userChip');
  await driver.page.locator('#userMenu [data-menu="profile"]').click();
  const row = driver.page.locator('#documentsSection .doc-row', { hasText: 'Kindlustus' });
  await row.waitFor();
  expect(await row.locator('.doc-title').textContent()).toBe('Kindlustus — Tagasi lükatud');
  expect(await row.locator('.doc-notes').textContent()).toBe('Foto on udune');
  await driver.page.locator('.upload-card[data-doc-type="Kindlustus"]').waitFor();
  await row.scrollIntoViewIfNeeded();
  await driver.page.screenshot({ path: resolve(artifacts, 'driver-rejected-document-390.png') });

  // The driver asks for its €12.47 to a German account.
  await driver.page.locator('.payout p', { hasText: 'Saadaval: €12.47 (min €10)' }).waitFor();
  await driver.page.getByLabel('Konto omanik').fill('Jaan Juht');
  await driver.page.getByLabel('IBAN').fill('DE89 3704 0044 0532 0130 00');
  await driver.page.getByRole('button', { name: 'Taotle väljamakset' }).click();
  await toast(driver.page, 'Väljamakse taotlus esitatud: €12.47');

  // On a phone the console shows the request as a card, its buttons on the screen.
  await page.setViewportSize(PHONE_VIEW);
  await page.click('.admin-tab[data-tab="payouts"]');
  const request = page.locator('#adminPayoutsBody tr', { hasText: 'Jaan Juht' });
  await request.locator('[data-act="paid"]').waitFor();
  expect((await request.locator('td[data-label="Konto"]').innerText()).split('\n').slice(-2)).toEqual(['Jaan Juht', 'DE89 3704 0044 0532 0130 00']);
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 844 });
    for (const act of ['paid', 'rejected']) {
      const box = (await request.locator(`[data-act="${act}"]`).boundingBox())!;
      expect(box.x + box.width, `${act} at ${width} px`).toBeLessThanOrEqual(width);
      expect(box.width).toBeGreaterThanOrEqual(44);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.screenshot({ path: resolve(artifacts, `admin-payouts-cards-${width}.png`), fullPage: true });
  }

  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#adminPayoutsExport')]);
  const id = await request.getAttribute('data-payout');
  expect(await readFile((await download.path())!, 'utf8')).toBe(`\uFEFFSaaja nimi;IBAN;Summa;Valuuta;Selgitus\r\nJaan Juht;DE89370400440532013000;12.47;EUR;Väljamakse ${id}\r\n`);
  await request.locator('[data-act="paid"]').click();
  await toast(page, 'Väljamakse kinnitatud!');
  await expect.poll(() => request.locator('.badge').textContent()).toBe('paid');

  for (const person of [boss, driver]) expect(person.errors).toEqual([]);
});

it('returns a blocked driver’s accepted order to waiting for bids and ends a deleted driver’s ride under way', async () => {
  const mari = await register(stack, 'Mari Klient', 'client', '+37251550011');
  const peeter = await registerSubscribedDriver(stack, 'Peeter Plokk', '+37251550012');
  const olev = await registerSubscribedDriver(stack, 'Olev Ootaja', '+37251550013');
  const order = await api<{ id: number; uid: string }>(stack, 'POST', '/orders', tallinnRide, mari.token);
  await api(stack, 'POST', `/orders/${order.id}/bids`, { price: 12, eta_minutes: 4, message: '' }, peeter.token);
  await api(stack, 'POST', `/orders/${order.id}/bids`, { price: 14, eta_minutes: 6, message: '' }, olev.token);
  const { bids } = await api<{ bids: Array<{ id: number; driver_id: number }> }>(stack, 'GET', `/orders/${order.id}`, undefined, mari.token);
  await api(stack, 'PUT', `/bids/${bids.find((bid) => bid.driver_id === peeter.user.id)!.id}/accept`, undefined, mari.token);

  // Mari watches her accepted order on her phone.
  const client = await signedInPerson(stack, mari, { viewport: PHONE_VIEW });
  await client.page.goto(`/#/order/${order.uid}`);
  await client.page.locator('#orderDetail:not([hidden])').getByText('Peeter').first().waitFor();

  const boss = await signedInAdministrator(stack);
  const page = boss.page;
  await page.locator('#adminHome:not([hidden]) .admin-stat').first().waitFor();
  await page.click('.admin-tab[data-tab="users"]');
  await page.fill('#adminUserSearch', 'Peeter');
  const peeterRow = page.locator(`#adminUsersBody tr[data-user="${peeter.user.id}"]`);
  const asked = acceptNextQuestion(page);
  await peeterRow.locator('[data-act="status"]').click();
  expect(await asked).toBe(
    `Juhil on pooleli sõit: #${order.uid} (kinnitatud). Kinnitatud tellimus läheb tagasi pakkumiste ootele, käimasolev sõit tühistatakse; klienti teavitatakse.\n\nBlokeeri kasutaja?`,
  );
  await toast(page, 'Kasutaja blokeeritud');

  // Mari's open page shows the order waiting for bids again, without a reload.
  await toast(client.page, 'Juht ei saa sõitu teha: Tellimus ootab uuesti pakkumisi');
  await client.page.locator('#orderDetail .waiting-card', { hasText: 'Ootame juhtide pakkumisi...' }).waitFor();
  await client.page.screenshot({ path: resolve(artifacts, 'client-order-reopened-390.png') });
  // Olev, turned down before, bids anew; Mari takes him, and he starts the ride.
  await api(stack, 'POST', `/orders/${order.id}/bids`, { price: 13, eta_minutes: 5, message: '' }, olev.token);
  const again = await api<{ bids: Array<{ id: number; status: string }> }>(stack, 'GET', `/orders/${order.id}`, undefined, mari.token);
  await client.page.locator('#orderDetail .bid-card').first().waitFor();
  await api(stack, 'PUT', `/bids/${again.bids.find((bid) => bid.status === 'pending')!.id}/accept`, undefined, mari.token);
  await api(stack, 'PUT', `/orders/${order.id}/start`, undefined, olev.token);
  await client.page.locator('#orderDetail:not([hidden])').getByText('Olev').first().waitFor();

  // Olev is deleted mid-ride: the ride ends as cancelled, and Mari is taken home, free to order.
  await page.fill('#adminUserSearch', 'Olev');
  const warned = acceptNextQuestion(page);
  await page.locator(`#adminUsersBody tr[data-user="${olev.user.id}"] [data-act="delete"]`).click();
  expect(await warned).toContain(`#${order.uid} (käimas)`);
  await toast(page, 'Kasutaja kustutatud');
  await toast(client.page, 'Tellimus tühistati');
  await client.page.locator('#clientHome:not([hidden])').waitFor();
  expect(await api<{ status: string }>(stack, 'GET', `/orders/${order.id}`, undefined, mari.token)).toMatchObject({ status: 'cancelled' });
  await client.page.screenshot({ path: resolve(artifacts, 'client-ride-cancelled-390.png') });
  await api(stack, 'POST', '/orders', tallinnRide, mari.token);

  for (const person of [boss, client]) expect(person.errors).toEqual([]);
});
