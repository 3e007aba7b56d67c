// The people of a journey, made through the service's own API where the journey is not about
// signing up: a phone code, its check, the registration; a driver's paid month; a signed-in page.
// Where it is, `registerThroughForm` fills the form as a person does.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { ensureAdmin } from '../service/src/auth/accounts.js';
import { dataUrl, PNG } from '../service/src/documents/test-files.js';
import type { Stack } from './harness.js';

export interface Account {
  token: string;
  user: { id: number; name: string };
}

/** Calls the service as a browser would; a refusal fails the journey with the service's answer. */
export async function api<T = unknown>(stack: Stack, method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const response = await fetch(`${stack.url}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.status === 204) return undefined as T;
  const answer = (await response.json()) as T;
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** A paid period on the dev checkout, its Pay pressed as the page's form posts it. */
export async function payOnDevCheckout(stack: Stack, token: string): Promise<void> {
  const { url } = await api<{ url: string }>(stack, 'POST', '/subscriptions/checkout', undefined, token);
  const paid = await fetch(`${stack.url}${new URL(url, stack.url).pathname}/pay`, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' });
  if (paid.status !== 303) throw new Error(`the dev checkout answered ${paid.status}`);
}

/**
 * Fills the open registration form and sends it, the phone confirmed with the code the development
 * service hands to the form. The caller opens the form, from the landing page or a referral link.
 */
export async function registerThroughForm(page: Page, person: { name: string; email: string; phone: string; role: 'client' | 'driver' }): Promise<void> {
  await page.fill('#regName', person.name);
  await page.fill('#regEmail', person.email);
  await page.fill('#regPhone', person.phone);
  await page.click('#sendCodeBtn');
  await page.locator('#otpModal:not([hidden])').waitFor();
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLInputElement>('.otp-box')].every((box) => box.value !== ''));
  await page.click('[data-verify-otp]');
  await page.locator('#phoneVerifiedBadge:not([hidden])').waitFor();
  await page.fill('#regPassword', 'salasõna123');
  if (person.role === 'driver') await page.locator('.role-option', { hasText: 'Juht' }).click();
  await page.locator('#registerForm button[type="submit"]').click();
}

export const register = (stack: Stack, name: string, role: 'client' | 'driver', phone: string): Promise<Account> => registerReferred(stack, name, role, phone, '');

/** A person who registered through someone's referral link. */
export async function registerReferred(stack: Stack, name: string, role: 'client' | 'driver', phone: string, referral_code: string): Promise<Account> {
  const { code } = await api<{ code: string }>(stack, 'POST', '/auth/send-code', { phone });
  await api(stack, 'POST', '/auth/verify-code', { phone, code });
  return api<Account>(stack, 'POST', '/auth/register', { name, email: `${phone.slice(1)}@example.ee`, phone, password: 'salasõna123', role, referral_code });
}

/** The three documents handed in for review, so that the documents check leaves the driver where the journey is. */
export async function handInDocuments(stack: Stack, driver: Account): Promise<void> {
  for (const doc_type of ['Juhiluba', 'Kindlustus', 'Auto registreering']) {
    await api(stack, 'POST', '/documents/upload', { doc_type, data: dataUrl('image/png', PNG) }, driver.token);
  }
}

/** A driver with a paid month, as after a checkout, and the documents handed in. */
export async function registerSubscribedDriver(stack: Stack, name: string, phone: string): Promise<Account> {
  const driver = await register(stack, name, 'driver', phone);
  await handInDocuments(stack, driver);
  await stack.storage.db
    .insertInto('subscriptions')
    .values({ driver_id: driver.user.id, status: 'active', expires_at: new Date(Date.now() + 30 * 86_400_000).toISOString(), updated_at: new Date().toISOString() })
    .execute();
  // Drivers see and bid on the orders near them: this one's device stands in central Tallinn.
  await api(stack, 'PUT', '/drivers/location', { lat: tallinnRide.pickup_lat, lng: tallinnRide.pickup_lng }, driver.token);
  return driver;
}

/**
 * Answers the cookie question as a person does: waits for the banner to come up, presses
 * "Nõustun" or "Keeldun", and sees it go.
 */
export async function answerCookies(page: Page, choice: 'accept' | 'decline'): Promise<void> {
  const banner = page.locator('#cookieBanner');
  await banner.getByRole('button', { name: choice === 'accept' ? 'Nõustun' : 'Keeldun' }).click();
  await banner.waitFor({ state: 'hidden' });
}

/** Signs the account in on this device before its first page, and answers the cookie question. */
export async function signInBeforehand(context: BrowserContext, account: Account): Promise<void> {
  await context.addInitScript((token) => {
    if (!window.sessionStorage.getItem('signed-in-once')) {
      window.sessionStorage.setItem('signed-in-once', '1');
      window.localStorage.setItem('sv_token', token);
    }
    window.localStorage.setItem('vm_cookies', 'accepted');
  }, account.token);
}

/** A person on a device where this account is signed in and the cookie question was answered before. */
export async function signedInPerson(stack: Stack, account: Account, options: BrowserContextOptions = {}) {
  const person = await stack.person(options);
  await signInBeforehand(person.context, account);
  return person;
}

/** A driver on its dashboard at `position`, online, its list loaded (and empty). */
export async function onlineDriver(stack: Stack, account: Account, position: { latitude: number; longitude: number }) {
  const person = await signedInPerson(stack, account, { geolocation: position, permissions: ['geolocation'] });
  await person.page.goto('/');
  await person.page.click('#driverOnlineSwitch');
  await person.page.locator('#driverAvailability', { hasText: 'Võrgus' }).waitFor();
  await person.page.locator('#nearbyOrders', { hasText: 'Lähedasi tellimusi pole praegu' }).waitFor();
  return { ...person, account };
}

/** A ride across central Tallinn, about 2.6 km. */
export const tallinnRide = {
  type: 'ride',
  pickup_address: 'Viru väljak 4, Tallinn',
  pickup_lat: 59.437,
  pickup_lng: 24.7536,
  dropoff_address: 'Ülemiste keskus, Tallinn',
  dropoff_lat: 59.4225,
  dropoff_lng: 24.7935,
};

/** A delivery's recipient and parcel, as the composer sends them. */
export const recipient = { recipient_name: 'Mari Saaja', recipient_phone: '+372 5123 4567', parcel_size: 'M' };

/** The administrator the deployment's settings name, made as the service does at start, signed in through the API. */
export async function administratorAccount(stack: Stack): Promise<Account> {
  const { adminEmail: email, adminPassword: password, passwordCost } = stack.settings;
  await ensureAdmin(stack.storage.db, email, password, Date.now(), passwordCost);
  return api<Account>(stack, 'POST', '/auth/login', { email, password });
}

/**
 * The administrator the deployment's settings name, made at start as the service does, then
 * signed in through the sign-in form on a device of its own.
 */
export async function signedInAdministrator(stack: Stack, viewport = { width: 1280, height: 900 }) {
  const { adminEmail, adminPassword } = stack.settings;
  await ensureAdmin(stack.storage.db, adminEmail, adminPassword, Date.now(), stack.settings.passwordCost);
  const person = await stack.person({ viewport });
  await person.context.addInitScript(() => window.localStorage.setItem('vm_cookies', 'accepted'));
  const { page } = person;
  await page.goto('/');
  await page.locator('[data-open-auth="login"]').first().click();
  await page.locator('#authScreen:not([hidden])').waitFor();
  await page.locator('#authScreen .tab', { hasText: 'Logi sisse' }).click();
  await page.fill('#loginEmail', adminEmail);
  await page.fill('#loginPassword', adminPassword);
  await page.locator('#loginForm button[type="submit"]').click();
  return person;
}
