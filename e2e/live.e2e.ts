// A ride as it happens live: a client and two drivers in their own browsers. Bids, the choice of a
// driver, the car moving on the client's map, chat both ways, the review, and the channel coming
// back after the service restarts.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startStack, type Stack } from './harness.js';
import { api, register, registerSubscribedDriver, signedInPerson, type Account } from './people.js';

const artifacts = resolve(import.meta.dirname, '../.e2e-artifacts');

const PICKUP = { address: 'Vabaduse väljak, Tallinn', lat: 59.4337, lng: 24.7449 };
const DROPOFF = { address: 'Ülemiste keskus, Tallinn', lat: 59.4222, lng: 24.7979 };
/**
 * West of the pickup, 24.72 against 24.7449, so the car starts to its left on the map.
 * FURTHER_EAST, at 24.754, brings it over to the right; the test of the moving car relies on that
 * crossing.
 */
const NEAR_PICKUP = { latitude: 59.445, longitude: 24.72 };
// East of the pickup, still inside the view fitted to the pickup and the first position.
const FURTHER_EAST = { latitude: 59.437, longitude: 24.754 };

interface Person {
  account: Account;
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * The tests share these pages and tell one story, so they must run in order: the bid made in the
 * first is chosen in the second, the car and the chat need that choice, the review needs the
 * completed ride. None of the later ones can run alone.
 */
let stack: Stack;
let client: Person;
let chosen: Person;
let other: Person;
let orderId: number;

/** One person signed in on a phone, with the page opened at `path`. */
async function signedIn(account: Account, path = '/', options: Parameters<Stack['person']>[0] = {}): Promise<Person> {
  const { context, page, errors } = await signedInPerson(stack, account, options);
  await page.goto(path);
  // Returns once the application is uncovered, so callers can look for their own screen straight
  // away.
  await page.locator('#app:not([hidden])').waitFor();
  return { account, context, page, errors };
}

/**
 * Matches part of the text, so a few words are enough to find a longer toast. Counting does not
 * wait, so a check that a toast is absent must come after something that shows the event has
 * arrived.
 */
const toast = (page: Page, text: string) => page.locator('#toastContainer .toast-text', { hasText: text });

/**
 * Goes through the API and not the order form. The last test uses it again for a second order.
 */
async function postOrder(token: string): Promise<number> {
  const order = await api<{ id: number }>(
    stack,
    'POST',
    '/orders',
    {
      type: 'ride',
      pickup_address: PICKUP.address,
      pickup_lat: PICKUP.lat,
      pickup_lng: PICKUP.lng,
      dropoff_address: DROPOFF.address,
      dropoff_lat: DROPOFF.lat,
      dropoff_lng: DROPOFF.lng,
    },
    token,
  );
  return order.id;
}

/** The centre of an element on the screen. */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // Measures once, wherever the element is at that moment; for something that may be gliding use
  // settledCentre. An element that is not visible has no box, and the next line then throws.
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where the element's centre comes to rest: the same on three animation frames in a row. */
function settledCentre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  return page.evaluate(
    (within) =>
      new Promise<{ x: number; y: number }>((done) => {
        // No position equals the empty string, so the first frame starts the count at 0.
        let last = '';
        let same = 0;
        const look = () => {
          const box = document.querySelector(within)!.getBoundingClientRect();
          const now = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
          same = JSON.stringify(now) === last ? same + 1 : 0;
          last = JSON.stringify(now);
          // Two repeats make three equal frames. For x of 100, 104, 104, 104 the count runs 0, 0,
          // 1, 2 and the promise resolves on the fourth frame. While the element keeps moving, it
          // goes on waiting.
          if (same === 2) done(now);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    selector,
  );
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  stack = await startStack();
  // The three accounts do not depend on each other, so they are made side by side.
  const [mari, jaan, peeter] = await Promise.all([
    register(stack, 'Mari Maasikas', 'client', '+37255100001'),
    registerSubscribedDriver(stack, 'Jaan Juht', '+37255100002'),
    registerSubscribedDriver(stack, 'Peeter Teine', '+37255100003'),
  ]);
  // Their devices report where they are before the order comes, so it is offered to both.
  for (const driver of [jaan, peeter]) await api(stack, 'PUT', '/drivers/location', { lat: NEAR_PICKUP.latitude, lng: NEAR_PICKUP.longitude }, driver.token);
  orderId = await postOrder(mari.token);
  // The browsers report the same point that was just sent through the API, so opening the drivers'
  // pages does not move the car. The client gets no geolocation.
  const geo = { permissions: ['geolocation'], geolocation: NEAR_PICKUP };
  // `?order=` opens the page on that order, where the first test expects the client and the chosen
  // driver to be. The other driver stays on the home screen.
  client = await signedIn(mari, `/?order=${orderId}`);
  chosen = await signedIn(jaan, `/?order=${orderId}`, geo);
  other = await signedIn(peeter, '/', geo);
});

afterAll(() => stack?.stop());

describe('a ride live', () => {
  it('shows a bid on the client order view at once, long before the 5-second refresh', async () => {
    await client.page.getByText('Ootame juhtide pakkumisi...').waitFor();
    // The clock starts before the form is filled in, so the 4.5 s below cover typing, sending and
    // drawing the card.
    const shownAt = Date.now();

    await chosen.page.locator('#bidPrice').fill('12.5');
    await chosen.page.locator('#bidEta').fill('4');
    // The angle brackets are there to be shown as typed. Taken for markup, `<kohe>` would vanish
    // from the card's text and the comparison below would fail.
    await chosen.page.locator('#bidMessage').fill('Olen <kohe> kohal');
    await chosen.page.getByRole('button', { name: 'Saada pakkumine' }).click();

    const card = client.page.locator('.bid-card', { hasText: 'Jaan Juht' });
    await card.waitFor({ timeout: 4000 });
    expect(Date.now() - shownAt).toBeLessThan(4500);
    await toast(client.page, 'Uus pakkumine saabunud!').waitFor({ timeout: 1000 });
    await expect(card.textContent()).resolves.toContain('"Olen <kohe> kohal"');

    // Sent through the API, as this driver's page is not on the order. The bid makes him the
    // losing bidder whom the next test expects to be told.
    await api(stack, 'POST', `/orders/${orderId}/bids`, { price: 14, eta_minutes: 7, message: '' }, other.account.token);
    await client.page.locator('.bid-card', { hasText: 'Peeter Teine' }).waitFor({ timeout: 4000 });
  });

  it('tells the chosen driver and the other bidder, and the client starts following the car', async () => {
    await client.page.locator('.bid-card', { hasText: 'Jaan Juht' }).getByRole('button', { name: 'Vali juht' }).click();
    await toast(chosen.page, 'Teie pakkumine võeti vastu!').waitFor();
    await chosen.page.locator('#driverOrderDetail:not([hidden]) .won-banner').waitFor();
    await toast(other.page, 'Valiti teine juht').waitFor();
    // Comes after the wait for his own toast: by then the news of the choice has reached this
    // page, so a count of 0 means something.
    await expect(toast(other.page, 'Teie pakkumine võeti vastu!').count()).resolves.toBe(0);

    await client.page.getByText('Teie juht').waitFor();
    await client.page.locator('#trackingBlock:not([hidden]) .track-car').waitFor();
    await expect(client.page.locator('#trackingBlock .tracking-title').textContent()).resolves.toContain('Juhi asukoht reaalajas');
    expect(await client.page.locator('#trackingMap .track-point').count()).toBe(2);
    // getAttribute fails when several elements match, so this also requires that the map holds a
    // single such line.
    await expect(client.page.locator('#trackingMap path.leaflet-interactive').getAttribute('stroke-dasharray')).resolves.toBe('8 8');
  });

  it('moves the car on the client map when the driver device reports a new position', async () => {
    const page = client.page;
    // The record's position: the driver reported it from the device before the bid was chosen.
    const pickup = await centre(page, '#trackingMap .track-point-pickup');
    const before = await centre(page, '#trackingMap .track-car');
    // Makes sure of the starting side. Were the car already right of the pickup, the wait for it
    // to cross over would pass without any movement.
    expect(before.x).toBeLessThan(pickup.x);
    const eta = page.locator('#trackingEta');
    // Polled because the text may be filled in after the map is drawn. The minutes are an
    // estimate, so any number is accepted.
    await expect.poll(() => eta.textContent()).toMatch(/^Juht saabub umbes \d+ min pärast \(hinnang\)$/);
    const firstEta = await eta.textContent();
    await page.locator('#trackingBlock').screenshot({ path: resolve(artifacts, 'live-tracking-start.png') });

    await chosen.context.setGeolocation(FURTHER_EAST);
    // `pickup.x` was measured before the move, so the comparison holds as long as the map's view
    // stays put; that is why the new position lies inside it. The 20 px margin asks for a car
    // clearly past the pickup, not one still on top of it.
    await page.waitForFunction(
      (pickupX) => {
        const car = document.querySelector('#trackingMap .track-car')!.getBoundingClientRect();
        return car.x + car.width / 2 > pickupX + 20;
      },
      pickup.x,
      { timeout: 12_000 },
    );
    // Once the glide is over the car stays where the driver is, through the next position poll.
    const after = await settledCentre(page, '#trackingMap .track-car');
    // Waits for a poll that answers from now on, and for its whole body. If that answer held an
    // older position, the car would slide back and the exact comparison below would fail.
    const poll = await page.waitForResponse((response) => response.url().endsWith(`/api/orders/${orderId}/driver-location`));
    await poll.finished();
    expect(await settledCentre(page, '#trackingMap .track-car')).toEqual(after);
    // The arrival time moved with the car.
    expect(await eta.textContent()).not.toBe(firstEta);
    await page.locator('#trackingBlock').screenshot({ path: resolve(artifacts, 'live-tracking-moved.png') });
    await page.screenshot({ path: resolve(artifacts, 'live-order-view.png') });
  });

  it('carries chat messages both ways, with a toast only where that chat is not open', async () => {
    await client.page.getByRole('button', { name: 'Vestlus' }).click();
    await client.page.locator('#chat:not([hidden])').waitFor();
    // The `<b>` tags must survive as plain characters. The bubbles and the toast are found by the
    // literal text, which would not match if the tags were turned into markup, and the count of
    // `b` elements at the end checks the same from the other side.
    await client.page.locator('#chatInput').fill('Tere! Olen <b>ukse</b> ees');
    await client.page.locator('#chatInput').press('Enter');
    await expect(client.page.locator('#chatInput').inputValue()).resolves.toBe('');
    await client.page.locator('.chat-row-own .chat-bubble', { hasText: 'Tere! Olen <b>ukse</b> ees' }).waitFor();

    // This driver is on the order but not in its chat, so the message has to reach him as a toast.
    // He then goes to the chat by way of his list of rides.
    await toast(chosen.page, 'Mari Maasikas: Tere! Olen <b>ukse</b> ees').waitFor();
    await chosen.page.locator('#bottomNav [data-screen="driverRides"]').click();
    await chosen.page.locator(`[data-order-id="${orderId}"]`).click();
    await chosen.page.locator('#driverOrderDetail').getByRole('button', { name: 'Vestlus' }).click();
    const fromClient = chosen.page.locator('.chat-row-other', { hasText: 'Tere! Olen <b>ukse</b> ees' });
    await fromClient.waitFor();
    await expect(fromClient.locator('.chat-sender').textContent()).resolves.toBe('Mari Maasikas');

    await chosen.page.locator('#chatInput').fill('Näen teid, 2 minutit');
    await chosen.page.getByRole('button', { name: 'Saada' }).click();
    await client.page.locator('.chat-row-other .chat-bubble', { hasText: 'Näen teid, 2 minutit' }).waitFor();
    // The bubble has already been drawn, so the message is known to have arrived; with this chat
    // open no toast may go with it.
    await expect(toast(client.page, 'Näen teid').count()).resolves.toBe(0);
    await expect(client.page.locator('#chatMessages b').count()).resolves.toBe(0);
    await client.page.screenshot({ path: resolve(artifacts, 'live-chat.png') });
  });

  it('after the ride is completed the client rates it and the rating button goes', async () => {
    const driver = chosen.page;
    // Without a listener Playwright dismisses dialogs, which answers a confirm() with false. The
    // listener stays on the page for the rest of the file.
    driver.on('dialog', (dialog) => void dialog.accept());
    // Both pages are still in the chat where the test before left them.
    await driver.locator('#chat [data-chat-back]').click();
    await driver.locator('#driverOrderDetail:not([hidden])').waitFor();
    await driver.getByRole('button', { name: 'Alusta sõitu' }).click();
    await driver.getByRole('button', { name: 'Lõpeta sõit' }).click();
    await toast(driver, 'Sõit lõpetatud!').waitFor();

    const page = client.page;
    await page.locator('#chat [data-chat-back]').click();
    await page.locator('#orderDetail:not([hidden])').waitFor();
    await page.locator('#orderDetailBack').click();
    // Opening the order from the home list also shows that a ride completed but not yet rated is
    // still offered there.
    await page.locator(`#clientHome [data-order-id="${orderId}"]`).click();
    await page.getByRole('button', { name: 'Hinda sõitu' }).click();
    await page.locator('#reviewModal:not([hidden])').waitFor();
    // The form opens with five stars on. Choosing four makes the rating read at the end prove that
    // the choice was sent and not the starting value.
    expect(await page.locator('#reviewStars .review-star.on').count()).toBe(5);
    await page.locator('[data-review-star="4"]').click();
    expect(await page.locator('#reviewStars .review-star.on').count()).toBe(4);
    await page.locator('#reviewComment').fill('Sõbralik juht');
    await page.screenshot({ path: resolve(artifacts, 'live-review.png') });
    await page.locator('[data-review="submit"]').click();
    await toast(page, 'Hinnang saadetud!').waitFor();
    await page.locator('#reviewModal').waitFor({ state: 'hidden' });
    // `detached` asks for the button to be gone from the document, while `hidden` for the dialog
    // is also met by one that is merely not shown.
    await page.getByRole('button', { name: 'Hinda sõitu' }).waitFor({ state: 'detached' });
    await expect(page.locator('#trackingBlock').isHidden()).resolves.toBe(true);
    // The driver was registered for this run and this is his first review, so his rating is
    // exactly the four stars given.
    const { rating } = await api<{ rating: number }>(stack, 'GET', '/drivers/profile', undefined, chosen.account.token);
    expect(rating).toBe(4);
  });

  it('says the connection was lost while the service is down and back when it returns, and events flow again', async () => {
    // Closes the service alone; the browsers and their pages stay open and have to notice the loss
    // by themselves.
    await stack.app.close();
    // The first reconnection 3 s later fails too: that second close in a row is an outage.
    for (const person of [client, chosen]) await toast(person.page, 'Ühendus katkes, taastamine...').waitFor({ timeout: 8000 });
    // Nobody reloads a page or signs in again: the open pages must reconnect on their own, and the
    // tokens issued before the restart are used for the calls below.
    await stack.restartService();
    for (const person of [client, chosen]) await toast(person.page, 'Ühendus taastatud').waitFor({ timeout: 12_000 });

    // The first ride is finished, so a new order is needed. It tries both channels that came back:
    // the bid must reach the client, and the choice must reach the driver.
    const next = await postOrder(client.account.token);
    const bid = await api<{ id: number }>(stack, 'POST', `/orders/${next}/bids`, { price: 9, eta_minutes: 3, message: '' }, chosen.account.token);
    await toast(client.page, 'Uus pakkumine saabunud!').waitFor({ timeout: 3000 });
    await api(stack, 'PUT', `/bids/${bid.id}/accept`, undefined, client.account.token);
    await toast(chosen.page, 'Teie pakkumine võeti vastu!').waitFor({ timeout: 3000 });

    // The errors have been gathering since the pages were opened, so one raised in an earlier test
    // can also show up here, at the very end.
    for (const person of [client, chosen, other]) expect(person.errors).toEqual([]);
  });
});
