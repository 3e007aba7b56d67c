// A client's order from the map to a chosen driver: address search, a tap on the map, the
// estimate, a promo code, posting, a driver's bid arriving by the poll, choosing it; then a second
// order cancelled and found under the history.
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { stackPerFile } from './file-stack.js';
import { artifacts, pageCaughtUp, type Stack } from './harness.js';
import { api, recipient, register, signedInPerson, tallinnRide, type Account } from './people.js';

/**
 * Both tests use this one variable, so each registers a client and a driver under phone numbers of
 * its own.
 */
let stack: Stack;
stackPerFile((started) => (stack = started));

const nowIso = () => new Date().toISOString();

/**
 * Position and permission go together: without the permission the browser would not hand the
 * position to the page.
 */
const atHome = (account: Account) =>
  signedInPerson(stack, account, { geolocation: { latitude: 59.43, longitude: 24.745 }, permissions: ['geolocation'] });

it('orders a ride with a promo code, takes a bid, and cancels a second order', async () => {
  const client = await register(stack, 'Mari Maasikas', 'client', '+37251110001');
  const driver = await register(stack, 'Jaan Juht', 'driver', '+37251110002');
  // Written straight to the database instead of through the service, with no expiry date.
  await stack.storage.db.insertInto('subscriptions').values({ driver_id: driver.user.id, status: 'active', expires_at: null, updated_at: nowIso() }).execute();
  // Twenty percent off with no fixed part, no limit on uses, no minimum distance and no expiry, so
  // only the code itself decides whether it applies.
  await stack.storage.db
    .insertInto('promo_codes')
    .values({ code: 'SUMMER20', discount_percent: 20, discount_fixed_cents: 0, max_uses: null, used_count: 0, min_order_km: 0, expires_at: null, created_at: nowIso() })
    .execute();

  const { page, errors } = await atHome(client);
  await page.goto('/');
  await page.locator('#clientGreeting', { hasText: 'Tere, Mari!' }).waitFor();
  await page.locator('#activeOrders', { hasText: 'Aktiivseid tellimusi pole' }).waitFor();

  // The composer: the device's position becomes the pickup first, then a searched address replaces it.
  await page.click('#orderNowCard');
  // Waiting for this toast matters: a position that arrived later could overwrite the address
  // typed next.
  await page.locator('.toast', { hasText: 'Teie asukoht määratud' }).waitFor();
  await page.fill('#pickupInput', 'Viru');
  await page.locator('#pickupSuggestions .suggestion', { hasText: 'Viru väljak 4, Kesklinn, Tallinn' }).click();
  expect(await page.inputValue('#pickupInput')).toBe('Viru väljak 4, Kesklinn, Tallinn');

  // A tap on the map sets the drop-off; the stand-in answers without address parts, so the nearest city names it.
  const map = page.locator('#newOrderMap');
  // The box and the mouse share the window's coordinates. A box at x 10, y 200, 340 wide and 240
  // high gives a tap at 320, 410, which is 30 px inside the lower right corner.
  const box = (await map.boundingBox())!;
  await page.mouse.click(box.x + box.width - 30, box.y + box.height - 30);
  await page.locator('#distanceCard:not([hidden])').waitFor();
  expect(await page.inputValue('#dropoffInput')).toMatch(/Tallinn/);
  // Where the tap lands depends on the layout, so only the form is checked: one decimal for the
  // distance, whole euros for the price and its range.
  expect(await page.textContent('#distanceValue')).toMatch(/^\d+\.\d km$/);
  await page.locator('#estimateBlock:not([hidden])').waitFor();
  expect(await page.textContent('#estimatePrice')).toMatch(/^€\d+$/);
  expect(await page.textContent('#estimateRange')).toMatch(/^€\d+ – €\d+$/);

  // Typed in lower case with spaces around it, yet the message below must name the stored
  // SUMMER20.
  await page.fill('#promoInput', ' summer20 ');
  await page.click('#promoApply');
  await page.locator('#promoApplied', { hasText: 'SUMMER20: -20% allahindlus!' }).waitFor();
  expect(await page.isDisabled('#promoInput')).toBe(true);
  await page.screenshot({ path: resolve(artifacts, 'ordering-composer.png'), fullPage: true });

  await page.click('#createOrderButton');
  await page.locator('#orderDetail:not([hidden])').waitFor();
  // More than one toast may carry this text, and Playwright refuses to wait on a locator that
  // matches several elements, hence `first()`.
  await page.locator('.toast', { hasText: 'Tellimus loodud' }).first().waitFor();
  await page.locator('#orderDetailContent .waiting-card', { hasText: 'Ootame juhtide pakkumisi...' }).waitFor();
  // The composer is empty again for the next order.
  expect(await page.inputValue('#pickupInput')).toBe('');

  // This client has posted a single order so far, so the first row is the one just made. Its `uid`
  // is what the title shows, while its `id` goes into the service's paths.
  const order = await stack.storage.db.selectFrom('orders').selectAll().where('client_id', '=', client.user.id).executeTakeFirstOrThrow();
  expect(order.promo_code_id).not.toBeNull();
  expect(await page.textContent('#orderDetailTitle')).toBe(`Tellimus #${order.uid}`);

  // The driver is near enough to be offered the order.
  await api(stack, 'PUT', '/drivers/location', { lat: 59.44, lng: 24.75 }, driver.token);
  await api(stack, 'POST', `/orders/${order.id}/bids`, { price: 12.5, eta_minutes: 7, message: 'Olen <b>lähedal</b>' }, driver.token);
  const bid = page.locator('#orderDetailContent .bid-card');
  // The bid was made outside the page, so no action here brings it in; the wait has to outlast a
  // round of the poll.
  await bid.waitFor({ timeout: 7000 });
  // The tags must appear as plain characters. Had the page parsed the message as markup, the text
  // content would read "Olen lähedal" without them.
  expect(await bid.textContent()).toContain('"Olen <b>lähedal</b>"');
  expect(await page.textContent('#orderDetailContent .count-badge')).toBe('1');
  await page.screenshot({ path: resolve(artifacts, 'ordering-order-view.png'), fullPage: true });

  await bid.getByRole('button', { name: 'Vali juht' }).click();
  await page.locator('.toast', { hasText: 'Juht valitud!' }).waitFor();
  const driverCard = page.locator('#orderDetailContent .driver-card');
  await driverCard.waitFor();
  expect(await driverCard.textContent()).toContain('Jaan Juht');
  expect(await page.textContent('#orderDetailContent .agreed-price')).toContain('€12.50');
  // Choosing a driver takes the bids off the view; the driver card stands in their place.
  expect(await page.locator('#orderDetailContent .bid-card').count()).toBe(0);
  await page.screenshot({ path: resolve(artifacts, 'ordering-driver-chosen.png'), fullPage: true });

  // A second order, cancelled from its view, shows under the history.
  const second = await api<{ id: number; uid: string }>(
    stack,
    'POST',
    '/orders',
    { type: 'delivery', ...recipient, pickup_address: 'Raekoja plats 1, Tartu', pickup_lat: 58.3803, pickup_lng: 26.7222, dropoff_address: 'Tartu, Tartu maakond', dropoff_lat: 58.37, dropoff_lng: 26.7 },
    client.token,
  );
  await page.click('#orderDetailBack');
  // This order was posted past the page, so the click also waits for its card to turn up on the
  // home screen.
  const secondCard = page.locator(`#activeOrders [data-order-id="${second.id}"]`);
  await secondCard.click();
  await page.locator('#orderDetailContent', { hasText: 'Pakk' }).waitFor();
  await page.getByRole('button', { name: 'Tühista tellimus' }).click();
  await page.getByRole('dialog').getByText('Plaanid muutusid').click();
  // The order view and the dialog both have a button with this label, so the search is limited to
  // the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Tühista tellimus' }).click();
  await page.locator('.toast', { hasText: 'Tellimus tühistatud' }).waitFor();
  await page.locator('#clientHome:not([hidden])').waitFor();
  const cancelled = page.locator(`#recentOrders [data-order-id="${second.id}"]`);
  await cancelled.waitFor();
  expect(await cancelled.textContent()).toContain('Tühistatud');
  // Cancelling the second order must leave the first among the active ones, with its driver still
  // chosen.
  expect(await page.locator(`#activeOrders [data-order-id="${order.id}"]`).textContent()).toContain('Juht leitud');
  await page.screenshot({ path: resolve(artifacts, 'ordering-home.png'), fullPage: true });

  expect(errors).toEqual([]);
});

it('never shows the order it leaves while the next one loads, and drops a late answer for an order no longer shown', async () => {
  const client = await register(stack, 'Kati Kask', 'client', '+37251110003');
  const driver = await register(stack, 'Peeter Paju', 'driver', '+37251110004');
  await stack.storage.db.insertInto('subscriptions').values({ driver_id: driver.user.id, status: 'active', expires_at: null, updated_at: nowIso() }).execute();
  await api(stack, 'PUT', '/drivers/location', { lat: 59.44, lng: 24.75 }, driver.token);
  // The two orders get bids with different messages, "Esimene" and "Teine", which later tell whose
  // content is on the screen.
  const first = await api<{ id: number; uid: string }>(stack, 'POST', '/orders', tallinnRide, client.token);
  const second = await api<{ id: number; uid: string }>(stack, 'POST', '/orders', { ...tallinnRide, type: 'delivery', ...recipient }, client.token);
  await api(stack, 'POST', `/orders/${first.id}/bids`, { price: 9, eta_minutes: 3, message: 'Esimene' }, driver.token);
  await api(stack, 'POST', `/orders/${second.id}/bids`, { price: 7, eta_minutes: 4, message: 'Teine' }, driver.token);

  const { page, errors } = await atHome(client);
  /** Holds the service's answers for the order until the returned release is called. */
  const holdAnswer = async (orderId: number) => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The pattern ends at the number, so it matches the order itself but not longer paths such as
    // its bids. Every matching request waits at the same gate.
    await page.route(`**/api/orders/${orderId}`, async (route) => {
      await gate;
      // The page may have given up the request while it was held; continuing it then fails, and
      // that failure is no concern of the test.
      await route.continue().catch(() => {});
    });
    return async () => {
      // Requests already waiting are let go first; removing the route then lets later ones through
      // untouched.
      release();
      await page.unroute(`**/api/orders/${orderId}`);
    };
  };
  const content = page.locator('#orderDetailContent');
  const open = async (orderId: number) => {
    // The cards are on the home screen, so an open order is left first. `isVisible` answers at
    // once without waiting, so the page must have settled before this is called.
    if (await page.isVisible('#orderDetail')) await page.click('#orderDetailBack');
    await page.locator(`#activeOrders [data-order-id="${orderId}"]`).click();
  };

  await page.goto('/');
  await open(first.id);
  // The first order has to be fully drawn before it is left, or there would be nothing stale for
  // the next view to show.
  await content.locator('.bid-card', { hasText: 'Esimene' }).waitFor();
  await page.locator('#orderDetailTitle', { hasText: `#${first.uid}` }).waitFor();

  // The second order's answer is slow: meanwhile the screen shows a spinner, no title or button of the first.
  const releaseSecond = await holdAnswer(second.id);
  await open(second.id);
  await content.locator('.loading-state .spinner').waitFor();
  // The answer is still held, so these immediate reads cannot race with it: the title has no order
  // number yet.
  expect(await page.textContent('#orderDetailTitle')).toBe('Tellimus');
  expect(await content.locator('button, .bid-card').count()).toBe(0);
  await page.screenshot({ path: resolve(artifacts, 'ordering-next-order-loading.png') });
  await releaseSecond();
  await content.locator('.bid-card', { hasText: 'Teine' }).waitFor();
  await page.locator('#orderDetailTitle', { hasText: `#${second.uid}` }).waitFor();

  // The first order is opened again and left for the second before its answer comes: that answer is dropped.
  const releaseFirst = await holdAnswer(first.id);
  await open(first.id);
  // The spinner shows that the first order's view was entered and is still without its answer when
  // the second is opened.
  await content.locator('.loading-state').waitFor();
  await open(second.id);
  await content.locator('.bid-card', { hasText: 'Teine' }).waitFor();
  // Listening starts before the release; otherwise the answer could pass before anyone waits for
  // it.
  const lateAnswer = page.waitForResponse((response) => response.url().endsWith(`/api/orders/${first.id}`));
  await releaseFirst();
  // The whole body must have arrived and the page must have had time to act on it. Without both
  // waits, the checks below could pass simply because the late answer had not been handled yet.
  await (await lateAnswer).finished();
  await pageCaughtUp(page);
  expect(await page.textContent('#orderDetailTitle')).toBe(`Tellimus #${second.uid}`);
  // Comparing the whole list demands exactly one card, so a bid of the first order added beside
  // "Teine" would fail too.
  expect(await content.locator('.bid-card').allInnerTexts()).toEqual([expect.stringContaining('Teine')]);

  expect(errors).toEqual([]);
});
