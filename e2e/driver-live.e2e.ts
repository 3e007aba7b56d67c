// Two drivers on their dashboards at 390 px: a new order appears in both lists with no tap, the
// one who bids is shown the order's estimate as the price hint, and when the client chooses that
// bid the winner's screen opens the ride (banner, map, the way to the pickup) while the order
// leaves the other driver's list by itself.
import { resolve } from 'node:path';
import { expect, it, onTestFailed } from 'vitest';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { api, onlineDriver, register, registerSubscribedDriver, signedInPerson, tallinnRide, type Account } from './people.js';

/**
 * Assigned by the hook in stackPerFile before the tests run, so it is undefined while this module
 * loads. Helpers such as onDashboard must read it when called, not capture its value at the top
 * level.
 */
let stack: Stack;
stackPerFile((started) => (stack = started));

const AT_PICKUP = { latitude: tallinnRide.pickup_lat, longitude: tallinnRide.pickup_lng };

const onDashboard = (account: Account) => onlineDriver(stack, account, AT_PICKUP);

it('lists a new order by itself, opens the ride for the winner and takes it off the other list', async () => {
  const mari = await register(stack, 'Mari Ootaja', 'client', '+37251450001');
  // Both dashboards are open before the order is posted, so the card must arrive on a page that is
  // already showing.
  const jaan = await onDashboard(await registerSubscribedDriver(stack, 'Jaan Võitja', '+37251450002'));
  const peeter = await onDashboard(await registerSubscribedDriver(stack, 'Peeter Vaataja', '+37251450003'));
  // Registered once both pages exist, because the handler uses them; a failure during sign-up
  // above leaves no screenshot.
  onTestFailed(async () => {
    for (const [name, person] of [['winner', jaan], ['watcher', peeter]] as const) await person.page.screenshot({ path: resolve(artifacts, `driver-live-${name}-failure.png`), fullPage: true });
  });

  const order = await api<{ id: number; distance_km: number }>(stack, 'POST', '/orders', tallinnRide, mari.token);
  // A locator is looked up afresh at each use, so the same helper serves to await the card's
  // arrival and, later, its removal.
  const card = (person: typeof jaan) => person.page.locator(`#nearbyOrders [data-order-id="${order.id}"]`);
  await Promise.all([card(jaan).waitFor(), card(peeter).waitFor()]);

  await card(jaan).click();
  const view = jaan.page.locator('#driverOrderContent');
  // getAttribute reads the placeholder once without waiting for a value, so the hint has to be on
  // screen first.
  await view.locator('.bid-form .field-hint', { hasText: 'Hinnanguline hind' }).waitFor();
  // The expected price comes from the service for this order's own distance, so a change of tariff
  // does not break the test. The placeholder carries two decimals: an estimate of 7.5 must read
  // "7.50".
  const estimate = await api<{ estimated: number }>(stack, 'GET', `/estimate?distance_km=${order.distance_km}`);
  expect(await jaan.page.getAttribute('#bidPrice', 'placeholder')).toBe(estimate.estimated.toFixed(2));
  await jaan.page.fill('#bidPrice', '9');
  await jaan.page.fill('#bidEta', '3');
  await jaan.page.getByRole('button', { name: 'Saada pakkumine' }).click();
  // The bid must have gone out before the client's bids are read below, or the list could still be
  // empty and `mine` undefined.
  await view.locator('.bid-sent').waitFor();

  // The client sees the driver standing at the pickup a distance away, not an unknown one.
  const [mine] = (await api<{ bids: Array<{ id: number; distance_to_pickup?: number }> }>(stack, 'GET', `/orders/${order.id}`, undefined, mari.token)).bids;
  // The driver's coordinates equal the order's pickup, so the plain distance is 0, yet the answer
  // is expected to be 0.1.
  expect(mine!.distance_to_pickup).toBe(0.1);
  // The winner leaves the order view before the bid is accepted. Otherwise the view awaited below
  // would already be open and would not prove that winning opens it.
  await jaan.page.click('#driverOrderBack');
  await jaan.page.locator('#driverHome:not([hidden])').waitFor();
  await api(stack, 'PUT', `/bids/${mine!.id}/accept`, undefined, mari.token);

  await jaan.page.locator('#driverOrderDetail:not([hidden]) .won-banner', { hasText: 'Teie pakkumine võeti vastu!' }).waitFor();
  await view.locator('.bid-sent-title', { hasText: 'Pakkumine vastu võetud' }).waitFor();
  await view.locator('#driverRideMap .leaflet-marker-icon').first().waitFor();
  expect(await view.getByRole('link', { name: 'Navigeeri' }).getAttribute('href')).toContain(`${tallinnRide.pickup_lat},${tallinnRide.pickup_lng}`);
  // The state fits inside its figure.
  const state = view.locator('.bid-sent .bid-figure').last();
  // With the figure at x 20 and 100 wide, a text at x 30 and 80 wide ends at 110, within 120, and
  // passes; at 95 wide it ends at 125 and fails.
  const [box, text] = [(await state.boundingBox())!, (await state.locator('strong').boundingBox())!];
  expect(text.x >= box.x && text.x + text.width <= box.x + box.width).toBe(true);
  await card(peeter).waitFor({ state: 'detached' });
  // The empty-list text needs no other open order near the pickup. The file's tests share one
  // stack, so a test placed earlier that leaves such an order open would break this wait.
  await peeter.page.locator('#nearbyOrders', { hasText: 'Lähedasi tellimusi pole praegu' }).waitFor();

  await jaan.page.screenshot({ path: resolve(artifacts, 'driver-live-won-ride.png'), fullPage: true });
  await jaan.page.setViewportSize({ width: 360, height: 780 });
  await jaan.page.screenshot({ path: resolve(artifacts, 'driver-live-won-ride-360.png'), fullPage: true });
  expect([...jaan.errors, ...peeter.errors]).toEqual([]);
});

it('shows a completed ride and its receipt to the client and to the driver', async () => {
  // The database still holds the first test's people, so these accounts have phone numbers of
  // their own.
  const mari = await register(stack, 'Mari Kviitung', 'client', '+37251450011');
  const jaan = await registerSubscribedDriver(stack, 'Jaan Kviitung', '+37251450012');
  await api(stack, 'PUT', '/drivers/profile', { car_make: 'Toyota', car_model: 'Prius', car_color: 'valge', license_plate: '321 KVT', car_year: 2020 }, jaan.token);
  await api(stack, 'PUT', '/drivers/status', { is_online: true }, jaan.token);
  const order = await api<{ id: number; uid: string }>(stack, 'POST', '/orders', tallinnRide, mari.token);
  const { id: bidId } = await api<{ id: number }>(stack, 'POST', `/orders/${order.id}/bids`, { price: 8.5, eta_minutes: 4, message: '' }, jaan.token);
  await api(stack, 'PUT', `/bids/${bidId}/accept`, undefined, mari.token);
  // Awaited one after the other, since the ride has to be started before it can be completed.
  for (const step of ['start', 'complete']) await api(stack, 'PUT', `/orders/${order.id}/${step}`, undefined, jaan.token);

  // The same checks run for both roles; only the element holding the summary differs.
  for (const [account, view, name] of [[mari, '#orderDetailContent', 'client'], [jaan, '#driverOrderContent', 'driver']] as const) {
    const { page, errors } = await signedInPerson(stack, account);
    // The page address takes the order's uid, while the service calls above use its numeric id.
    await page.goto(`/#/order/${order.uid}`);
    const summary = page.locator(`${view} .ride-summary`);
    await summary.waitFor();
    // The bid of 8.5 sent above is the total, shown with two decimals.
    expect(await summary.locator('.price-total').innerText()).toContain('€8.50');
    expect(await summary.locator('.plate').innerText()).toBe('321 KVT');
    // The whole list is compared, so a missing, added or reordered fact fails. allTextContents
    // does not wait, which is why the summary is awaited first.
    expect(await summary.locator('.ride-fact span').allTextContents()).toEqual(['Vastu võetud', 'Alustatud', 'Lõpetatud', 'Kestus', 'Vahemaa']);
    await summary.getByRole('button', { name: 'Kviitung' }).click();
    const receipt = page.locator('#receiptModal:not([hidden])');
    await receipt.waitFor();
    expect(await receipt.locator('.receipt-issuer').innerText()).toContain(stack.settings.companyName);
    expect(await receipt.locator('.receipt-number').innerText()).toBe(`Tellimus #${order.uid} · Sõit`);
    await page.screenshot({ path: resolve(artifacts, `receipt-${name}.png`) });
    // Back closes the receipt before it leaves the order.
    await page.goBack();
    await page.locator('#receiptModal').waitFor({ state: 'hidden' });
    // The summary still being visible shows that going back closed only the receipt and stayed on
    // the order.
    await summary.waitFor();
    expect(errors).toEqual([]);
  }
});
