// Back and Forward as a phone user presses them: home → order → chat and back step by step, a
// reload that stays on the screen, Back closing the open notices panel before it leaves a screen,
// and an order's address opened signed out that leads to the order after sign-in.
import { resolve } from 'node:path';
import { expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { api, register, registerSubscribedDriver, signedInPerson, tallinnRide } from './people.js';

let stack: Stack;
stackPerFile((started) => (stack = started));

const shown = (page: Page, screen: string) => page.locator(`#${screen}:not([hidden])`).waitFor();
const address = (page: Page) => new URL(page.url()).hash;

it('goes Back and Forward between screens, keeps the screen on a reload, closes the panel first, and leads a signed-out address there after sign-in', async () => {
  const mari = await register(stack, 'Mari Tagasi', 'client', '+37251460001');
  const jaan = await registerSubscribedDriver(stack, 'Jaan Edasi', '+37251460002');
  await api(stack, 'PUT', '/drivers/status', { is_online: true }, jaan.token);
  const order = await api<{ id: number; uid: string }>(stack, 'POST', '/orders', tallinnRide, mari.token);
  const { id: bidId } = await api<{ id: number }>(stack, 'POST', `/orders/${order.id}/bids`, { price: 8, eta_minutes: 4, message: '' }, jaan.token);
  await api(stack, 'PUT', `/bids/${bidId}/accept`, undefined, mari.token);

  const { page, errors } = await signedInPerson(stack, mari);
  onTestFailed(async () => {
    await page.screenshot({ path: resolve(artifacts, 'history-failure.png'), fullPage: true });
  });
  await page.goto('/');
  await shown(page, 'clientHome');
  await page.locator(`#activeOrders [data-order-id="${order.id}"]`).click();
  await shown(page, 'orderDetail');
  await expect.poll(() => address(page)).toBe(`#/order/${order.uid}`);
  await page.getByRole('button', { name: 'Vestlus' }).click();
  await shown(page, 'chat');
  expect(address(page)).toBe(`#/order/${order.uid}/chat`);

  await page.goBack();
  await shown(page, 'orderDetail');
  await page.goBack();
  await shown(page, 'clientHome');
  expect(address(page)).toBe('');
  await page.goForward();
  await shown(page, 'orderDetail');
  await page.locator('#orderDetailContent', { hasText: 'Viru väljak 4' }).waitFor();

  await page.reload();
  await shown(page, 'orderDetail');
  await page.locator('#orderDetailTitle', { hasText: `#${order.uid}` }).waitFor();

  // The notices panel is open: Back closes it and the order stays.
  await page.click('#notifBell');
  await page.locator('#notifPanel.open').waitFor();
  await page.goBack();
  await page.locator('#notifPanel:not(.open)').waitFor({ state: 'attached' });
  await shown(page, 'orderDetail');
  expect(address(page)).toBe(`#/order/${order.uid}`);
  expect(errors).toEqual([]);

  // Someone signed out opens the order's address: after signing in, the order shows.
  const visitor = await stack.person();
  await visitor.page.goto(`/#/order/${order.uid}`);
  await visitor.page.locator('[data-open-auth="login"]').first().click();
  await visitor.page.fill('#loginEmail', '37251460001@example.ee');
  await visitor.page.fill('#loginPassword', 'salasõna123');
  await visitor.page.locator('#loginForm button[type="submit"]').click();
  await shown(visitor.page, 'orderDetail');
  await visitor.page.locator('#orderDetailTitle', { hasText: `#${order.uid}` }).waitFor();
  await visitor.page.screenshot({ path: resolve(artifacts, 'history-after-sign-in.png') });
  expect(visitor.errors).toEqual([]);
});
