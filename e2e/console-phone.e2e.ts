// The console on a phone: tables scroll sideways under their fixed first column, and a long name in
// that column must leave the row's buttons reachable.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.js';
import { register, signedInAdministrator } from './people.js';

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
