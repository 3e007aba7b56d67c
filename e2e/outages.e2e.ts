// A phone that loses the service: opened without a network it keeps its session and enters once
// the network is back; a page that was away from the live channel catches up with what it missed;
// a page whose account is blocked goes to the sign-in screen and says why.
import { resolve } from 'node:path';
import type { Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ensureAdmin } from '../service/src/auth/accounts.js';
import { artifacts, startStack, type Stack } from './harness.js';
import { api, register, registerSubscribedDriver, signedInPerson, tallinnRide } from './people.js';

let stack: Stack;
let adminToken: string;
beforeAll(async () => {
  stack = await startStack({ adminEmail: 'ylem@veltmar.example', adminPassword: 'konsooli-salasõna-1' });
  await ensureAdmin(stack.storage.db, stack.settings.adminEmail, stack.settings.adminPassword, Date.now(), stack.settings.passwordCost);
  ({ token: adminToken } = await api<{ token: string }>(stack, 'POST', '/auth/login', { email: stack.settings.adminEmail, password: stack.settings.adminPassword }));
});
afterAll(() => stack?.stop());

/** Looked at by eye on the two phone widths. */
async function shoot(page: Page, name: string): Promise<void> {
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 780 });
    await page.screenshot({ path: resolve(artifacts, `${name}-${width}.png`), animations: 'disabled' });
  }
}

it('opened offline, keeps the session, says so, and enters with the order shown once the network is back', async () => {
  const mari = await register(stack, 'Mari Lift', 'client', '+37251660001');
  const order = await api<{ id: number }>(stack, 'POST', '/orders', tallinnRide, mari.token);
  const { context, page, errors } = await signedInPerson(stack, mari);
  const card = page.locator(`#activeOrders [data-order-id="${order.id}"]`);

  // A first visit installs the worker; the next one, under its control, leaves copies of every file.
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.reload();
  await card.waitFor();

  await context.setOffline(true);
  await page.reload();
  await page.locator('#offlineNotice').waitFor();
  expect(await page.locator('#offlineNotice').textContent()).toContain('Teenusega ei saa ühendust');
  expect(await page.evaluate(() => localStorage.getItem('sv_token'))).toBe(mari.token);
  expect(await page.isHidden('#authScreen')).toBe(true);
  await shoot(page, 'outage-offline-entry');

  await context.setOffline(false);
  await card.waitFor();
  await page.locator('#offlineNotice').waitFor({ state: 'hidden' });
  expect(await page.textContent('#clientGreeting')).toContain('Mari');
  expect(errors.filter((error) => !error.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});

it('after a time away from the live channel shows what happened meanwhile, without a reload', async () => {
  const kati = await register(stack, 'Kati Tunnel', 'client', '+37251660002');
  const dan = await registerSubscribedDriver(stack, 'Dan Juht', '+37251660003');
  const order = await api<{ id: number }>(stack, 'POST', '/orders', tallinnRide, kati.token);
  const bid = await api<{ id: number }>(stack, 'POST', `/orders/${order.id}/bids`, { price: 9, eta_minutes: 4, message: '' }, dan.token);
  await api(stack, 'PUT', `/bids/${bid.id}/accept`, undefined, kati.token);

  const { page, errors } = await signedInPerson(stack, kati);
  // The page's live channel runs through here, so the journey can cut it as a tunnel would.
  let cut = false;
  const sockets: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/ws$/, (socket) => {
    sockets.push(socket);
    if (!cut) socket.connectToServer();
  });
  await page.goto('/');
  await page.locator(`#activeOrders [data-order-id="${order.id}"]`).click();
  const status = page.locator('#orderDetailContent .badge').first();
  await status.filter({ hasText: 'Juht leitud' }).waitFor();
  const loaded = () => page.evaluate(() => performance.getEntriesByType('navigation').length + ':' + performance.timeOrigin);
  const pageLoad = await loaded();

  // The channel drops and the next attempts reach nothing; meanwhile the driver sets off and the
  // administrators send a notice.
  cut = true;
  await sockets.at(-1)!.close({ code: 1001 });
  await expect.poll(() => sockets.length).toBeGreaterThan(1);
  await api(stack, 'PUT', `/orders/${order.id}/start`, undefined, dan.token);
  await api(stack, 'POST', '/admin/notify-all', { title: 'Hooldus', body: 'Täna õhtul', role: 'client' }, adminToken);
  const notice = page.locator('#notifList .notif-item-title', { hasText: 'Hooldus' });
  expect(await status.textContent()).toContain('Juht leitud');
  expect(await notice.count()).toBe(0);

  // Through again: the view shows the ride under way and the bell its unread notice.
  cut = false;
  await sockets.at(-1)!.close({ code: 1001 });
  await page.locator('#toastContainer .toast-text', { hasText: 'Ühendus taastatud' }).waitFor();
  await status.filter({ hasText: 'Sõidab' }).waitFor();
  await notice.waitFor({ state: 'attached' });
  await page.locator('#notifDot:not([hidden])').waitFor();
  expect(await loaded()).toBe(pageLoad);
  expect(errors).toEqual([]);
});

it('a blocked account\'s open page goes to the sign-in screen with "Konto on blokeeritud", never "Ühendus taastatud"', async () => {
  const rein = await register(stack, 'Rein Rikkuja', 'client', '+37251660004');
  const { page, errors } = await signedInPerson(stack, rein);
  const heard: string[] = [];
  page.on('websocket', (socket) => socket.on('framereceived', (frame) => void heard.push(String(frame.payload))));
  await page.goto('/');
  await page.locator('#clientHome:not([hidden])').waitFor();
  await expect.poll(() => heard.some((frame) => frame.includes('auth:ok'))).toBe(true);
  // The home screen's lists are in: the block meets an idle page, as it would a person reading it.
  await page.waitForLoadState('networkidle');

  await api(stack, 'PUT', `/admin/users/${rein.user.id}/status`, { status: 'blocked' }, adminToken);
  await page.locator('#authScreen:not([hidden])').waitFor();
  await page.locator('#loginError', { hasText: 'Konto on blokeeritud' }).waitFor();
  await shoot(page, 'outage-blocked');
  expect(await page.isHidden('#app')).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('sv_token'))).toBeNull();
  expect(await page.locator('#toastContainer .toast-text', { hasText: 'Ühendus taastatud' }).count()).toBe(0);
  expect(errors).toEqual([]);
});
