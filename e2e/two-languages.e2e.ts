// A Russian-speaking client and an English-speaking driver on one order: she registers, orders,
// chats and rates in Russian while he bids, drives and answers in English, each told by push in
// their own language, and neither page shows a word of Estonian.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import { decryptPush, startPushService, testDevice, type PushServiceStandIn, type ReceivedPush, type TestDevice } from '../service/test/push-service.js';
import { TABLES } from '../service/src/texts/say.js';
import type { Lang } from '../shared/i18n/langs.js';
import { artifacts, startStack, type Stack } from './harness.js';
import { estonianPieces, inLanguage, leftovers, seenText } from './languages.js';
import { api, registerSubscribedDriver, signInBeforehand, type Account } from './people.js';

let stack: Stack;
let pushService: PushServiceStandIn;
let driver: Account;

const NEAR_PICKUP = { latitude: 59.438, longitude: 24.75 };
const CLIENT = { name: 'Ирина Смирнова', email: 'irina@example.ee', phone: '+37251880001' };
const DRIVER_NAME = 'John Smith';
/**
 * Text that may stand on either page whatever its language: names, the email and address parts.
 * `leftovers` receives it with every check, and the test adds the order's code once it exists.
 */
const DATA = ['Ülemiste keskus, Suur-Sõjamäe 4, Tallinn', 'Ülemiste keskus', 'Suur-Sõjamäe', 'Harju maakond', CLIENT.name, 'Ирина', DRIVER_NAME, CLIENT.email, 'Viru väljak 4, Kesklinn, Tallinn', 'Viru väljak', 'Kesklinn', 'Tallinn', 'Eesti'];

beforeAll(async () => {
  // The push service comes first because the stack is started with its agent, which carries the
  // service's pushes to it.
  pushService = await startPushService();
  stack = await startStack({}, { pushAgent: pushService.anyHostAgent });
  driver = await registerSubscribedDriver(stack, DRIVER_NAME, '+37251880002');
  // He is online and placed close to the pickup before any order exists, because the first push
  // the test waits for is the one telling him of her order.
  await api(stack, 'PUT', '/drivers/status', { is_online: true }, driver.token);
  await api(stack, 'PUT', '/drivers/location', { lat: NEAR_PICKUP.latitude, lng: NEAR_PICKUP.longitude }, driver.token);
});
afterAll(async () => {
  // The optional calls let the teardown run when start-up failed halfway, so a push service
  // already running is still closed.
  await stack?.stop();
  await pushService?.close();
});

/** A device subscribed to pushes for `account`, whose pushes this test opens as the device would. */
async function pushDevice(account: Account, name: string): Promise<{ device: TestDevice; path: string }> {
  const device = testDevice();
  const path = `/devices/${name}`;
  // The service gets the device's `keys`, while the returned `device` keeps the private half that
  // `nextPushTo` needs to decrypt. The path must differ for each device, as it is the only thing
  // that tells their pushes apart.
  await api(stack, 'POST', '/push/subscribe', { endpoint: `${pushService.origin}${path}`, keys: device.keys }, account.token);
  return { device, path };
}

/** The next push that reaches `path`, opened. */
async function nextPushTo(target: { device: TestDevice; path: string }): Promise<{ title: string; body: string }> {
  let push: ReceivedPush | undefined;
  // The poll's callback also stores what it finds, so `push` is set once the poll passes. It takes
  // the first push on this path not yet opened, which means pushes come out in the order received:
  // a test that skips one gets it at the next call.
  await expect.poll(() => (push = pushService.received.find((received) => received.path === target.path && !opened.has(received))), { timeout: 15_000 }).toBeTruthy();
  opened.add(push!);
  const { ecdh, auth } = target.device;
  return JSON.parse(decryptPush(push!.body, { privateKey: ecdh.getPrivateKey(), publicKey: ecdh.getPublicKey(), auth })) as { title: string; body: string };
}
/**
 * Holds the push objects themselves, so two pushes with equal text still count as two. It is
 * shared by both devices and never emptied.
 */
const opened = new Set<ReceivedPush>();

/** The service's notice titles in `lang`, each up to its first placeholder. */
const titlesIn = (lang: Lang) => Object.values(TABLES[lang].notices).flatMap((entry) => (typeof entry === 'string' ? [entry.split('{')[0]!.trim()] : []));

/**
 * Compares the text seen on the page with the Estonian pieces for `lang`. `where` becomes the
 * assertion's message, so a failure names the screen it happened on.
 */
async function noEstonian(page: Page, lang: 'ru' | 'en', where: string): Promise<void> {
  const found = leftovers(await seenText(page), lang, await estonianPieces(lang), DATA);
  expect(found, where).toEqual([]);
}

/**
 * Finds a button by its Estonian label, translated to `lang` first. The lookup is asynchronous, so
 * callers await the locator and then await the click; `within` keeps a button with the same label
 * elsewhere on the page from being picked.
 */
const button = async (page: Page, lang: Lang, estonian: string, within = 'body') => page.locator(`${within} button`, { hasText: await inLanguage(lang, estonian) }).first();

it('lets a client in Russian and a driver in English finish one ride, each told in their own language', async () => {
  const her = await stack.person({ viewport: { width: 360, height: 740 }, geolocation: NEAR_PICKUP, permissions: ['geolocation'] });
  const him = await stack.person({ viewport: { width: 390, height: 844 }, geolocation: NEAR_PICKUP, permissions: ['geolocation'] });
  onTestFailed(async () => {
    await her.page.screenshot({ path: resolve(artifacts, 'two-languages-client-failure.png'), fullPage: true });
    await him.page.screenshot({ path: resolve(artifacts, 'two-languages-driver-failure.png'), fullPage: true });
  });

  // She chooses Russian on the landing page and registers through the form.
  const { page } = her;
  // An init script runs before the page's own scripts on every navigation, so the cookie question
  // is already answered when the page first looks.
  await her.context.addInitScript(() => window.localStorage.setItem('vm_cookies', 'accepted'));
  await page.goto('/');
  await page.click('#landingHeader [data-lang="ru"]');
  await page.waitForFunction(() => document.documentElement.lang === 'ru');
  await page.locator('#landingPage [data-open-auth="register"]').first().click();
  await page.fill('#regName', CLIENT.name);
  await page.fill('#regEmail', CLIENT.email);
  await page.fill('#regPhone', CLIENT.phone);
  await page.click('#sendCodeBtn');
  await page.locator('#otpModal:not([hidden])').waitFor();
  await noEstonian(page, 'ru', 'phone code');
  // The test never types the code: it waits until every box has been filled for it, since
  // verifying sooner would send an incomplete one.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLInputElement>('.otp-box')].every((box) => box.value !== ''));
  await page.click('[data-verify-otp]');
  await page.locator('#phoneVerifiedBadge:not([hidden])').waitFor();
  await page.fill('#regPassword', 'salasõna123');
  await page.locator('#registerForm button[type="submit"]').click();
  await page.locator('#clientHome:not([hidden]) #activeOrders').waitFor();
  await noEstonian(page, 'ru', 'client home');
  const account = await stack.storage.db.selectFrom('users').selectAll().where('email', '=', CLIENT.email).executeTakeFirstOrThrow();
  expect((account as { lang?: string }).lang).toBe('ru');
  // She registered through the form, so her token exists only in her page's storage; `pushDevice`
  // needs it to subscribe on her behalf.
  const token = await page.evaluate(() => window.localStorage.getItem('sv_token'));
  const herPhone = await pushDevice({ token: token!, user: { id: account.id, name: account.name } }, 'irina');

  // He works in English on his own phone.
  const hisPhone = await pushDevice(driver, 'john');
  await signInBeforehand(him.context, driver);
  // Sets English only where no language is stored. The script runs again when he later opens the
  // order by its address, and must not overwrite what the page has saved by then.
  await him.context.addInitScript(() => window.localStorage.getItem('vm_lang') || window.localStorage.setItem('vm_lang', 'en'));
  await him.page.goto('/');
  await him.page.locator('#driverHome:not([hidden]) #driverAvailability > *').first().waitFor();
  // The page passes his language to the service some time after loading. Waiting for it here keeps
  // her order from being placed while his row could still hold another language, as his first push
  // is expected in English.
  await expect.poll(async () => (await stack.storage.db.selectFrom('users').select('lang' as never).where('id', '=', driver.user.id).executeTakeFirstOrThrow()) as unknown).toEqual({ lang: 'en' });

  // She orders a ride from where she stands, by the composer.
  await page.click('#orderNowCard');
  await page.fill('#pickupInput', 'Viru');
  await page.locator('#pickupSuggestions .suggestion').first().click();
  await page.fill('#dropoffInput', 'Ülemiste');
  await page.locator('#dropoffSuggestions .suggestion').first().click();
  await page.locator('#estimateBlock:not([hidden])').waitFor();
  await noEstonian(page, 'ru', 'composer');
  await page.click('#createOrderButton');
  await page.locator('#orderDetail:not([hidden])').waitFor();
  // The order's code is random letters and digits, sometimes letters alone: it is shown as it is in every language.
  const order = await stack.storage.db.selectFrom('orders').select(['id', 'uid']).where('client_id', '=', account.id).executeTakeFirstOrThrow();
  // `noEstonian` reads `DATA` at each call, so the code is allowed from the next check onwards.
  DATA.push(order.uid);
  await noEstonian(page, 'ru', 'order waiting for offers');

  // He is told in English, opens it and makes an offer.
  const offered = await nextPushTo(hisPhone);
  // `toContain` on a list wants an equal element, so this holds only for a title without a
  // placeholder: one such as "Offer from {name}" would be listed as "Offer from" and not match.
  // The chat push below compares by prefix for that reason.
  expect(titlesIn('en')).toContain(offered.title);
  await him.page.locator('#nearbyOrders [data-order-id]').first().click();
  await him.page.locator('#driverOrderDetail:not([hidden]) #bidPrice').waitFor();
  await noEstonian(him.page, 'en', 'driver order');
  await him.page.fill('#bidPrice', '11');
  await him.page.fill('#bidEta', '5');
  await him.page.locator('#driverOrderContent button[type="submit"]').click();

  // She is told in Russian, and takes his offer.
  const bidPush = await nextPushTo(herPhone);
  expect(titlesIn('ru')).toContain(bidPush.title);
  await page.locator('#orderDetailContent .bid-choose').click();
  await page.locator('#orderDetailContent .driver-card').waitFor();
  await noEstonian(page, 'ru', 'driver found');
  // Her choice of his offer causes this push. It has to be opened here even apart from its title,
  // or the chat step would receive it in place of the message.
  const accepted = await nextPushTo(hisPhone);
  expect(titlesIn('en')).toContain(accepted.title);

  // They chat, each in their own language around the words they type.
  await (await button(page, 'ru', 'Vestlus', '#orderDetailContent')).click();
  await page.locator('#chat:not([hidden]) #chatInput').fill('Я у входа');
  await page.locator('#chatForm button[type="submit"]').click();
  await page.locator('#chatMessages .chat-row-own', { hasText: 'Я у входа' }).waitFor();
  await noEstonian(page, 'ru', 'chat');
  const told = await nextPushTo(hisPhone);
  expect(told.body).toBe('Я у входа');
  // A title that begins with a placeholder is cut to an empty string, which every title starts
  // with, so empty ones are ruled out. If none fits, the fallback is a NUL character, which no
  // real title begins with, and the expectation fails.
  expect(told.title.startsWith(titlesIn('en').find((title) => told.title.startsWith(title) && title.length > 0) ?? '\u0000')).toBe(true);

  // He drives her and ends the ride; she rates it.
  await him.page.goto(`/?order=${order.id}`);
  await him.page.locator('#driverOrderDetail:not([hidden]) #driverOrderContent button').first().waitFor();
  // Reads the order's status from the database, so the ride's steps are confirmed by what was
  // stored and not by what his page shows.
  const status = async () => (await stack.storage.db.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).status;
  await (await button(him.page, 'en', 'Alusta sõitu', '#driverOrderContent')).click();
  await expect.poll(status).toBe('in_progress');
  const finish = await button(him.page, 'en', 'Lõpeta sõit', '#driverOrderContent');
  await expect.poll(() => finish.isEnabled()).toBe(true);
  // He is asked in English whether the ride is done.
  const asked = new Promise<string>((resolve) => him.page.once('dialog', (dialog) => (resolve(dialog.message()), void dialog.accept())));
  // The dialog listener has to be in place before this click: without one Playwright dismisses
  // dialogs by itself, which answers a confirmation with no. The listener accepts at once, because
  // an open dialog would hold up the click.
  await finish.click();
  expect(leftovers(await asked, 'en', await estonianPieces('en'), DATA)).toEqual([]);
  await expect.poll(status).toBe('completed');
  await noEstonian(him.page, 'en', 'ride completed');
  // She is still in the chat, and the rating button is looked up inside the order's detail, so she
  // has to go back first.
  await page.click('#chat [data-chat-back]');
  await (await button(page, 'ru', 'Hinda sõitu', '#orderDetailContent')).click();
  await page.locator('#reviewModal:not([hidden]) [data-review-star="5"]').click();
  await noEstonian(page, 'ru', 'rating');
  await page.locator('#reviewModal [data-review="submit"]').click();
  await page.locator('#reviewModal').waitFor({ state: 'hidden' });
  // Compares the whole table, so it also proves that one submission stored exactly one review.
  await expect.poll(() => stack.storage.db.selectFrom('reviews').select('rating').execute()).toEqual([{ rating: 5 }]);
  await page.screenshot({ path: resolve(artifacts, 'two-languages-client-ru.png') });
  await him.page.screenshot({ path: resolve(artifacts, 'two-languages-driver-en.png') });
  expect([...her.errors, ...him.errors]).toEqual([]);
});
