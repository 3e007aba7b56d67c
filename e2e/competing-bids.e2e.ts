// Two drivers bid on a ride with a single-use promo code: the client's second order goes without
// the code and says so (its toasts letting a tap through to the back arrow), the drivers see the code
// before they bid, the accepted price is the bid less the discount on both sides, and only the driver
// who won and drove it counts the ride.
import { resolve } from 'node:path';
import { expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { api, register, registerSubscribedDriver, signedInPerson, tallinnRide, type Account } from './people.js';

let stack: Stack;
stackPerFile((started) => (stack = started));

const HOME = { latitude: 59.437, longitude: 24.7536 };
const NEARBY = { latitude: 59.44, longitude: 24.75 };

const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).first().waitFor();

/**
 * A new order ready to post: the first of the window starts at the device's position (the
 * composer asks for it once), a later one at a tap in the map's middle; the drop-off is a tap near
 * the map's corner.
 */
async function compose(page: Page, first: boolean): Promise<void> {
  await page.click('#orderNowCard');
  const box = (await page.locator('#newOrderMap').boundingBox())!;
  const filled = (id: string) => page.waitForFunction((field) => document.querySelector<HTMLInputElement>(`#${field}`)!.value !== '', id);
  if (first) await toast(page, 'Teie asukoht määratud');
  else await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await filled('pickupInput');
  await page.mouse.click(box.x + box.width - 30, box.y + box.height - 30);
  await filled('dropoffInput');
  await page.locator('#distanceCard:not([hidden])').waitFor();
}

/** A driver online on its dashboard, its device near the client. */
async function online(account: Account) {
  await api(stack, 'PUT', '/drivers/location', { lat: NEARBY.latitude, lng: NEARBY.longitude }, account.token);
  const person = await signedInPerson(stack, account, { geolocation: NEARBY, permissions: ['geolocation'] });
  await person.page.goto('/');
  await person.page.click('#driverOnlineSwitch');
  await person.page.locator('#driverAvailability', { hasText: 'Võrgus' }).waitFor();
  return person;
}

async function ridesAndEarnings(page: Page): Promise<{ rides: string; figures: string[] }> {
  await page.click('#bottomNav [data-screen="driverRides"]');
  await page.locator('#driverRidesList .order-card, #driverRidesList .empty-state').first().waitFor();
  const rides = await page.locator('#driverRidesList').innerText();
  await page.click('#bottomNav [data-screen="earnings"]');
  await page.locator('#earningsBody .stat-value').first().waitFor();
  return { rides, figures: await page.locator('#earningsBody .stat-value').allTextContents() };
}

it('takes a single-use code off the bid the client chose, and counts the ride for its driver only', async () => {
  await stack.storage.db
    .insertInto('promo_codes')
    .values({ code: 'AINUKE', discount_percent: 15, discount_fixed_cents: 0, max_uses: 1, used_count: 0, min_order_km: 0, expires_at: null, created_at: new Date().toISOString() })
    .execute();
  const mari = await register(stack, 'Mari Maasikas', 'client', '+37251440001');
  const jaan = await registerSubscribedDriver(stack, 'Jaan Juht', '+37251440002');
  const peeter = await registerSubscribedDriver(stack, 'Peeter Teine', '+37251440003');

  const client = await signedInPerson(stack, mari, { geolocation: HOME, permissions: ['geolocation'] });
  const page = client.page;
  onTestFailed(async () => {
    await page.screenshot({ path: resolve(artifacts, 'competing-bids-failure.png'), fullPage: true });
  });
  await page.goto('/');
  await page.locator('#clientGreeting', { hasText: 'Tere, Mari!' }).waitFor();

  // The first order carries the code.
  await compose(page, true);
  await page.fill('#promoInput', 'ainuke');
  await page.click('#promoApply');
  await page.locator('#promoApplied', { hasText: 'AINUKE: -15% allahindlus!' }).waitFor();
  // The estimate shows its price with the code beside the original.
  await page.locator('#estimateDiscounted:not([hidden])', { hasText: 'Sooduskoodiga €' }).waitFor();
  await page.click('#createOrderButton');
  await page.locator('#orderDetail:not([hidden])').waitFor();
  await page.locator('#orderDetailContent', { hasText: 'Sooduskood: -15%' }).waitFor();

  // The second would be its second use: it is posted without the code, the client is told, and the
  // composer lets go of the code.
  await page.click('#orderDetailBack');
  await compose(page, false);
  expect(await page.isVisible('#promoApplied')).toBe(true);
  await page.click('#createOrderButton');
  await toast(page, 'Sooduskood on juba ära kasutatud. Tellimus loodi ilma sooduskoodita.');
  // The posting's two toasts lie over the new order's back arrow, and a tap on it still reaches the arrow.
  const arrow = (await page.locator('#orderDetailBack').boundingBox())!;
  const column = (await page.locator('#toastContainer').boundingBox())!;
  const at = { x: arrow.x + arrow.width / 2, y: arrow.y + arrow.height / 2 };
  expect(at.x > column.x && at.x < column.x + column.width && at.y > column.y && at.y < column.y + column.height).toBe(true);
  expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('#orderDetailBack') !== null, at)).toBe(true);
  await page.locator('#orderDetail:not([hidden])').waitFor();
  await page.locator('#orderDetailContent .waiting-card').waitFor();
  expect(await page.locator('#orderDetailContent').innerText()).not.toContain('Sooduskood');
  await page.click('#orderDetailBack');
  await page.click('#orderNowCard');
  expect([await page.isHidden('#promoApplied'), await page.isEnabled('#promoInput')]).toEqual([true, true]);
  await page.click('#newOrderBack');

  const [withCode, withoutCode] = await stack.storage.db.selectFrom('orders').select(['id', 'uid']).where('client_id', '=', mari.user.id).orderBy('id').execute();

  // Both drivers see the code on the order before they bid, and only on that order.
  const winner = await online(jaan);
  const loser = await online(peeter);
  const card = winner.page.locator(`#nearbyOrders [data-order-id="${withCode!.id}"]`);
  await card.locator('.promo-line', { hasText: 'Sooduskood: -15%' }).waitFor();
  expect(await winner.page.locator(`#nearbyOrders [data-order-id="${withoutCode!.id}"]`).innerText()).not.toContain('Sooduskood');
  await loser.page.locator(`#nearbyOrders [data-order-id="${withCode!.id}"] .promo-line`, { hasText: 'Sooduskood: -15%' }).waitFor();
  await card.click();
  const driverView = winner.page.locator('#driverOrderContent');
  await driverView.locator('.promo-line', { hasText: 'Sooduskood: -15%' }).waitFor();
  await winner.page.fill('#bidPrice', '15.5');
  await winner.page.fill('#bidEta', '5');
  await winner.page.getByRole('button', { name: 'Saada pakkumine' }).click();
  await toast(winner.page, 'Pakkumine saadetud!');
  await api(stack, 'POST', `/orders/${withCode!.id}/bids`, { price: 14, eta_minutes: 8, message: '' }, peeter.token);

  // The client picks Jaan: €15.50 less 15% (€2.325, half a cent to the client) is €13.17, on both sides.
  await page.locator(`#activeOrders [data-order-id="${withCode!.id}"]`).click();
  await page.locator('.bid-card', { hasText: 'Jaan Juht' }).getByRole('button', { name: 'Vali juht' }).click();
  await toast(page, 'Juht valitud!');
  const agreed = page.locator('#orderDetailContent .agreed-price');
  await agreed.waitFor();
  const priceLines = (text: string) => text.split('\n').map((line) => line.trim()).filter(Boolean);
  expect(priceLines(await agreed.innerText())).toEqual(['Pakkumine', '€15.50', 'Sooduskood', '-€2.33', 'Kokkulepitud hind', '€13.17']);
  await toast(loser.page, 'Valiti teine juht');
  await expect.poll(() => page.locator('.toast').count(), { timeout: 8000 }).toBe(0);
  await page.screenshot({ path: resolve(artifacts, 'competing-bids-client.png') });

  // Winning opens the ride on the winner's screen.
  await winner.page.locator('#driverOrderDetail:not([hidden]) .won-banner').waitFor();
  const driverPrice = driverView.locator('.agreed-price');
  await driverPrice.waitFor();
  expect(priceLines(await driverPrice.innerText())).toEqual(['Pakkumine', '€15.50', 'Sooduskood', '-€2.33', 'Kokkulepitud hind', '€13.17']);
  await winner.page.getByRole('button', { name: 'Alusta sõitu' }).click();
  await toast(winner.page, 'Sõit alustatud!');
  winner.page.once('dialog', (dialog) => void dialog.accept());
  await winner.page.getByRole('button', { name: 'Lõpeta sõit' }).click();
  await toast(winner.page, 'Sõit lõpetatud!');

  // The code's one use went to this order.
  const code = await stack.storage.db.selectFrom('promo_codes').select('used_count').where('code', '=', 'AINUKE').executeTakeFirstOrThrow();
  expect(code.used_count).toBe(1);

  const won = await ridesAndEarnings(winner.page);
  expect(won.rides).toContain(`#${withCode!.uid}`);
  expect(won.figures).toEqual(['€13.17', '1']);
  const lost = await ridesAndEarnings(loser.page);
  expect(lost.rides).not.toContain(`#${withCode!.uid}`);
  expect(lost.figures).toEqual(['€0.00', '0']);
  await loser.page.screenshot({ path: resolve(artifacts, 'competing-bids-loser-earnings.png'), fullPage: true });
  expect([...client.errors, ...winner.errors, ...loser.errors]).toEqual([]);
});

it('tells a driver typing a bid on an order another won that it no longer waits, and shows it without the bid form', async () => {
  const mari = await register(stack, 'Mari Kolmas', 'client', '+37251440011');
  const jaan = await registerSubscribedDriver(stack, 'Jaan Kiire', '+37251440012');
  const peeter = await registerSubscribedDriver(stack, 'Peeter Hiline', '+37251440013');
  for (const driver of [jaan, peeter]) await api(stack, 'PUT', '/drivers/status', { is_online: true }, driver.token);
  const order = await api<{ id: number }>(stack, 'POST', '/orders', tallinnRide, mari.token);
  expect(await stack.storage.db.selectFrom('notifications').select('user_id').where('order_id', '=', order.id).where('user_id', '=', peeter.user.id).execute()).toHaveLength(1);

  // Peeter opens the order from its notice and starts on a bid while Jaan's is taken.
  const late = await signedInPerson(stack, peeter);
  await late.page.goto(`/?order=${order.id}`);
  await late.page.locator('#bidPrice').waitFor();
  await late.page.fill('#bidPrice', '11');
  const { id: bidId } = await api<{ id: number }>(stack, 'POST', `/orders/${order.id}/bids`, { price: 12, eta_minutes: 4, message: '' }, jaan.token);
  await api(stack, 'PUT', `/bids/${bidId}/accept`, undefined, mari.token);
  // Told at once, before sending a bid that would be refused: the form gives way.
  await toast(late.page, 'Tellimus ei oota enam pakkumisi');
  await late.page.locator('#driverOrderContent #bidPrice').waitFor({ state: 'detached' });

  // Opened again, the taken order shows as it is now, with nothing to bid on and no error.
  await late.page.goto(`/?order=${order.id}`);
  await late.page.locator('#driverOrderContent', { hasText: 'Viru väljak 4, Tallinn' }).waitFor();
  expect(await late.page.locator('#driverOrderContent #bidPrice').count()).toBe(0);
  expect(await late.page.locator('.toast.error, .toast-error').count()).toBe(0);
  await late.page.screenshot({ path: resolve(artifacts, 'competing-bids-late-driver.png') });
});
