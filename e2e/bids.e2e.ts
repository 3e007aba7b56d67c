// A client comparing bids at 390 px: four come in while the order is watched and fold into one
// counting toast; they are listed cheapest first, compact enough for four on the screen, can be
// sorted by arrival, and each choice names its driver and price for assistive technology.
import { resolve } from 'node:path';
import { expect, it, onTestFailed } from 'vitest';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { api, register, registerSubscribedDriver, signedInPerson, tallinnRide } from './people.js';

let stack: Stack;
stackPerFile((started) => (stack = started));

it('lists the bids cheapest first in compact cards, sorts them by arrival, and counts their toasts in one line', async () => {
  const mari = await register(stack, 'Mari Võrdleja', 'client', '+37251470001');
  const order = await api<{ id: number }>(stack, 'POST', '/orders', tallinnRide, mari.token);
  const { page, errors } = await signedInPerson(stack, mari);
  onTestFailed(async () => {
    await page.screenshot({ path: resolve(artifacts, 'bids-failure.png'), fullPage: true });
  });
  await page.goto('/');
  await page.locator(`#activeOrders [data-order-id="${order.id}"]`).click();
  await page.locator('#orderDetailContent .waiting-card').waitFor();

  const offers = [
    ['Jaan Kallis', 14, 3],
    ['Peeter Odav', 7.5, 12],
    ['Kati Keskmine', 9, 6],
    ['Uku Uus', 11, 2],
  ] as const;
  for (const [i, [name, price, eta]] of offers.entries()) {
    const driver = await registerSubscribedDriver(stack, name, `+3725147001${i}`);
    await api(stack, 'POST', `/orders/${order.id}/bids`, { price, eta_minutes: eta, message: '' }, driver.token);
  }
  const names = () => page.locator('.bid-card .person-name').allTextContents();
  await expect.poll(names).toEqual(['Peeter Odav', 'Kati Keskmine', 'Uku Uus', 'Jaan Kallis']);
  // One toast for the watched order's bids, counting them, not four.
  await expect.poll(() => page.locator('.toast', { hasText: 'pakkumi' }).allTextContents()).toEqual([expect.stringMatching(/^\s*[234] uut pakkumist saabunud!\s*$/)]);

  for (const card of await page.locator('.bid-card').all()) expect((await card.boundingBox())!.height).toBeLessThan(844 / 5);
  expect(await page.locator('.bid-choose').first().getAttribute('aria-label')).toBe('Vali juht Peeter Odav, €7.50');
  expect(await page.locator('.bid-card .person-rating').first().textContent()).toBe('Uus juht');
  await page.screenshot({ path: resolve(artifacts, 'bids-by-price.png') });

  await page.getByRole('button', { name: 'Saabumine' }).click();
  expect(await names()).toEqual(['Uku Uus', 'Jaan Kallis', 'Kati Keskmine', 'Peeter Odav']);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.screenshot({ path: resolve(artifacts, 'bids-by-arrival-360.png') });
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow).toBe(0);
  expect(errors).toEqual([]);
});
