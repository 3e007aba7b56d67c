// A person looks after their own account: a forgotten password set anew by a phone code on one
// phone, which ends the session on the other; the name changed on the profile; the data file
// downloaded and the account deleted.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it, onTestFailed } from 'vitest';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { api, register, registerSubscribedDriver, signedInPerson, tallinnRide } from './people.js';

/**
 * Assigned in the callback of stackPerFile, so it is read inside the tests and not while the
 * module loads. Both tests use this one stack and its database, which is why each person registers
 * with a phone number of their own.
 */
let stack: Stack;
stackPerFile((started) => (stack = started));

/**
 * The first match is taken because Playwright refuses to wait on a locator that matches several
 * elements, as two toasts with the same text would.
 */
const toast = (page: Page, message: string) => page.locator('#toastContainer .toast', { hasText: message }).first();
/**
 * Waits for more than the missing hidden attribute: waitFor also wants the element visible, so one
 * inside a hidden parent keeps it waiting.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not([hidden])`).waitFor();

it('sets a forgotten password with a code on one phone, signed in there and signed out on the other', async () => {
  const mari = await register(stack, 'Mari Maasikas', 'client', '+37251440001');
  // As if she registered long ago: the code of her registration holds back no new one.
  await stack.storage.db.deleteFrom('phone_code_sends').execute();
  const before = await signedInPerson(stack, mari);
  await before.page.goto('/');
  await shown(before.page, '#clientHome');

  const phone = await stack.person({ viewport: { width: 390, height: 844 } });
  const { page, errors } = phone;
  // Registered before the first step on the new phone, so a failure at any later step leaves a
  // picture of both phones.
  onTestFailed(async () => {
    await page.screenshot({ path: resolve(artifacts, 'own-account-failure.png'), fullPage: true });
    await before.page.screenshot({ path: resolve(artifacts, 'own-account-failure-other.png'), fullPage: true });
  });
  // An init script runs ahead of the page's own scripts at each load, so it has to be added before
  // the first goto.
  await phone.context.addInitScript(() => window.localStorage.setItem('vm_cookies', 'accepted'));
  await page.goto('/');
  await page.locator('[data-open-auth="login"]').first().click();
  await page.locator('#authScreen .tab', { hasText: 'Logi sisse' }).click();
  await page.fill('#loginEmail', '37251440001@example.ee');
  await page.getByRole('button', { name: 'Unustasid parooli?' }).click();
  await shown(page, '#resetForm');
  expect(await page.inputValue('#resetLogin')).toBe('37251440001@example.ee');

  await page.click('#resetSendBtn');
  await shown(page, '#resetStep');
  // The development service hands the code to the form, as registration's does.
  await expect.poll(() => page.inputValue('#resetCode')).toMatch(/^[0-9A-Z]{4}$/);
  await page.fill('#resetPassword', 'uus salasõna');
  // The loop ends at 360 wide, and the page stays so until the profile step sets 390 again.
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: resolve(artifacts, `password-reset-${width}.png`) });
  }
  await page.getByRole('button', { name: 'Muuda parool ja logi sisse' }).click();
  await toast(page, 'Parool muudetud! Teised seadmed logiti välja.').waitFor();
  await shown(page, '#clientHome');

  // The other phone's session ended: opened again, the refused token is forgotten and the visitor's page shows.
  await before.page.reload();
  // Polled, since the token goes only after the reloaded page has learnt that it is refused.
  await expect.poll(() => before.page.evaluate(() => localStorage.getItem('sv_token'))).toBeNull();
  await before.page.locator('[data-open-auth="login"]').first().click();
  await before.page.locator('#authScreen .tab', { hasText: 'Logi sisse' }).click();
  await before.page.fill('#loginEmail', '37251440001@example.ee');
  // The old password goes first and must fail; the new one then enters through the same form,
  // whose address is still filled in. Together they show that the password was replaced, not added
  // to.
  await before.page.fill('#loginPassword', 'salasõna123');
  await before.page.locator('#loginForm button[type="submit"]').click();
  await expect.poll(() => before.page.locator('#loginError').textContent()).toBe('Vale e-post või parool');
  await before.page.fill('#loginPassword', 'uus salasõna');
  await before.page.locator('#loginForm button[type="submit"]').click();
  await shown(before.page, '#clientHome');

  // The name changed on the profile shows on its card and in the top bar.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.click('#userChip');
  await page.locator('#userMenu [data-menu="profile"]').click();
  await page.locator('.profile-edit summary', { hasText: 'Muuda' }).click();
  await page.fill('#accountForm [name="name"]', 'Mari Mustikas');
  await page.screenshot({ path: resolve(artifacts, 'account-edit-390.png'), fullPage: true });
  await page.locator('#accountForm button[type="submit"]').click();
  await toast(page, 'Andmed salvestatud!').waitFor();
  await expect.poll(() => page.locator('.profile-user-text strong').textContent()).toBe('Mari Mustikas');
  await expect.poll(() => page.locator('#userChip .user-name').textContent()).toBe('Mari Mustikas');
  expect(errors).toEqual([]);
});

it('downloads her data, deletes her account and cannot sign in again, while the driver of her past ride still sees it', async () => {
  const kati = await register(stack, 'Kati Kask', 'client', '+37251440002');
  const jaan = await registerSubscribedDriver(stack, 'Jaan Juht', '+37251440003');
  const ride = await api<{ id: number }>(stack, 'POST', '/orders', tallinnRide, kati.token);
  // Writes the finished ride straight into the database, skipping the bid, its acceptance and the
  // start. The driver's id ties the ride to Jaan, whose list is opened at the end.
  await stack.storage.db.updateTable('orders').set({ status: 'completed', driver_id: jaan.user.id, completed_at: new Date().toISOString() }).where('id', '=', ride.id).execute();

  const { page, errors } = await signedInPerson(stack, kati, { viewport: { width: 390, height: 844 } });
  onTestFailed(async () => {
    await page.screenshot({ path: resolve(artifacts, 'own-data-failure.png'), fullPage: true });
  });
  await page.goto('/');
  await shown(page, '#clientHome');
  await page.click('#userChip');
  await page.locator('#userMenu [data-menu="profile"]').click();

  // The wait begins before the click and is awaited after it; begun later, it could miss a
  // download that had already started.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Laadi alla minu andmed' }).click();
  // The path resolves once the download has finished, so the file is read whole.
  const file = JSON.parse(await readFile((await (await download).path())!, 'utf8'));
  // The list must hold exactly one person, Kati; the driver's record would break the match, while
  // further fields of her own may be there.
  expect(file.users).toEqual([expect.objectContaining({ name: 'Kati Kask', email: '37251440002@example.ee' })]);
  expect(file.orders.map((order: { id: number }) => order.id)).toEqual([ride.id]);
  // Searches the whole file as text, so the name is caught at any depth and in any table.
  expect(JSON.stringify(file)).not.toContain('token_hash');

  await page.locator('.profile-delete summary', { hasText: 'Kustuta konto' }).click();
  await page.fill('#deleteAccountForm [name="password"]', 'salasõna123');
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 844 });
    await page.locator('#deleteAccountForm').scrollIntoViewIfNeeded();
    await page.screenshot({ path: resolve(artifacts, `account-delete-${width}.png`) });
  }
  // Playwright dismisses a dialog nobody listens for, which would cancel the deletion, so the
  // handler must be in place before the click.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Kustuta konto jäädavalt' }).click();
  await toast(page, 'Konto kustutatud').waitFor();
  await shown(page, '#authScreen');

  await page.locator('#authScreen .tab', { hasText: 'Logi sisse' }).click();
  await page.fill('#loginEmail', '37251440002@example.ee');
  await page.fill('#loginPassword', 'salasõna123');
  await page.locator('#loginForm button[type="submit"]').click();
  // The same words as for a wrong password, so the answer does not tell that the account is gone.
  await expect.poll(() => page.locator('#loginError').textContent()).toBe('Vale e-post või parool');

  // The driver of her past ride still has it, under the deleted name, and no number to call.
  const driver = await signedInPerson(stack, jaan, { viewport: { width: 390, height: 844 } });
  // The driver's page is first opened after the deletion, so it shows what the service gives out
  // now, not something loaded earlier.
  await driver.page.goto('/');
  await driver.page.click('#bottomNav [data-screen="driverRides"]');
  await driver.page.locator(`#driverRidesList .order-card[data-order-id="${ride.id}"]`).click();
  const client = driver.page.locator('.client-card:visible');
  // Waiting for the name comes first: count does not wait, and would also give 0 links on a card
  // not yet filled.
  await expect.poll(() => client.locator('strong').textContent()).toBe('Kustutatud kasutaja');
  expect(await client.locator('a[href^="tel:"]').count()).toBe(0);
  await driver.page.screenshot({ path: resolve(artifacts, 'deleted-client-ride-390.png') });
  // The refused sign-in above is part of this page's run, so a refusal must leave no entry in the
  // list either.
  expect(errors).toEqual([]);
  expect(driver.errors).toEqual([]);
});
