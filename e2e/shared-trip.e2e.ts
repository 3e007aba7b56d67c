// A trip its client shares: "Jaga sõitu" copies the link, someone with no account opens it in a
// browser of their own and follows the car; stopping the share voids the link at once; a link
// shared again shows, after the ride, only that it has ended.
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { api, register, registerSubscribedDriver, signedInPerson, tallinnRide } from './people.js';

let stack: Stack;
stackPerFile((started) => (stack = started));

const PRIVATE = ['+37251330001', '+37251330002', 'Kati', 'Kask', 'Tamm', 'Uksekood 4321', '€', 'Vestlus', 'Helista'];

/** The car's centre on the shared trip's map. */
async function carAt(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator('#tripMap .track-car').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where "Jaga sõitu" put the link: the clipboard, as a phone without a share sheet does. */
async function shareFrom(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Jaga sõitu' }).click();
  await page.locator('.toast', { hasText: 'Link kopeeritud!' }).waitFor();
  await page.getByRole('button', { name: 'Lõpeta jagamine' }).waitFor();
  const url = new URL(await page.evaluate(() => navigator.clipboard.readText()));
  expect(url.searchParams.get('track')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return `/${url.search}`;
}

it('shows a trip to anyone holding its link, with nothing private, until it is stopped or the ride ends', async () => {
  const client = await register(stack, 'Kati Kask', 'client', '+37251330001');
  const driver = await registerSubscribedDriver(stack, 'Jaan Tamm', '+37251330002');
  await api(stack, 'PUT', '/drivers/profile', { car_make: 'Škoda', car_model: 'Octavia', car_color: 'hall', license_plate: '<b>123ABC</b>', car_year: 2020 }, driver.token);
  await api(stack, 'PUT', '/drivers/location', { lat: 59.445, lng: 24.72 }, driver.token);
  const order = await api<{ id: number }>(stack, 'POST', '/orders', { ...tallinnRide, description: 'Uksekood 4321' }, client.token);
  const bid = await api<{ id: number }>(stack, 'POST', `/orders/${order.id}/bids`, { price: 11.5, eta_minutes: 4, message: '' }, driver.token);
  await api(stack, 'PUT', `/bids/${bid.id}/accept`, undefined, client.token);

  const owner = await signedInPerson(stack, client, { permissions: ['clipboard-read', 'clipboard-write'] });
  await owner.page.goto(`/?order=${order.id}`);
  await owner.page.locator('#orderDetail:not([hidden])').waitFor();
  const first = await shareFrom(owner.page);

  // Someone else entirely: a browser of their own, never signed in.
  const friend = await stack.person();
  await friend.page.goto(first);
  const view = friend.page.locator('.trip-view');
  await view.locator('.trip-driver', { hasText: 'Jaan' }).waitFor();
  expect(new URL(friend.page.url()).search).toBe('');
  const text = await view.innerText();
  for (const shown of ['Jagatud sõit', 'Juht leitud', 'Škoda Octavia · hall', '<b>123ABC</b>', 'Viru väljak 4, Tallinn', 'Ülemiste keskus, Tallinn']) expect(text).toContain(shown);
  for (const hidden of PRIVATE) expect(text).not.toContain(hidden);
  expect(await view.locator('#tripContent button, #tripContent a, #tripContent input').count()).toBe(0);
  await view.locator('#tripMap .track-car').waitFor();
  expect(await view.locator('#tripMap .track-point').count()).toBe(2);
  await friend.page.screenshot({ path: resolve(artifacts, 'shared-trip.png') });

  // The driver moves east and starts the ride: the car follows, the status changes.
  const before = await carAt(friend.page);
  await api(stack, 'PUT', '/drivers/location', { lat: 59.437, lng: 24.75 }, driver.token);
  await api(stack, 'PUT', `/orders/${order.id}/start`, undefined, driver.token);
  await view.locator('.badge', { hasText: 'Sõidab' }).waitFor({ timeout: 8000 });
  await friend.page.waitForFunction((x) => {
    const car = document.querySelector('#tripMap .track-car')!.getBoundingClientRect();
    return car.x + car.width / 2 > x + 20;
  }, before.x);
  await friend.page.screenshot({ path: resolve(artifacts, 'shared-trip-moved.png') });

  // Stopped: the link says it no longer works, and the client can share anew with a new link.
  await owner.page.getByRole('button', { name: 'Lõpeta jagamine' }).click();
  await owner.page.locator('.toast', { hasText: 'Sõidu jagamine lõpetatud' }).waitFor();
  await owner.page.getByRole('button', { name: 'Lõpeta jagamine' }).waitFor({ state: 'detached' });
  await view.locator('#tripContent', { hasText: 'Jagatud sõidu link ei kehti' }).waitFor({ timeout: 8000 });
  expect(await view.locator('#tripMap').isHidden()).toBe(true);
  const second = await shareFrom(owner.page);
  expect(second).not.toBe(first);

  const later = await stack.person();
  await later.page.goto(second);
  await later.page.locator('.trip-view .trip-driver', { hasText: 'Jaan' }).waitFor();
  await api(stack, 'PUT', `/orders/${order.id}/complete`, undefined, driver.token);
  const ended = later.page.locator('.trip-view #tripContent');
  await ended.getByText('Sõit on lõppenud').waitFor({ timeout: 8000 });
  expect((await ended.innerText()).trim()).toBe('Sõit on lõppenud');
  expect(await later.page.locator('#tripMap').isHidden()).toBe(true);
  await later.page.screenshot({ path: resolve(artifacts, 'shared-trip-ended.png') });

  // Closing the view leaves the page that was beneath it: the landing page for someone never signed in.
  await later.page.getByRole('button', { name: 'Sulge' }).click();
  await later.page.locator('.trip-view').waitFor({ state: 'detached' });
  expect(await later.page.locator('#landingPage').isVisible()).toBe(true);

  expect([...owner.errors, ...friend.errors, ...later.errors]).toEqual([]);
});
