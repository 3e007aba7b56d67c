// A person looks after their own account: a forgotten password set anew by a phone code on one
// phone, which ends the session on the other; then the name changed on the profile.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it, onTestFailed } from 'vitest';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { register, signedInPerson } from './people.js';

let stack: Stack;
stackPerFile((started) => (stack = started));

const toast = (page: Page, message: string) => page.locator('#toastContainer .toast', { hasText: message }).first();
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
  onTestFailed(async () => {
    await page.screenshot({ path: resolve(artifacts, 'own-account-failure.png'), fullPage: true });
  });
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
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: resolve(artifacts, `password-reset-${width}.png`) });
  }
  await page.getByRole('button', { name: 'Muuda parool ja logi sisse' }).click();
  await toast(page, 'Parool muudetud! Teised seadmed logiti välja.').waitFor();
  await shown(page, '#clientHome');

  // The other phone's session ended: its next request finds the token refused and signs out.
  await before.page.reload();
  await shown(before.page, '#authScreen');
  expect(await before.page.evaluate(() => localStorage.getItem('sv_token'))).toBeNull();
  await before.page.locator('#authScreen .tab', { hasText: 'Logi sisse' }).click();
  await before.page.fill('#loginEmail', '37251440001@example.ee');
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
