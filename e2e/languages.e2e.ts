// Every screen of every role in Russian and in English holds no Estonian text beyond what people
// typed, names and the brand; in Russian, the longest of the three, nothing is cut off at 360 px.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifacts, startStack, type Stack } from './harness.js';
import { cutOffTexts, estonianPieces, leftovers, seenText } from './languages.js';
import { administratorAccount, api, register, registerSubscribedDriver, tallinnRide, type Account } from './people.js';

/**
 * Filled once by beforeAll and read afterwards. screensOf puts the uids of both orders into
 * addresses, so it has to be called inside a test: at the time the file is loaded these are still
 * undefined.
 */
let stack: Stack;
let client: Account;
let driver: Account;
let admin: Account;
let open: { id: number; uid: string };
let done: { id: number; uid: string };

const CLIENT_NAME = 'Ivan Petrov';
const DRIVER_NAME = 'John Smith';
const MESSAGE = 'Stoun ukse juures';
/** What people typed or the service holds as it was given: never a text to translate. */
// The landing switch names itself in all three languages, for whoever cannot read the one shown.
const DATA = ['Keel / Язык / Language', CLIENT_NAME, DRIVER_NAME, MESSAGE, tallinnRide.pickup_address, tallinnRide.dropoff_address, 'Tallinn', 'Tartu', 'Viru', 'Ülemiste', 'Eesti', 'Viru väljak 4', 'Ülemiste keskus', 'Ivan', 'Administraator', 'ylem@veltmar.example', '@example.ee', 'Mari Saaja'];

beforeAll(async () => {
  // The address stands in DATA as well. leftovers takes mail addresses out by pattern, but
  // cutOffTexts knows just the list it is given, so an ellipsis on this address is forgiven
  // through DATA alone.
  stack = await startStack({ adminEmail: 'ylem@veltmar.example', adminPassword: 'konsooli-salasõna-1' });
  client = await register(stack, CLIENT_NAME, 'client', '+37251770001');
  driver = await registerSubscribedDriver(stack, DRIVER_NAME, '+37251770002');
  admin = await administratorAccount(stack);
  // One ride done and one asked for with an offer waiting, so every order screen has something to show.
  done = await api(stack, 'POST', '/orders', tallinnRide, client.token);
  // The calls build on each other: the bid's id is needed to accept it, and the driver who made
  // that bid then starts and completes the ride. MESSAGE is Estonian on purpose and goes into both
  // a bid and the chat, so these screens hold typed text that must be told apart from the page's
  // own.
  const bid = await api<{ id: number }>(stack, 'POST', `/orders/${done.id}/bids`, { price: 9.5, eta_minutes: 4, message: MESSAGE }, driver.token);
  await api(stack, 'PUT', `/bids/${bid.id}/accept`, undefined, client.token);
  await api(stack, 'POST', `/orders/${done.id}/messages`, { text: MESSAGE }, driver.token);
  await api(stack, 'PUT', `/orders/${done.id}/start`, undefined, driver.token);
  await api(stack, 'PUT', `/orders/${done.id}/complete`, undefined, driver.token);
  // Left with its bid unanswered: the client's open order screen waits for a `.bid-card`, and
  // client home waits for an order in `#activeOrders`.
  open = await api(stack, 'POST', '/orders', { ...tallinnRide, type: 'delivery', recipient_name: 'Mari Saaja', recipient_phone: '+372 5123 4567', parcel_size: 'M' }, client.token);
  await api(stack, 'POST', `/orders/${open.id}/bids`, { price: 12, eta_minutes: 6, message: MESSAGE }, driver.token);
  // Referral codes are random letters and digits, sometimes letters alone: shown as they are in every language.
  const codes = await stack.storage.db.selectFrom('users').select('referral_code').execute();
  // DATA is extended in place, and the test spreads it at each reading, so the codes count from
  // the first screen on. A code of letters alone would otherwise be reported as a Latin word on a
  // Russian page. Null and empty codes are dropped, because splitting a text at an empty string
  // would tear it into single characters.
  DATA.push(...codes.flatMap(({ referral_code }) => (referral_code ? [referral_code] : [])));
});
// If startStack fails, `stack` is still undefined; the `?.` keeps the teardown from adding a
// second error to the real one.
afterAll(() => stack?.stop());

/**
 * The screens of a list are shown in order on one page, so `show` may start from where the screen
 * before it ended. Moving an entry can break the ones after it.
 */
interface Screen {
  name: string;
  /** Brings the page to the screen and waits until it is drawn. */
  show: (page: Page) => Promise<unknown>;
}

/** Opens the address afresh (a change of the hash alone would not load the page again). */
const goto = (address: string, ready: string) => async (page: Page) => {
  await page.goto('about:blank');
  await page.goto(address);
  // `first()` is needed because several elements may match, such as a list of orders, and
  // Playwright refuses to wait on a locator that matches more than one.
  await page.locator(ready).first().waitFor();
};

/**
 * A chain in part: the banner is looked for on the landing page just opened, password reset is
 * reached from the sign-in form, and the phone code from the registration form. Both languages run
 * against one stack, so each asks for a code with a phone number of its own.
 */
const visitorScreens = (phone: string): Screen[] => [
  { name: 'landing', show: goto('/', '#landingPage .lp-hero') },
  { name: 'cookie banner', show: (page) => page.locator('#cookieBanner').waitFor() },
  { name: 'sign-in', show: async (page) => (await page.locator('[data-open-auth="login"]').first().click(), page.locator('#loginForm').waitFor()) },
  { name: 'password reset', show: async (page) => (await page.click('[data-forgot-password]'), page.locator('#resetForm').waitFor()) },
  { name: 'registration', show: async (page) => (await page.goto('/'), await page.locator('[data-open-auth="register"]').first().click(), page.locator('#registerForm').waitFor()) },
  {
    name: 'phone code',
    // Goes nowhere first: it fills in the registration form that the screen before it left open.
    show: async (page) => {
      await page.fill('#regPhone', phone);
      await page.click('#sendCodeBtn');
      await page.locator('#otpModal:not([hidden])').waitFor();
    },
  },
  { name: 'privacy', show: async (page) => (await page.goto('/'), await page.locator('[data-legal="privacy"]').first().click(), page.locator('#privacyPage').waitFor()) },
  { name: 'terms', show: async (page) => (await page.goto('/'), await page.locator('[data-legal="terms"]').first().click(), page.locator('#termsPage').waitFor()) },
];

const clientScreens: Screen[] = [
  { name: 'client home', show: goto('/', '#clientHome:not([hidden]) #activeOrders [data-order-id]') },
  { name: 'composer', show: goto('/#/newOrder', '#newOrder:not([hidden])') },
  { name: 'history', show: goto('/#/myOrders', '#myOrders:not([hidden]) [data-order-id]') },
  { name: 'profile', show: goto('/#/profile', '#profile:not([hidden]) #profileContent > *') },
  {
    name: 'notifications',
    show: async (page) => {
      await page.click('#notifBell');
      // Read once it has slid in and its list has come.
      await page.locator('#notifPanel.open .notif-item').first().waitFor();
      // The `open` class can be there while the panel is still sliding. Measured then, its texts
      // would reach past the right edge and cutOffTexts would report them as off the screen.
      await page.waitForFunction(() => document.getElementById('notifPanel')!.getBoundingClientRect().right <= window.innerWidth);
    },
  },
];

/**
 * The `> *` in these selectors waits for something drawn inside the container; the section losing
 * `hidden` would not yet show that it has content.
 */
const driverScreens: Screen[] = [
  { name: 'driver home', show: goto('/', '#driverHome:not([hidden]) #driverAvailability > *') },
  { name: 'rides', show: goto('/#/driverRides', '#driverRides:not([hidden]) #driverRidesList > *') },
  { name: 'earnings', show: goto('/#/earnings', '#earnings:not([hidden]) #earningsBody > *') },
  { name: 'subscription', show: goto('/#/subscription', '#subscription:not([hidden]) #subscriptionContent > *') },
  { name: 'driver profile', show: goto('/#/profile', '#profile:not([hidden]) #profileContent > *') },
];

const TABS = ['overview', 'users', 'orders', 'promos', 'docs', 'revenue', 'referrals', 'payouts', 'activity', 'notify', 'settings'];
const adminScreens: Screen[] = [
  { name: 'console', show: goto('/', '#adminHome:not([hidden]) .admin-tab') },
  ...TABS.map((tab) => ({
    name: `console ${tab}`,
    show: async (page: Page) => {
      await page.click(`.admin-tab[data-tab="${tab}"]`);
      // The function runs in the browser and cannot see the test's variables, so the tab's id is
      // handed over as an argument.
      await page.waitForFunction((id) => document.querySelector(`.admin-tab[data-tab="${id}"]`)?.getAttribute('aria-selected') === 'true', tab);
      await page.waitForLoadState('networkidle');
    },
  })),
];

/**
 * Pairs each role with its account and its screens; the visitor has no account and so gets no
 * token. Chat is shown on the finished order, the one a message was sent to.
 */
function screensOf(lang: 'ru' | 'en'): Array<[string, Account | null, Screen[]]> {
  const orderScreens = (role: 'client' | 'driver'): Screen[] => [
    { name: `${role} open order`, show: goto(`/#/order/${open.uid}`, role === 'client' ? '#orderDetail:not([hidden]) .bid-card' : '#driverOrderDetail:not([hidden]) #driverOrderContent > *') },
    { name: `${role} finished order`, show: goto(`/#/order/${done.uid}`, role === 'client' ? '#orderDetail:not([hidden]) > *' : '#driverOrderDetail:not([hidden]) #driverOrderContent > *') },
    { name: `${role} chat`, show: goto(`/#/order/${done.uid}/chat`, '#chat:not([hidden]) .chat-list > *') },
  ];
  return [
    ['visitor', null, visitorScreens(lang === 'ru' ? '+37251779901' : '+37251779902')],
    ['client', client, [...clientScreens, ...orderScreens('client')]],
    ['driver', driver, [...driverScreens, ...orderScreens('driver')]],
    // The console opens an order as a client sees it, with the client's texts fetched for it.
    ['administrator', admin, [...adminScreens, { name: 'console order', show: goto(`/#/order/${done.uid}`, '#orderDetail:not([hidden]) > *') }]],
  ];
}

describe.each(['ru', 'en'] as const)('in %s', (lang) => {
  it('shows every screen of every role without an Estonian text, and at 360 px cuts nothing off', async () => {
    const pieces = await estonianPieces(lang);
    const found: string[] = [];
    for (const [role, account, screens] of screensOf(lang)) {
      const { context, page, errors } = await stack.person({ viewport: { width: 360, height: 740 } });
      await context.addInitScript(
        ([token, chosen]) => {
          // The init script runs at every navigation, including the `about:blank` that goto passes
          // through, where reaching for storage throws.
          if (window.location.protocol === 'about:') return;
          // sessionStorage lasts as long as the tab, so the token and the language are written at
          // the first load only. Later loads keep whatever the application has stored since.
          if (!window.sessionStorage.getItem('set-up')) {
            window.sessionStorage.setItem('set-up', '1');
            if (token) window.localStorage.setItem('sv_token', token);
            window.localStorage.setItem('vm_lang', chosen!);
          }
        },
        [account?.token ?? '', lang],
      );
      await page.goto('/');
      for (const screen of screens) {
        await screen.show(page);
        // Reading before the root element names the language could catch the page ahead of its
        // switch and report texts that are about to change.
        await page.waitForFunction((code) => document.documentElement.lang === code, lang);
        const where = `${role} / ${screen.name}`;
        // Problems are collected, not asserted on the spot, so one run names every screen at
        // fault. Without DATA, MESSAGE alone would give three on a Russian page: the Latin words
        // Stoun, ukse and juures.
        for (const problem of leftovers(await seenText(page), lang, pieces, [...DATA, open.uid, done.uid])) found.push(`${where}: ${problem}`);
        if (lang === 'ru') for (const problem of await cutOffTexts(page, [...DATA, open.uid, done.uid])) found.push(`${where}: ${problem}`);
        // The client's open order in Russian becomes `lang-ru-client-client-open-order.png`. Names
        // must differ within a role, or a later picture replaces an earlier one.
        await page.screenshot({ path: resolve(artifacts, `lang-${lang}-${role}-${screen.name.replace(/\W+/g, '-')}.png`) });
      }
      // Checked before the next role starts, so a script error ends the run here and the texts
      // found so far are not reported.
      expect(errors, role).toEqual([]);
      await context.close();
    }
    expect(found).toEqual([]);
  });
});
