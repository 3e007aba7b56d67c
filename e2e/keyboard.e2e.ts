// Whole journeys with the keyboard alone, as a person who uses no pointer: a client from home to a
// posted order and its rating, a driver from the dashboard to a placed bid and a completed ride, an
// administrator approving a document. After each step the test asks where focus is.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { stackPerFile } from './file-stack.js';
import type { Stack } from './harness.js';
import { api, handInDocuments, register, registerSubscribedDriver, signedInAdministrator, signedInPerson, tallinnRide } from './people.js';

const ADMIN = { email: 'ylem@veltmar.example', password: 'konsooli-salasõna-1' };

let stack: Stack;
stackPerFile((started) => (stack = started), { adminEmail: ADMIN.email, adminPassword: ADMIN.password });

/** What has focus, for a failure's message: its tag, id, classes and text. */
const describeFocus = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'the page itself';
    return `<${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}> "${(el.textContent ?? '').trim().slice(0, 40)}"`;
  });

/** Whether focus is on `selector` (holding `text`), run in the page. */
function isFocused([selector, text]: readonly [string, string | undefined]): boolean {
  const el = document.activeElement;
  return Boolean(el && el !== document.body && el.matches(selector) && (text === undefined || (el.textContent ?? '').includes(text)));
}

const focusMatches = (page: Page, selector: string, text?: string) => page.evaluate(isFocused, [selector, text] as const);

/** Waits until focus is on `selector` (focus may follow a reload); fails naming what has it instead. */
async function expectFocus(page: Page, selector: string, text?: string): Promise<void> {
  try {
    await page.waitForFunction(isFocused, [selector, text] as const, { timeout: 7000 });
  } catch {
    expect(`focus on ${await describeFocus(page)}`).toBe(`focus on ${selector}${text ? ` "${text}"` : ''}`);
  }
}

/** Presses Tab (or Shift+Tab) until focus reaches `selector`; fails when 80 presses do not. */
async function tabTo(page: Page, selector: string, text?: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let presses = 0; presses < 80; presses++) {
    if (await focusMatches(page, selector, text)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${selector}${text ? ` "${text}"` : ''}; focus is on ${await describeFocus(page)}`);
}

it('a visitor: the cookie question first, then the phone-code dialog left by Escape and by its close button', async () => {
  const { page, errors } = await stack.person();
  await page.goto('/');
  await page.locator('#cookieBanner:not([hidden])').waitFor();
  // Asked before the page behind it: the first Tab is the banner's.
  await page.keyboard.press('Tab');
  await expectFocus(page, '#cookieBanner *');
  await tabTo(page, '[data-cookie="accept"]');
  await page.keyboard.press('Enter');
  await expectFocus(page, '#landingPage h1');

  await tabTo(page, '#landingPage [data-open-auth="register"]');
  await page.keyboard.press('Enter');
  await page.locator('#registerForm:not([hidden])').waitFor();
  await expectFocus(page, '#authScreen h1');
  await tabTo(page, '#regPhone');
  await page.keyboard.type('+37253339999');
  await page.keyboard.press('Tab');
  await expectFocus(page, '#sendCodeBtn');
  await page.keyboard.press('Enter');
  await expectFocus(page, '#otpModal .otp-box');
  for (let i = 0; i < 9; i++) await page.keyboard.press('Tab');
  await expectFocus(page, '#otpModal *');
  await page.keyboard.press('Escape');
  expect(await page.locator('#otpModal').isHidden()).toBe(true);
  // Left without a code, the number can be mended and a code asked for again.
  await expectFocus(page, '#regPhone');
  await page.keyboard.press('Tab');
  await expectFocus(page, '#sendCodeBtn', 'Saada kood');

  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('+37253339998');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expectFocus(page, '#otpModal .otp-box');
  await tabTo(page, '#otpModal [data-modal-close]');
  await page.keyboard.press('Enter');
  expect(await page.locator('#otpModal').isHidden()).toBe(true);
  expect(errors).toEqual([]);
});

it('a client: the menu and the notices by keyboard, then from home to a posted order, a chosen driver and a rating', async () => {
  const client = await register(stack, 'Mari Maasikas', 'client', '+37253330001');
  const driver = await registerSubscribedDriver(stack, 'Jaan Juht', '+37253330002');
  const { page, errors } = await signedInPerson(stack, client, { geolocation: { latitude: 59.43, longitude: 24.745 }, permissions: ['geolocation'] });
  await page.goto('/');
  await page.locator('#clientGreeting', { hasText: 'Tere, Mari!' }).waitFor();
  await expectFocus(page, '#clientGreeting');

  // The user menu: the down arrow opens it at its first item, End goes to the last, Escape closes it.
  await tabTo(page, '#userChip');
  await page.keyboard.press('ArrowDown');
  await expectFocus(page, '#userMenu [role="menuitem"]', 'Profiil');
  await page.keyboard.press('End');
  await expectFocus(page, '#userMenu [role="menuitem"]', 'Logi välja');
  await page.keyboard.press('Escape');
  await expectFocus(page, '#userChip');
  expect(await page.locator('#userMenu').isHidden()).toBe(true);

  // The notices: focus moves into the panel, Tab stays inside it, Escape gives it back to the bell.
  await tabTo(page, '#notifBell');
  await page.keyboard.press('Enter');
  await expectFocus(page, '#notifPanel *');
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  await expectFocus(page, '#notifPanel *');
  await page.keyboard.press('Escape');
  await expectFocus(page, '#notifBell');

  await tabTo(page, '#orderNowCard');
  await page.keyboard.press('Enter');
  await expectFocus(page, '#newOrder h1');

  // Addresses from the search's suggestions; the map's points are left to the fields.
  await tabTo(page, '#pickupInput');
  await page.keyboard.type('Viru');
  await page.locator('#pickupSuggestions .suggestion').first().waitFor();
  await page.keyboard.press('Tab');
  await expectFocus(page, '#pickupSuggestions .suggestion', 'Viru väljak 4');
  await page.keyboard.press('Enter');
  await expectFocus(page, '#pickupInput');
  expect(await page.inputValue('#pickupInput')).toContain('Viru väljak 4');
  await tabTo(page, '#dropoffInput');
  await page.keyboard.type('Ülemiste');
  await page.locator('#dropoffSuggestions .suggestion').first().waitFor();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expectFocus(page, '#dropoffInput');
  await page.locator('#estimateBlock:not([hidden])').waitFor();

  await tabTo(page, '#createOrderButton');
  await page.keyboard.press('Enter');
  await expectFocus(page, '#orderDetailTitle');
  const order = await stack.storage.db.selectFrom('orders').select(['id']).where('client_id', '=', client.user.id).executeTakeFirstOrThrow();

  await api(stack, 'POST', `/orders/${order.id}/bids`, { price: 12.5, eta_minutes: 7, message: '' }, driver.token);
  await page.locator('#orderDetailContent .bid-card').waitFor({ timeout: 7000 });
  await tabTo(page, '#orderDetailContent .bid-card button', 'Vali juht');
  await page.keyboard.press('Enter');
  await expectFocus(page, '#orderDetailContent .driver-card .card-title');

  await api(stack, 'PUT', `/orders/${order.id}/start`, undefined, driver.token);
  await api(stack, 'PUT', `/orders/${order.id}/complete`, undefined, driver.token);
  await page.getByRole('button', { name: 'Hinda sõitu' }).waitFor();
  await tabTo(page, '#orderDetailContent button', 'Hinda sõitu');
  await page.keyboard.press('Enter');
  // The dialog opens at the chosen star; Tab stays inside it.
  await expectFocus(page, '[data-review-star="5"][aria-pressed="true"]');
  for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
  await expectFocus(page, '#reviewModal *');
  await tabTo(page, '[data-review-star="4"]');
  await page.keyboard.press('Enter');
  await expectFocus(page, '[data-review-star="4"][aria-pressed="true"]');
  await tabTo(page, '[data-review="submit"]');
  await page.keyboard.press('Enter');
  await expectFocus(page, '#orderDetailTitle');
  const review = await stack.storage.db.selectFrom('reviews').select(['rating']).where('order_id', '=', order.id).executeTakeFirstOrThrow();
  expect(review.rating).toBe(4);
  expect(errors).toEqual([]);
});

it('a driver: from the dashboard to a placed bid, chosen, and the won ride started and completed', async () => {
  const client = await register(stack, 'Kati Klient', 'client', '+37253330003');
  const driver = await registerSubscribedDriver(stack, 'Peeter Juht', '+37253330004');
  await api(stack, 'PUT', '/drivers/status', { is_online: true }, driver.token);
  const order = await api<{ id: number }>(stack, 'POST', '/orders', tallinnRide, client.token);
  const { page, errors } = await signedInPerson(stack, driver, { geolocation: { latitude: tallinnRide.pickup_lat, longitude: tallinnRide.pickup_lng }, permissions: ['geolocation'] });
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto('/');
  await page.locator('#driverAvailability', { hasText: 'Võrgus' }).waitFor();
  await expectFocus(page, '#driverHome h1');

  await tabTo(page, '#nearbyRefresh');
  await page.keyboard.press('Enter');
  await page.locator(`#nearbyOrders [data-order-id="${order.id}"]`).waitFor();
  await expectFocus(page, '#nearbyRefresh');
  await tabTo(page, `#nearbyOrders [data-order-id="${order.id}"]`);
  await page.keyboard.press('Enter');
  await expectFocus(page, '#driverOrderDetail h1');

  await tabTo(page, '#bidPrice');
  await page.keyboard.type('11');
  await page.keyboard.press('Tab');
  await expectFocus(page, '#bidEta');
  await page.keyboard.type('6');
  await tabTo(page, '.bid-form button[type="submit"]');
  await page.keyboard.press('Enter');
  await expectFocus(page, '#driverOrderContent .bid-sent-title');

  const bid = await stack.storage.db.selectFrom('bids').select(['id']).where('order_id', '=', order.id).executeTakeFirstOrThrow();
  await api(stack, 'PUT', `/bids/${bid.id}/accept`, undefined, client.token);
  // Chosen: the won ride opens at once, and focus is at its top.
  await page.locator('#driverOrderContent button', { hasText: 'Alusta sõitu' }).waitFor();
  await expectFocus(page, '#driverOrderDetail h1');

  await tabTo(page, '#driverOrderContent button', 'Alusta sõitu');
  await page.keyboard.press('Enter');
  await page.locator('#driverOrderContent button', { hasText: 'Lõpeta sõit' }).waitFor();
  // The pressed button went with the reload: focus waits on the screen's heading.
  await expectFocus(page, '#driverOrderDetail h1');
  await tabTo(page, '#driverOrderContent button', 'Lõpeta sõit');
  await page.keyboard.press('Enter');
  await expectFocus(page, '#driverHome h1');
  const done = await stack.storage.db.selectFrom('orders').select(['status']).where('id', '=', order.id).executeTakeFirstOrThrow();
  expect(done.status).toBe('completed');
  expect(errors).toEqual([]);
});

it('an administrator: the documents tab by keyboard and a document approved', async () => {
  const driver = await register(stack, 'Tiit Juht', 'driver', '+37253330005');
  await handInDocuments(stack, driver);
  const { page, errors } = await signedInAdministrator(stack);
  await page.locator('#adminConsole .admin-tab').first().waitFor();
  await expectFocus(page, '#adminHome h1');

  await tabTo(page, '#adminConsole .admin-tab[data-tab="docs"]');
  await page.keyboard.press('Enter');
  await expectFocus(page, '#adminConsole .admin-tab[data-tab="docs"]');
  // Waiting documents come oldest first: Tiit's are after those of the drivers before him.
  const [tiits] = await stack.storage.db.selectFrom('driver_documents').select('id').where('driver_id', '=', driver.user.id).orderBy('id').execute();
  const approve = `#adminDocsBody tr[data-doc="${tiits!.id}"] [data-act="approve"]`;
  await page.locator(approve).waitFor();
  await tabTo(page, approve);
  await page.keyboard.press('Enter');
  await page.locator('.toast', { hasText: 'Dokument kinnitatud!' }).waitFor();
  // The decided row has no buttons left: focus waits on the tab's heading.
  await expectFocus(page, '#adminConsole [role="tabpanel"]:not([hidden]) h2', 'Dokumendid');
  const approved = await stack.storage.db.selectFrom('driver_documents').select(['status']).where('driver_id', '=', driver.user.id).where('status', '=', 'approved').execute();
  expect(approved).toHaveLength(1);
  expect(errors).toEqual([]);
});
