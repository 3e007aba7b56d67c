// A driver's first day: registration with a phone code, the documents handed in, paying for the
// subscription on the checkout page, going online at the device's position, bidding on a client's
// order nearby, being chosen, driving it from start to completion, and finding it under rides and earnings.
import { resolve } from 'node:path';
import { expect, it, onTestFailed } from 'vitest';
import { PNG } from '../service/src/documents/test-files.js';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { answerCookies, api, register, registerThroughForm, signedInPerson } from './people.js';

let stack: Stack;
stackPerFile((started) => (stack = started));

// Tallinn's old town, and a pickup about 1.5 km from it.
const DEVICE = { latitude: 59.437, longitude: 24.7536 };
const PICKUP = { lat: 59.4427, lng: 24.7795 };

it('registers, subscribes, bids nearby, drives the ride and sees it under rides and earnings', async () => {
  const client = await register(stack, 'Kadri Klient', 'client', '+37251220001');
  const { context, page, errors } = await stack.person({ geolocation: DEVICE, permissions: ['geolocation'] });
  onTestFailed(async () => {
    await page.screenshot({ path: resolve(artifacts, 'driver-failure.png'), fullPage: true });
  });
  /** Screenshots wait for the toasts to go, so that they show the screen. */
  const snapshot = async (name: string) => {
    await expect.poll(() => page.locator('.toast').count(), { timeout: 6000 }).toBe(0);
    await page.screenshot({ path: resolve(artifacts, name), fullPage: true });
  };
  const toast = (message: string) => page.locator('.toast', { hasText: message }).first().waitFor();

  // Registration as a driver; the development service hands the phone code to the form.
  await page.goto('/');
  await answerCookies(page, 'accept');
  await page.locator('#landingHeader [data-open-auth="register"]').click();
  await registerThroughForm(page, { name: 'Jaan Juht', email: 'jaan@example.ee', phone: '+37251220002', role: 'driver' });

  const banner = page.locator('#driverBanner');
  await banner.getByText('Tellimus puudub').waitFor();
  expect(await page.locator('#nearbyOrders .card, #nearbyOrders .order-card').count()).toBe(0);
  // A new driver is told which documents are missing and taken to the profile, where they are handed in.
  await toast('Laadi üles puuduvad dokumendid: Juhiluba, Kindlustus, Auto registreering');
  await page.locator('#profile:not([hidden]) #documentsSection').waitFor();
  for (const type of ['Juhiluba', 'Kindlustus', 'Auto registreering']) {
    await page.locator(`.upload-card[data-doc-type="${type}"] input`).setInputFiles({ name: 'dokument.png', mimeType: 'image/png', buffer: PNG });
    await page.locator('.doc-row', { hasText: `${type} — Ootel` }).waitFor();
  }
  await page.click('#bottomNav [data-screen="driverHome"]');

  // The banner leads to the offer; the checkout page pays and comes back to the start address.
  await banner.getByRole('button', { name: 'Aktiveeri — €29/kuu' }).click();
  await page.locator('#subscription:not([hidden]) .sub-offer').waitFor();
  await snapshot('driver-subscription.png');
  await page.click('#subscribeButton');
  await page.waitForURL(/\/pay\/dev\//);
  await page.getByRole('button', { name: /Maksa/ }).click();
  await toast('Tellimus aktiveeritud! Tere tulemast!');
  expect(new URL(page.url()).search).toBe('');
  await banner.getByText('Tellimus aktiivne').waitFor();
  expect(await banner.textContent()).toContain('Igakuine tellimus');

  // The device's position reaches the service from entry on.
  const driverId = (await stack.storage.db.selectFrom('users').select('id').where('email', '=', 'jaan@example.ee').executeTakeFirstOrThrow()).id;
  await expect
    .poll(async () => (await stack.storage.db.selectFrom('driver_profiles').select(['latitude', 'longitude']).where('user_id', '=', driverId).executeTakeFirst()) ?? null, {
      timeout: 8000,
    })
    .toEqual({ latitude: DEVICE.latitude, longitude: DEVICE.longitude });

  const posted = await api<{ id: number; uid: string }>(
    stack,
    'POST',
    '/orders',
    { type: 'ride', pickup_address: 'Kadriorg, Tallinn', pickup_lat: PICKUP.lat, pickup_lng: PICKUP.lng, dropoff_address: 'Lennujaam, Tallinn', dropoff_lat: 59.4165, dropoff_lng: 24.7994 },
    client.token,
  );

  // Going online fills the nearby list.
  await page.click('#driverOnlineSwitch');
  await page.locator('#driverAvailability', { hasText: 'Võrgus' }).waitFor();
  const card = page.locator(`#nearbyOrders [data-order-id="${posted.id}"]`);
  await card.waitFor();
  expect(await card.textContent()).toContain(`#${posted.uid}`);
  expect(await card.locator('.badge').textContent()).toMatch(/^1(\.\d+)? km eemal$/);
  expect(await card.textContent()).toContain('Sõit');
  expect(await page.getAttribute('#driverOnlineSwitch', 'aria-checked')).toBe('true');
  await snapshot('driver-dashboard.png');

  // The order view: a bid that is too cheap is refused on the device, then a real one goes out.
  await card.click();
  const view = page.locator('#driverOrderContent');
  await view.locator('.bid-form').waitFor();
  expect(await view.locator('.order-age').textContent()).toMatch(/Pakkumisi: 0$/);
  await page.fill('#bidPrice', '0.5');
  await page.fill('#bidEta', '6');
  await page.getByRole('button', { name: 'Saada pakkumine' }).click();
  await toast('Sisesta hind!');
  await page.fill('#bidPrice', '11.5');
  await page.fill('#bidMessage', 'Olen <kohe> kohal');
  await page.getByRole('button', { name: 'Saada pakkumine' }).click();
  await toast('Pakkumine saadetud!');
  await view.locator('.bid-sent').waitFor();
  expect(await view.locator('.bid-figures').textContent()).toContain('€11.50');
  expect(await view.locator('.bid-figures').textContent()).toContain('Ootab...');
  await snapshot('driver-order-view.png');

  // The client, in a browser of its own, opens the order from its home screen and picks the bid;
  // the channel tells the driver and brings the dashboard.
  const detail = await api<{ bids: { id: number; message: string }[] }>(stack, 'GET', `/orders/${posted.id}`, undefined, client.token);
  expect(detail.bids[0]!.message).toBe('Olen <kohe> kohal');
  const clientSide = await signedInPerson(stack, client);
  await clientSide.page.goto('/');
  await clientSide.page.locator(`#activeOrders [data-order-id="${posted.id}"]`).click();
  const bidCard = clientSide.page.locator('.bid-card', { hasText: 'Jaan Juht' });
  await bidCard.waitFor();
  expect(await bidCard.textContent()).toContain('Olen <kohe> kohal');
  await bidCard.getByRole('button', { name: 'Vali juht' }).click();
  await toast('Teie pakkumine võeti vastu!');
  await clientSide.page.getByText('Teie juht').waitFor();
  // Winning opens the ride.
  await page.locator('#driverOrderDetail:not([hidden]) .won-banner').waitFor();

  // The ride, reached from the rides list.
  await page.click('#bottomNav [data-screen="driverRides"]');
  await page.locator(`#driverRidesList [data-order-id="${posted.id}"]`, { hasText: 'Juht leitud' }).click();
  await view.locator('.client-card a', { hasText: 'Helista' }).waitFor();
  expect(await view.locator('.bid-figures').textContent()).toContain('✓ Vastu võetud');
  await page.getByRole('button', { name: 'Alusta sõitu' }).click();
  await toast('Sõit alustatud!');
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('Kas sõit on lõpetatud?');
    void dialog.accept();
  });
  await page.getByRole('button', { name: 'Lõpeta sõit' }).click();
  await toast('Sõit lõpetatud!');
  await page.locator('#driverHome:not([hidden])').waitFor();
  await page.locator('#nearbyOrders', { hasText: 'Lähedasi tellimusi pole praegu' }).waitFor();

  await page.click('#bottomNav [data-screen="driverRides"]');
  await page.locator(`#driverRidesList [data-order-id="${posted.id}"]`, { hasText: 'Lõpetatud' }).waitFor();

  // Earnings: the figures, the ride's row and the week chart with today's bar at full height.
  await page.click('#bottomNav [data-screen="earnings"]');
  await page.locator('#earningsChart .earnings-chart').waitFor();
  const figures = await page.locator('#earningsBody .stat-value').allTextContents();
  expect(figures).toEqual(['€11.50', '1']);
  expect(await page.locator('#earningsBody .recent-ride').textContent()).toContain(`#${posted.uid}`);
  expect(await page.locator('.chart-bar').count()).toBe(7);
  const today = page.locator('.chart-bar.today');
  expect(await today.getAttribute('title')).toBe('€11.50');
  expect(await today.evaluate((bar) => bar.style.height)).toBe('100%');
  expect(await page.locator('.chart-foot').textContent()).toContain('Kokku: €11.50');
  await snapshot('driver-earnings.png');

  await page.getByRole('button', { name: 'Kuu' }).click();
  await expect.poll(() => page.locator('.chart-bar').count()).toBe(30);
  expect(await page.locator('.chart-tab.active').textContent()).toBe('Kuu');

  await context.close();
  await clientSide.context.close();
  expect(errors).toEqual([]);
  expect(clientSide.errors).toEqual([]);
});
