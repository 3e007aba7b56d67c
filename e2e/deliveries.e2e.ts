// A scheduled delivery from the composer at 390 px: two online drivers see it come with its time
// and size but never its recipient; the one chosen has the ride open with the recipient to call,
// the other never reads the name or the number; the client cancels with a reason the winner is told.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it, onTestFailed } from 'vitest';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { api, onlineDriver, register, registerSubscribedDriver, signedInPerson, type Account } from './people.js';

let stack: Stack;
stackPerFile((started) => (stack = started));

const DEVICE = { latitude: 59.43, longitude: 24.745 };
const RECIPIENT = { name: 'Mari Saaja', typed: '5123 4567', stored: '+37251234567' };

const onDashboard = (account: Account) => onlineDriver(stack, account, DEVICE);

/** The screen as a phone shows it, once its toasts have gone: at 390 px, then at 360 px, and back. */
async function atWidths(page: Page, name: string) {
  await expect.poll(() => page.locator('.toast').count()).toBe(0);
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: resolve(artifacts, `${name}-${width}.png`), fullPage: true });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

it('posts a scheduled parcel whose time every driver sees and whose recipient only the chosen driver reads', async () => {
  const kadri = await register(stack, 'Kadri Saatja', 'client', '+37251460001');
  const jaan = await onDashboard(await registerSubscribedDriver(stack, 'Jaan Kuller', '+37251460002'));
  const peeter = await onDashboard(await registerSubscribedDriver(stack, 'Peeter Teine', '+37251460003'));
  const client = await signedInPerson(stack, kadri, { geolocation: DEVICE, permissions: ['geolocation'] });
  onTestFailed(async () => {
    for (const [name, person] of [['client', client], ['winner', jaan], ['other', peeter]] as const) {
      await person.page.screenshot({ path: resolve(artifacts, `deliveries-${name}-failure.png`), fullPage: true });
    }
  });
  const { page } = client;

  // The composer: a parcel asks for its size and its recipient, with hints of its own.
  await page.goto('/');
  await page.click('#orderNowCard');
  await page.locator('.toast', { hasText: 'Teie asukoht määratud' }).waitFor();
  const map = (await page.locator('#newOrderMap').boundingBox())!;
  await page.mouse.click(map.x + map.width - 30, map.y + map.height - 30);
  await page.locator('#distanceCard:not([hidden])').waitFor();
  expect(await page.isHidden('#deliveryFields')).toBe(true);
  await page.click('[data-order-type="delivery"]');
  await page.locator('#deliveryFields:not([hidden]) [data-parcel-size]').first().waitFor();
  expect(await page.getAttribute('#orderDescription', 'placeholder')).not.toContain('kohvrit');
  await page.click('#createOrderButton');
  await page.locator('.toast', { hasText: 'Vali paki suurus' }).waitFor();
  await page.getByRole('radio', { name: /M · Keskmine/ }).click();
  await page.fill('#recipientName', RECIPIENT.name);
  await page.fill('#recipientPhone', RECIPIENT.typed);
  await page.click('#scheduleToggle');
  // Tomorrow at 19:24, Tallinn time (the picker's zone is the page's, which is Tallinn's here).
  const tomorrow = new Date(Date.now() + 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Europe/Tallinn' });
  await page.fill('#scheduleTime', `${tomorrow}T19:24`);
  await atWidths(page, 'deliveries-composer');
  await page.click('#createOrderButton');
  await page.locator('#orderDetail:not([hidden])').waitFor();
  const summary = page.locator('#orderDetailContent .order-summary');
  await summary.locator('.scheduled-line', { hasText: 'Planeeritud: homme 19:24' }).waitFor();
  expect(await summary.textContent()).toContain(`${RECIPIENT.name} · ${RECIPIENT.stored}`);
  expect(await summary.locator('.order-summary-kind').textContent()).toMatch(/^Pakk M · Keskmine/);
  const orderId = Number(await stack.storage.db.selectFrom('orders').select('id').executeTakeFirstOrThrow().then((row) => row.id));

  // Both drivers' lists show it by themselves, with its time and size, and neither shows the recipient.
  for (const driver of [jaan, peeter]) {
    const card = driver.page.locator(`#nearbyOrders [data-order-id="${orderId}"]`);
    await card.locator('.scheduled-line', { hasText: 'Planeeritud: homme 19:24' }).waitFor();
    expect(await card.textContent()).toContain('Pakk M · Keskmine');
  }
  await atWidths(jaan.page, 'deliveries-driver-list');
  await jaan.page.locator(`#nearbyOrders [data-order-id="${orderId}"]`).click();
  const view = jaan.page.locator('#driverOrderContent');
  await view.locator('.bid-when', { hasText: 'Planeeritud sõit: homme 19:24' }).waitFor();
  await jaan.page.screenshot({ path: resolve(artifacts, 'deliveries-driver-bid.png'), fullPage: true });
  await jaan.page.fill('#bidPrice', '7');
  await jaan.page.fill('#bidEta', '15');
  await jaan.page.getByRole('button', { name: 'Saada pakkumine' }).click();
  await view.locator('.bid-sent').waitFor();
  await api(stack, 'POST', `/orders/${orderId}/bids`, { price: 9, eta_minutes: 10, message: '' }, peeter.account.token);
  await peeter.page.locator(`#nearbyOrders [data-order-id="${orderId}"]`).click();
  await peeter.page.locator('#driverOrderContent .bid-sent').waitFor();

  // The client chooses Jaan: his ride opens with the recipient to call; Peeter's view never holds them.
  const bidCard = page.locator('.bid-card', { hasText: 'Jaan Kuller' });
  await bidCard.getByRole('button', { name: /Vali juht/ }).click();
  await jaan.page.locator('#driverOrderDetail:not([hidden]) .won-banner').waitFor();
  const recipient = view.locator('.recipient-line');
  await recipient.waitFor();
  expect(await recipient.textContent()).toContain(`${RECIPIENT.name} · ${RECIPIENT.stored}`);
  expect(await recipient.getByRole('link', { name: 'Helista saajale' }).getAttribute('href')).toBe(`tel:${RECIPIENT.stored}`);
  await peeter.page.locator('#driverOrderContent .bid-sent-rejected').waitFor();
  for (const text of [RECIPIENT.name, RECIPIENT.stored]) expect(await peeter.page.content()).not.toContain(text);
  await jaan.page.screenshot({ path: resolve(artifacts, 'deliveries-winner-390.png'), fullPage: true });
  await jaan.page.setViewportSize({ width: 360, height: 780 });
  await jaan.page.screenshot({ path: resolve(artifacts, 'deliveries-winner-360.png'), fullPage: true });

  // Cancelling asks why; the winner is told it wherever he is.
  await page.getByRole('button', { name: 'Tühista tellimus' }).click();
  const dialog = page.getByRole('dialog');
  expect(await dialog.locator('.cancel-reason').allTextContents()).toContain('Juht ei liigu minu poole');
  await dialog.getByText('Muu', { exact: true }).click();
  await page.fill('#cancelNote', 'Saaja tuleb ise järele');
  await page.screenshot({ path: resolve(artifacts, 'deliveries-cancel-reason.png'), fullPage: true });
  await page.getByRole('dialog').getByRole('button', { name: 'Tühista tellimus' }).click();
  await page.locator('.toast', { hasText: 'Tellimus tühistatud' }).waitFor();
  await jaan.page.locator('.toast', { hasText: 'Klient tühistas sõidu: Saaja tuleb ise järele' }).first().waitFor();

  expect([...client.errors, ...jaan.errors, ...peeter.errors]).toEqual([]);
});
