// Notifications and the background worker on real phones: a notice arriving as a toast, the dot
// and the panel; the worker's copies carrying a reload with the network down; a tapped
// notification's window at "/?order={id}"; the manifest; and a phone that really subscribes to
// pushes, is shown a bid that the service pushed to it, and is forgotten at sign-out.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startPushService, verifyVapid, type PushServiceStandIn } from '../service/test/push-service.js';
import { startStack, type Stack } from './harness.js';
import { api, register, registerSubscribedDriver, signedInPerson, signInBeforehand, tallinnRide, type Account } from './people.js';
import { pushDevice, startDeviceService, type DeviceServiceStandIn } from './push-device.js';

const artifacts = resolve(import.meta.dirname, '../.e2e-artifacts');
const NEAR_PICKUP = { latitude: 59.438, longitude: 24.75 };

let stack: Stack;
let pushService: PushServiceStandIn;
let deviceService: DeviceServiceStandIn;
let mari: Account;
let kati: Account;
let jaan: Account;

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  pushService = await startPushService();
  deviceService = await startDeviceService();
  stack = await startStack({}, { pushAgent: pushService.anyHostAgent });
  [mari, kati, jaan] = await Promise.all([
    register(stack, 'Mari Maasikas', 'client', '+37255300001'),
    register(stack, 'Kati Kask', 'client', '+37255300002'),
    registerSubscribedDriver(stack, 'Jaan Juht', '+37255300003'),
  ]);
  await api(stack, 'PUT', '/drivers/status', { is_online: true }, jaan.token);
  await api(stack, 'PUT', '/drivers/location', { lat: NEAR_PICKUP.latitude, lng: NEAR_PICKUP.longitude }, jaan.token);
});

afterAll(async () => {
  await stack?.stop();
  await pushService?.close();
  await deviceService?.close();
});

/** Opens `path` signed in and waits until the live channel has accepted the session. */
async function openSignedIn(page: Page, path: string): Promise<void> {
  const channel = page.waitForEvent('websocket');
  await page.goto(path);
  const socket = await channel;
  await socket.waitForEvent('framereceived', { predicate: (frame) => String(frame.payload).includes('auth:ok') });
}

/** The notifications the worker is showing, with the properties it sets. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const shown = await (await navigator.serviceWorker.ready).getNotifications();
    // Chromium has these properties; the type tables leave them out.
    type Shown = Notification & { badge: string; vibrate: readonly number[]; renotify: boolean; actions: ReadonlyArray<{ action: string; title: string }> };
    return shown.map((notification) => {
      const n = notification as Shown;
      return {
        title: n.title,
        body: n.body,
        tag: n.tag,
        data: n.data as unknown,
        icon: new URL(n.icon).pathname,
        badge: new URL(n.badge).pathname,
        vibrate: [...n.vibrate],
        renotify: n.renotify,
        actions: n.actions.map((action) => ({ action: action.action, title: action.title })),
      };
    });
  });
}

const postRide = () => api<{ id: number }>(stack, 'POST', '/orders', tallinnRide, mari.token);

describe('the notifications panel', () => {
  it('shows a notice from the service as a toast, in the panel and as the dot, until "Märgi loetuks"', async () => {
    const { page, errors } = await signedInPerson(stack, jaan, { geolocation: NEAR_PICKUP, permissions: ['geolocation'] });
    await openSignedIn(page, '/');
    await page.locator('#driverHome:not([hidden])').waitFor();
    expect(await page.locator('#notifDot').isHidden()).toBe(true);

    await postRide();
    await page.locator('#toastContainer .toast', { hasText: `Uus tellimus: ${tallinnRide.pickup_address}` }).waitFor();
    await page.locator('#notifDot:not([hidden])').waitFor();
    await expect.poll(() => page.locator('.toast').count(), { timeout: 6000 }).toBe(0);
    await page.locator('.top-bar').screenshot({ path: resolve(artifacts, 'notifications-dot.png') });

    await page.locator('#notifBell').click();
    const entry = page.locator('#notifList .notif-item.unread', { hasText: 'Uus tellimus' });
    await entry.waitFor();
    await expect(entry.locator('.notif-item-body').textContent()).resolves.toBe(tallinnRide.pickup_address);
    await page.locator('#notifOverlay:not([hidden])').waitFor();
    await page.screenshot({ path: resolve(artifacts, 'notifications-panel.png') });

    await page.getByRole('button', { name: 'Märgi loetuks' }).click();
    await page.locator('#notifDot').waitFor({ state: 'hidden' });
    await page.locator('#notifList .notif-item:not(.unread)', { hasText: 'Uus tellimus' }).waitFor();
    expect(await page.locator('#notifPanel').getAttribute('class')).toContain('open');

    // A tap on the dimmed page closes the panel.
    await page.mouse.click(20, 400);
    await page.locator('#notifOverlay').waitFor({ state: 'hidden' });
    await expect(api<{ unread: number }>(stack, 'GET', '/notifications', undefined, jaan.token)).resolves.toMatchObject({ unread: 0 });
    expect(errors).toEqual([]);
  });
});

describe('the background worker', () => {
  it('is active after the first visit and carries a reload from its copies while the network is down', async () => {
    const { context, page, errors } = await signedInPerson(stack, kati);
    await page.goto('/');
    await page.locator('#clientHome:not([hidden])').waitFor();
    // Installed, activated and in control of this very window, without a reload.
    await expect(page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).resolves.toBe('activated');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // A visit under the worker's control: the page and every file it fetches are copied.
    await page.reload();
    await page.locator('#clientHome:not([hidden])').waitFor();
    const stored = () =>
      page.evaluate(async () => (await (await caches.open('sorvanta-v1')).keys()).map((request) => new URL(request.url).pathname));
    await expect.poll(stored).toContain('/');
    const copied = await stored();
    expect(copied.some((path) => path.startsWith('/api/'))).toBe(false);
    expect(copied.filter((path) => path.endsWith('.js') || path.endsWith('.css')).length).toBeGreaterThan(1);

    // A file that is not there is handed over as it came, and not kept.
    expect(await page.evaluate(async () => (await fetch('/images/nowhere.svg')).status)).toBe(404);
    expect(await page.evaluate(async () => (await caches.match('/images/nowhere.svg')) === undefined)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    // The page and its files come from the copies; the service cannot be reached, so the frame
    // says so and keeps the session for when it can.
    await page.locator('#offlineNotice').waitFor();
    await expect(page.locator('#app').evaluate((element) => getComputedStyle(element).visibility)).resolves.toBe('visible');
    expect(await page.evaluate(() => localStorage.getItem('sv_token'))).toBe(kati.token);
    await expect(page.evaluate(() => fetch('/api/cities').then(() => 'answered', (error: Error) => error.name))).resolves.toBe('TypeError');
    await expect(page.evaluate(() => fetch('/images/never-fetched.svg').then(() => 'answered', (error: Error) => error.name))).resolves.toBe('TypeError');
    await page.screenshot({ path: resolve(artifacts, 'worker-offline.png') });
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });
});

describe('a window opened from a notification', () => {
  it('opens "/?order={id}" for its client and for the driver told of it, and the home screen for anyone else', async () => {
    const { id } = await postRide();

    const client = await signedInPerson(stack, mari);
    await client.page.goto(`/?order=${id}`);
    await client.page.locator('#orderDetail:not([hidden])', { hasText: tallinnRide.dropoff_address }).waitFor();
    expect(new URL(client.page.url()).search).toBe('');

    const driver = await signedInPerson(stack, jaan, { geolocation: NEAR_PICKUP, permissions: ['geolocation'] });
    await driver.page.goto(`/?order=${id}`);
    await driver.page.locator('#driverOrderDetail:not([hidden])', { hasText: tallinnRide.pickup_address }).waitFor();

    const someoneElse = await signedInPerson(stack, kati);
    await someoneElse.page.goto(`/?order=${id}`);
    await someoneElse.page.locator('#clientHome:not([hidden])').waitFor();
    // Long enough for the order's own answer to have arrived and been refused.
    await someoneElse.page.waitForLoadState('networkidle');
    expect(await someoneElse.page.locator('#orderDetail').isHidden()).toBe(true);
    expect(await someoneElse.page.locator('.toast').count()).toBe(0);
    for (const person of [client, driver, someoneElse]) expect(person.errors).toEqual([]);
  });
});

describe('the installable application', () => {
  it('links a valid manifest whose icons load, and the browser finds the application installable', async () => {
    // A phone with a profile of its own: the browser offers no installation in a private window.
    const phone = await pushDevice(stack, deviceService);
    const { context, page } = phone;
    await page.goto('/');
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(new URL(manifest.url).pathname).toBe('/manifest.json');
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data!) as { icons: Array<{ src: string; sizes: string; type: string }> };
    expect(data).toMatchObject({ name: 'Veltmar', short_name: 'Veltmar', start_url: '/', display: 'standalone', background_color: '#0B0F19', theme_color: '#00D26A' });
    expect(data.icons.map((icon) => [icon.src, icon.sizes, icon.type])).toEqual([
      ['/images/icon-192.svg', '192x192', 'image/svg+xml'],
      ['/images/icon-512.svg', '512x512', 'image/svg+xml'],
      ['/images/favicon.svg', 'any', 'image/svg+xml'],
    ]);

    const drawn = await page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(
            (src) =>
              new Promise<number>((done) => {
                const image = new Image();
                image.onload = () => done(image.naturalWidth);
                image.onerror = () => done(0);
                image.src = src;
              }),
          ),
        ),
      data.icons.map((icon) => icon.src),
    );
    expect(drawn.every((width) => width > 0)).toBe(true);
    for (const icon of data.icons) {
      const response = await page.request.get(icon.src);
      expect(response.headers()['content-type']).toContain('image/svg+xml');
    }

    // The worker is what the browser waits for before it offers installation.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect
      .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors)
      .toEqual([]);
    await phone.close();
  });
});

describe('a device subscribed to pushes', () => {
  it('registers its own subscription, shows the bid the service pushed to it, and at sign-out is forgotten until the next user signs in', async () => {
    const device = await pushDevice(stack, deviceService);
    try {
      const { page } = device;
      await signInBeforehand(device.context, mari);
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      await page.goto('/');
      await page.locator('#clientHome:not([hidden])').waitFor();

      // Two seconds after entry the device subscribes under the service's key and registers.
      await expect.poll(() => logged, { timeout: 15_000 }).toContain('Push subscribed');
      const subscription = await page.evaluate(async () => (await (await navigator.serviceWorker.ready).pushManager.getSubscription())!.toJSON());
      const { key } = await api<{ key: string }>(stack, 'GET', '/push/vapid-key', undefined, mari.token);
      expect(deviceService.registrations.at(-1)!.get('sender')).toBe(key);
      const rows = await stack.storage.db.selectFrom('push_subscriptions').select(['user_id', 'endpoint', 'p256dh', 'auth']).execute();
      expect(rows).toEqual([{ user_id: mari.user.id, endpoint: subscription.endpoint, p256dh: subscription.keys!.p256dh, auth: subscription.keys!.auth }]);

      // A bid on Mari's order goes to her device's push service, signed and encrypted.
      const { id } = await postRide();
      const arrived = pushService.next();
      await api(stack, 'POST', `/orders/${id}/bids`, { price: 12.5, eta_minutes: 7, message: '' }, jaan.token);
      const push = await arrived;
      const endpoint = new URL(subscription.endpoint!);
      expect(push.path).toBe(endpoint.pathname);
      expect((await verifyVapid(push.headers.authorization as string, key, endpoint.origin)).sub).toMatch(/^mailto:/);
      expect(push.headers['content-encoding']).toBe('aes128gcm');
      expect(push.body.includes(Buffer.from('Uus pakkumine'))).toBe(false);

      // Handed down to the phone, which opens it with its subscription's private key; the worker shows it.
      deviceService.deliver(push.body);
      await expect.poll(() => shownNotifications(page), { timeout: 10_000 }).toEqual([
        {
          title: 'Uus pakkumine',
          body: 'Jaan Juht: €12.50, kohal 7 min',
          tag: `order-${id}`,
          data: { order_id: id },
          icon: '/images/icon-192.svg',
          badge: '/images/icon-192.svg',
          vibrate: [200, 100, 200],
          renotify: true,
          actions: [{ action: 'open', title: 'Ava' }],
        },
      ]);

      // "Logi välja": this device stops hearing about Mari's orders, on the service and in the browser.
      await page.locator('#userChip').click();
      await page.getByRole('menuitem', { name: 'Logi välja' }).click();
      await page.locator('#authScreen:not([hidden])').waitFor();
      const owners = () => stack.storage.db.selectFrom('push_subscriptions').select(['user_id', 'endpoint']).execute();
      await expect.poll(owners).toEqual([]);
      const current = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).pushManager.getSubscription())?.endpoint ?? null);
      await expect.poll(current).toBeNull();

      // Kati signs in on the same phone: it subscribes afresh for her, without a question.
      await page.fill('#loginEmail', '37255300002@example.ee');
      await page.fill('#loginPassword', 'salasõna123');
      await page.locator('#loginForm button[type="submit"]').click();
      await page.locator('#clientHome:not([hidden])').waitFor();
      await expect.poll(current, { timeout: 15_000 }).not.toBeNull();
      const katis = (await current())!;
      expect(katis).not.toBe(subscription.endpoint);
      await expect.poll(owners, { timeout: 10_000 }).toEqual([{ user_id: kati.user.id, endpoint: katis }]);
      expect(device.errors).toEqual([]);
    } finally {
      await device.close();
    }
  });
});
