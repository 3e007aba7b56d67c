// Accounts as people meet them: registering through the form with a phone code, signing out and
// in again, a driver's registration, a stored session the service no longer accepts, and names
// holding markup shown as the text they are.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness.js';
import { answerCookies, api, registerSubscribedDriver, tallinnRide } from './people.js';

/**
 * One stack for the whole file: accounts made in one test are still stored in the next, so each
 * test registers its own email and phone number.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// If the start failed there is no stack to stop; the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => stack?.stop());

/**
 * Only a locator, which waits for nothing by itself: callers add waitFor. The text matches as a
 * part of the toast, so a longer message is found too.
 */
const toast = (page: Page, text: string) => page.locator('#toastContainer .toast-text', { hasText: text });
/**
 * Matches only while the element lacks the hidden attribute, which is how the app's screens, forms
 * and dialogs are told apart here.
 */
const visible = (page: Page, id: string) => page.locator(`#${id}:not([hidden])`);

/** Fills the registration form and confirms the phone with the code the dev provider hands back. */
async function registerThroughForm(page: Page, person: { name: string; email: string; phone: string; role: 'client' | 'driver' }, pasteCode = false) {
  await page.goto('/');
  await answerCookies(page, 'accept');
  await page.locator('#landingPage [data-open-auth="register"]').first().click();
  await visible(page, 'registerForm').waitFor();
  await page.fill('#regName', person.name);
  await page.fill('#regEmail', person.email);
  await page.fill('#regPhone', person.phone);
  await page.click('#sendCodeBtn');
  await visible(page, 'otpModal').waitFor();
  // Reads the boxes afresh at each call and joins them in page order, so "A", "7", "K", "2" gives
  // "A7K2".
  const code = () => page.locator('.otp-box').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).value).join(''));
  // Polled, because the dialog may be open before the code is in its boxes. Four digits or capital
  // letters are expected.
  await expect.poll(code).toMatch(/^[0-9A-Z]{4}$/);
  if (pasteCode) {
    // As a person pastes the code from the message: all of it into the first box.
    const sent = await code();
    // Emptied first, so that the comparison after the paste cannot be met by the code that was
    // already there.
    for (const box of await page.locator('.otp-box').all()) await box.fill('');
    // Works only where the test has granted the clipboard permissions, so a caller that sets
    // pasteCode must ask for them.
    await page.evaluate((text) => navigator.clipboard.writeText(text), sent);
    await page.locator('.otp-box').first().focus();
    await page.keyboard.press('Control+V');
    // The whole code went into one box; reading it back from all of them proves that the page
    // spread it out, one character to each.
    expect(await code()).toBe(sent);
    expect(await page.locator('.otp-box.filled').count()).toBe(4);
  }
  await page.click('[data-verify-otp]');
  await toast(page, 'Telefon kinnitatud!').waitFor();
  // The dialog has to be gone before the rest of the form beneath it is filled in.
  await page.locator('#otpModal').waitFor({ state: 'hidden' });
  expect(await page.locator('#phoneVerifiedBadge').isVisible()).toBe(true);
  // A bare readonly attribute reads as an empty string and a missing one as null, so the check is
  // for null and not for a value.
  expect(await page.locator('#regPhone').getAttribute('readonly')).not.toBeNull();
  await page.fill('#regPassword', 'salasõna1');
  // Only a driver picks a role. For a client the form is left at its preset.
  if (person.role === 'driver') {
    await page.locator('.role-option', { hasText: 'Juht' }).click();
    expect(await page.locator('#driverNotice').isVisible()).toBe(true);
  }
  await page.locator('#registerForm button[type="submit"]').click();
  await toast(page, 'Registreerimine õnnestus!').waitFor();
}

describe('accounts', () => {
  it('registers a client with a pasted phone code, greets her, signs out and in again, and leaves no form filled', async () => {
    // The clipboard permissions are for the paste inside registerThroughForm.
    const { page, errors } = await stack.person({ permissions: ['clipboard-read', 'clipboard-write'] });
    // Spaces as people type them: the code is sent for the trimmed number, registration gets it as typed.
    await registerThroughForm(page, { name: 'Mari Maasikas', email: 'mari@example.ee', phone: ' +372 5555 0101 ', role: 'client' }, true);
    await visible(page, 'clientHome').waitFor();
    // The greeting takes the first word of the name: "Mari Maasikas" is greeted as "Mari".
    await expect.poll(() => page.locator('#clientGreeting').textContent()).toBe('Tere, Mari!');
    expect(await page.locator('#userChip').textContent()).toContain('Klient');

    await page.click('#userChip');
    await page.locator('#userMenu button', { hasText: 'Logi välja' }).click();
    await visible(page, 'authScreen').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('sv_token'))).toBeNull();
    expect(await page.locator('#landingPage').isHidden()).toBe(true);

    await page.locator('#authScreen .tab', { hasText: 'Logi sisse' }).click();
    // Registered in small letters and typed here in capitals: signing in must not depend on the
    // case of the address.
    await page.fill('#loginEmail', 'MARI@example.ee');
    await page.fill('#loginPassword', 'vale parool');
    await page.locator('#loginForm button[type="submit"]').click();
    // The message names email and password together, so it does not tell which of the two was
    // wrong.
    await expect.poll(() => page.locator('#loginError').textContent()).toBe('Vale e-post või parool');

    // Only the password is typed again; the address must have stayed in the form after the
    // refusal.
    await page.fill('#loginPassword', 'salasõna1');
    await page.locator('#loginForm button[type="submit"]').click();
    await visible(page, 'clientHome').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('sv_token'))).toBeTruthy();

    // On a shared phone the next person finds neither form holding anything of hers.
    await page.click('#userChip');
    await page.locator('#userMenu button', { hasText: 'Logi välja' }).click();
    await visible(page, 'loginForm').waitFor();
    // The page has not been reloaded since registration, so whatever was typed into either form
    // would still be there unless the app cleared it.
    const fields = ['loginEmail', 'loginPassword', 'regName', 'regEmail', 'regPassword'];
    expect(await Promise.all(fields.map((id) => page.inputValue(`#${id}`)))).toEqual(['', '', '', '', '']);
    expect(await page.isHidden('#registerForm')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('lands a new driver on the dashboard, with the profile only in the user menu', async () => {
    const { page, errors } = await stack.person();
    await registerThroughForm(page, { name: 'Juhan Juht', email: 'juhan@example.ee', phone: '+37255550102', role: 'driver' });
    await visible(page, 'driverHome').waitFor();
    expect(await page.locator('#userChip').textContent()).toContain('Juht');
    const labels = await page.locator('#bottomNav').innerText();
    // innerText leaves out what is not rendered, so these are the labels a driver sees. The exact
    // list also fails if a profile entry turns up among them.
    expect(labels.split('\n').map((l) => l.trim()).filter(Boolean)).toEqual(['Avaleht', 'Sõidud', 'Teenistus', 'Tellimus']);
    await page.click('#userChip');
    expect(await page.locator('#userMenuSubscription').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('forgets a stored token the service rejects and shows the sign-in screen, not the landing page', async () => {
    const { page, errors } = await stack.person();
    // Local storage belongs to an origin, so the page must be opened once before a token can be
    // put there.
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('sv_token', 'no-such-session'));
    // The reload makes the app start with the token already stored, as on a later visit.
    await page.reload();
    await visible(page, 'authScreen').waitFor();
    expect(await page.locator('#landingPage').isHidden()).toBe(true);
    expect(await page.locator('#app').isHidden()).toBe(true);
    // Read only after the sign-in screen has appeared, when the refusal has been dealt with.
    expect(await page.evaluate(() => localStorage.getItem('sv_token'))).toBeNull();
    expect(errors).toEqual([]);
  });

  it('shows names holding markup as literal text in the top bar and in toasts', async () => {
    const markup = '<img src=x onerror=alert(1)> <b>Kask</b>';
    const { page, errors } = await stack.person();
    // An alert run from the markup would open a dialog. It is noted among the errors, so the check
    // at the end fails on it.
    page.on('dialog', (dialog) => errors.push(`dialog: ${dialog.message()}`));
    await registerThroughForm(page, { name: markup, email: 'kask@example.ee', phone: '+37255550103', role: 'client' });
    await visible(page, 'clientHome').waitFor();
    await expect.poll(() => page.locator('#userChip').textContent()).toContain(markup);
    // The other half of the proof: the text is there in full, and no element was made from it.
    expect(await page.locator('#userChip b, #userChip img').count()).toBe(0);

    // Another user's words reach this client as a toast: a chat line from her driver.
    const token = await page.evaluate(() => localStorage.getItem('sv_token'));
    // Quotes and a tag in the driver's name, because the toast shows the sender's name as well as
    // the message.
    const driver = await registerSubscribedDriver(stack, `<i>Juku</i> "Tamm"`, '+37255550104');
    // Near the pickup, so the order is offered to the driver.
    await api(stack, 'PUT', '/drivers/location', { lat: tallinnRide.pickup_lat, lng: tallinnRide.pickup_lng }, driver.token);
    const order = await api<{ id: number }>(stack, 'POST', '/orders', tallinnRide, token!);
    const bid = await api<{ id: number }>(stack, 'POST', `/orders/${order.id}/bids`, { price: 9, eta_minutes: 4 }, driver.token);
    // The accepted bid makes him the driver of her order, and his message to that order is what
    // raises the toast.
    await api(stack, 'PUT', `/bids/${bid.id}/accept`, undefined, token!);
    await api(stack, 'POST', `/orders/${order.id}/messages`, { text: '<script>alert(2)</script> tere' }, driver.token);
    // The toast joins name and text with a colon, so both pieces of markup are checked in one
    // string.
    await toast(page, '<i>Juku</i> "Tamm": <script>alert(2)</script> tere').waitFor();
    expect(await page.locator('#toastContainer i, #toastContainer script').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
