// Long texts from people on a 390 px phone: the pages never scroll sideways, and in the console, whose
// tables do scroll under their fixed first column, a long name leaves the row's buttons reachable.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.js';
import { api, register, registerSubscribedDriver, signedInAdministrator, signedInPerson, tallinnRide } from './people.js';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ adminEmail: 'ylem@veltmar.example', adminPassword: 'konsooli-salasõna-1' });
});
afterAll(() => stack?.stop());

it('pays a payout of someone with a long name at 390 px: the pay button is not under the name', async () => {
  const long = await register(stack, 'Maria-Magdaleena Kõrvemaa-Väljaotsa Pikanimeline', 'client', '+37251550001');
  await stack.storage.db
    .insertInto('payout_requests')
    .values({ user_id: long.user.id, amount_cents: 1250, method: 'bank_transfer', status: 'pending', created_at: new Date().toISOString() })
    .execute();
  const { page, errors } = await signedInAdministrator(stack, { width: 390, height: 844 });
  await page.locator('#adminHome:not([hidden]) .admin-stat').first().waitFor();
  await page.click('.admin-tab[data-tab="payouts"]');
  const pay = page.locator('#adminPayoutsBody [data-act="paid"]');
  await pay.scrollIntoViewIfNeeded();
  // What a finger on the button's centre would touch.
  const touched = await pay.evaluate((button) => {
    const box = button.getBoundingClientRect();
    return button.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
  expect(touched).toBe(true);
  await pay.click();
  await page.locator('#adminPayoutsBody .badge', { hasText: 'paid' }).waitFor();
  expect(errors).toEqual([]);
});

it('keeps the client home and order view within the phone width for a name and address typed without spaces', async () => {
  const word = 'Ülipikksõnaaadressilõpmatusüleekraaniäärtemisilmareaalsustkatki';
  const client = await register(stack, `Anna${word}`, 'client', '+37251550002');
  const driver = await registerSubscribedDriver(stack, `Dan${word}`, '+37251550003');
  const order = await api<{ id: number }>(stack, 'POST', '/orders', { ...tallinnRide, pickup_address: word.repeat(2), description: word }, client.token);
  const bid = await api<{ id: number }>(stack, 'POST', `/orders/${order.id}/bids`, { price: 12, eta_minutes: 5, message: word }, driver.token);
  const { page, errors } = await signedInPerson(stack, client);
  const width = () => page.evaluate(() => document.documentElement.scrollWidth);

  await page.goto('/');
  await page.locator(`#activeOrders [data-order-id="${order.id}"]`).waitFor();
  expect(await width()).toBe(390);
  await page.locator(`#activeOrders [data-order-id="${order.id}"]`).click();
  await page.locator('.bid-card').waitFor();
  expect(await width()).toBe(390);
  await api(stack, 'PUT', `/bids/${bid.id}/accept`, undefined, client.token);
  await page.locator('.driver-card').waitFor({ timeout: 7000 });
  expect(await width()).toBe(390);
  expect(errors).toEqual([]);
});
