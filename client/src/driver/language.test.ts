/*
 * Checks that the driver's screens follow a language switch. A scene pairs canned service answers
 * with the call that draws a screen from them; its test installs the answers, draws in Estonian,
 * switches, and looks for Estonian pieces left on the page. The other tests pin what a switch must
 * keep or write anew: a bid being typed, figures and dates, plural forms, document names. The
 * language is shared by the tests, so it goes back to Estonian after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DriverProfile, Order } from '../shell/records';
import { fakeService, settle, type Handler } from '../shell/fake-service';
import { switchLanguage } from '../shell/i18n';
import { state } from '../shell/state';
import { mountPage, text } from '../shell/test-page';
import { driver as et } from '../texts/et/driver';
import { loadDriverData, loadNearbyOrders } from './dashboard';
import { loadEarnings } from './earnings';
import { loadDriverOrderDetail } from './order-view';
import { checkUrlParams } from './payment-return';
import { loadDriverRides } from './rides';
import { loadSubscription } from './subscription';
import { driverProfile, ME, ownBid, viewedOrder } from './test-records';

const SCREENS = ['driverHome', 'driverOrderDetail', 'driverRides', 'earnings', 'subscription'];

const profile = (over: Partial<DriverProfile> = {}) => driverProfile({ user_id: ME, is_online: true, ...over });
const bid = ownBid;

const order = (over: Partial<Order> = {}): Order =>
  viewedOrder({
    distance_to_pickup: 1.5,
    completed_at: '2026-03-10 08:00:00',
    final_price: 14,
    // A name that is no Estonian word of the screens, so only the screens' own texts are looked for.
    client: { name: 'Anna', phone: '+372 5555 1234' },
    ...over,
  });

/**
 * 2026-03-09 is a Monday, which the figures test expects as the first day label: E, пн, Mon. A day
 * without earnings stands beside one of 14, the total of the chart scene.
 */
const week = [
  { date: '2026-03-09', earned: 0 },
  { date: '2026-03-10', earned: 14 },
];

/** Every Estonian text of the driver's table, cut at its placeholders: none may be left after a switch. */
const ESTONIAN = Object.values(et)
  .flatMap((entry) => (typeof entry === 'string' ? [entry] : Object.values(entry)))
  .flatMap((text) => text.split(/\{\w+\}/))
  .map((piece) => piece.trim())
  .filter((piece) => /\p{L}{4,}/u.test(piece));

/** The Estonian pieces still shown in the driver's screens: in any text, placeholder, label or title. */
function estonianLeft(): string[] {
  const shown: string[] = [];
  for (const id of SCREENS) {
    const screen = document.getElementById(id)!;
    // The walker goes by the tree alone, so a hidden screen is searched as well and no scene has
    // to show its screen first.
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) shown.push(node.textContent ?? '');
    for (const element of screen.querySelectorAll('[placeholder], [aria-label], [title]')) {
      shown.push(...['placeholder', 'aria-label', 'title'].map((name) => element.getAttribute(name) ?? ''));
    }
  }
  // A piece is sought inside longer texts because the placeholders around it are filled in by
  // then. An absent attribute was stored as an empty string, which contains no piece, since a
  // piece has at least four letters in a row.
  return ESTONIAN.filter((piece) => shown.some((value) => value.includes(piece)));
}

interface Scene {
  routes: Record<string, Handler>;
  draw: () => Promise<void>;
}

const orderView = (shown: Order, standing: Partial<DriverProfile> = {}): Scene => ({
  routes: {
    'GET /api/orders/9': () => ({ body: shown }),
    'GET /api/drivers/profile': () => ({ body: profile(standing) }),
    'GET /api/estimate': () => ({ body: { estimated: 12, low: 10, high: 15 } }),
  },
  draw: () => loadDriverOrderDetail(9),
});

/**
 * The profile and the nearby list are awaited one after the other, so both are on the page when
 * `draw` resolves; the registered home screen starts the two without waiting.
 */
const dashboard = (standing: Partial<DriverProfile>, nearby: Order[]): Scene => ({
  routes: { 'GET /api/drivers/profile': () => ({ body: profile(standing) }), 'GET /api/orders': () => ({ body: nearby }) },
  draw: async () => {
    await loadDriverData();
    await loadNearbyOrders();
  },
});

/**
 * Scenes are built once, when the module loads, and each one serves both language runs. The
 * scheduled time is 86,400,000 ms, or 24 hours, after that moment, so it lies ahead whenever the
 * tests run.
 */
const SCENES: Array<[string, Scene]> = [
  ['the dashboard without subscription, documents or position', dashboard({ subscription_status: 'none', is_online: false, documents_needed: ['Juhiluba', 'Kindlustus'], latitude: 0 }, [])],
  ['the dashboard on trial, offline, nothing nearby', dashboard({ subscription_status: 'trial', is_online: false }, [])],
  ['the dashboard online with an order nearby', dashboard({}, [order()])],
  ['an order to bid on, scheduled, with the fare estimate', orderView(order({ scheduled_at: new Date(Date.now() + 86_400_000).toISOString() }))],
  ['an order without a subscription', orderView(order(), { subscription_status: 'expired' })],
  ['an order with documents to be approved', orderView(order(), { documents_needed: ['Auto registreering'] })],
  ['a bid waiting', orderView(order({ bids: [bid()] }))],
  ['a bid that lost', orderView(order({ status: 'accepted', driver_id: 77, bids: [bid({ status: 'rejected' })] }))],
  ['a won ride on its way to the pickup', orderView(order({ status: 'accepted', driver_id: ME, bids: [bid({ status: 'accepted' })] }))],
  ['a ride under way', orderView(order({ status: 'in_progress', driver_id: ME }))],
  ['a cancelled order with its reason', orderView(order({ status: 'cancelled', cancel_reason: 'Plaanid muutusid' }))],
  ['no rides yet', { routes: { 'GET /api/orders': () => ({ body: [] }) }, draw: loadDriverRides }],
  [
    'earnings with rides and the chart',
    {
      routes: {
        'GET /api/orders': () => ({ body: [order({ status: 'completed' })] }),
        'GET /api/drivers/earnings/chart': () => ({ body: { days: week, total: 14, rides: 1 } }),
      },
      draw: loadEarnings,
    },
  ],
  ['earnings without rides', { routes: { 'GET /api/orders': () => ({ body: [] }) }, draw: loadEarnings }],
  ['the subscription offer', { routes: { 'GET /api/subscriptions/status': () => ({ body: { subscription_status: 'none', subscription_price: 29 } }) }, draw: loadSubscription }],
  [
    'a paid subscription until a date',
    { routes: { 'GET /api/subscriptions/status': () => ({ body: { subscription_status: 'active', subscription_expires_at: '2026-04-30T21:30:00' } }) }, draw: loadSubscription },
  ],
  ['a trial without end', { routes: { 'GET /api/subscriptions/status': () => ({ body: { subscription_status: 'trial' } }) }, draw: loadSubscription }],
];

const toasts = () => [...document.querySelectorAll('.toast')].map((el) => el.textContent?.trim());
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

beforeEach(() => {
  mountPage();
  state.token = 'tok';
  state.currentUser = { id: ME, name: 'Mari', email: '', phone: '', role: 'driver' };
});

// The language outlives a test. Without the way back, the next test would draw in Russian or
// English, and its Estonian texts would not be there to check.
afterEach(async () => {
  await switchLanguage('et');
});

describe('the driver screens after a language switch', () => {
  // One scene gives two cases, `ru` and `en`. `as const` keeps the language as one of those two
  // literals, not any string, and the case as a fixed triple.
  it.each(SCENES.flatMap(([name, scene]) => (['ru', 'en'] as const).map((lang) => [name, lang, scene] as const)))(
    '%s reads in %s, with no Estonian left',
    async (_name, lang, scene) => {
      fakeService(scene.routes);
      await scene.draw();
      // The fixture draws something Estonian first, so the check below tests the switch and not an empty screen.
      expect(estonianLeft()).not.toEqual([]);
      expect(await switchLanguage(lang)).toBe(true);
      // Nothing is awaited in between: the screens have to be redrawn by the time `switchLanguage`
      // resolves.
      expect(estonianLeft()).toEqual([]);
    },
  );

  it('keeps the bid being written, in the same fields, while its labels change', async () => {
    fakeService(orderView(order()).routes);
    await loadDriverOrderDetail(9);
    const price = input('bidPrice');
    price.value = '14.5';
    input('bidEta').value = '7';
    input('bidMessage').value = 'Kohe tulen';
    await switchLanguage('ru');
    expect(text('.bid-form h2')).toBe('Сделать предложение');
    expect(input('bidMessage').placeholder).toBe('Например: скоро буду!');
    // `toBe` compares the node itself: a form built anew with its values copied over would fail
    // here, as it would lose the caret and the focus.
    expect(input('bidPrice')).toBe(price);
    expect([input('bidPrice').value, input('bidEta').value, input('bidMessage').value]).toEqual(['14.5', '7', 'Kohe tulen']);
  });

  it('writes figures, sums and dates as each language does, Estonian as fixed', async () => {
    fakeService({
      'GET /api/orders': () => ({ body: [order({ status: 'completed', final_price: 1234.5 })] }),
      'GET /api/drivers/earnings/chart': () => ({ body: { days: week, total: 1234.5, rides: 1 } }),
    });
    await loadEarnings();
    // Russian groups thousands and parts the euro sign with no-break spaces.
    const figures = () =>
      [text('#earningsBody .stat-value'), text('.recent-date'), ...[...document.querySelectorAll('.chart-foot span')].map((span) => span.textContent ?? ''), text('.chart-day')].map((figure) =>
        figure.replace(/[\u00a0\u202f]/g, ' '),
      );
    // `completed_at` carries no zone and is expected to be read as UTC. The expected date is
    // written in the machine's own zone, so the test holds wherever it runs.
    const day = new Date('2026-03-10T08:00:00Z');
    expect(figures()).toEqual(['€1234.50', day.toLocaleDateString('et-EE'), 'Kokku: €1234.50', '1 sõit', 'E']);
    await switchLanguage('ru');
    expect(figures()).toEqual(['1 234,50 €', day.toLocaleDateString('ru-RU'), 'Всего: 1 234,50 €', '1 поездка', 'пн']);
    await switchLanguage('en');
    expect(figures()).toEqual(['€1,234.50', day.toLocaleDateString('en-GB'), 'Total: €1,234.50', '1 ride', 'Mon']);
  });

  // Estonian and English use the singular for 1 alone. Russian goes by the last digits: 21 ends in
  // 1 and takes the form of 1, 3 takes the form for 2 to 4, while 112 ends in 12 and so takes the
  // form of 5, not that of 2.
  it.each<[number, string, string, string]>([
    [0, '0 sõitu', '0 поездок', '0 rides'],
    [1, '1 sõit', '1 поездка', '1 ride'],
    [3, '3 sõitu', '3 поездки', '3 rides'],
    [5, '5 sõitu', '5 поездок', '5 rides'],
    [21, '21 sõitu', '21 поездка', '21 rides'],
    [112, '112 sõitu', '112 поездок', '112 rides'],
  ])('counts %i rides in the chart in each language', async (rides, estonian, russian, english) => {
    // The list of orders is empty while `rides` varies, so the number shown can come only from the
    // chart's own answer.
    fakeService({
      'GET /api/orders': () => ({ body: [] }),
      'GET /api/drivers/earnings/chart': () => ({ body: { days: week, total: 0, rides } }),
    });
    await loadEarnings();
    const count = () => document.querySelectorAll('.chart-foot span')[1]?.textContent;
    expect(count()).toBe(estonian);
    await switchLanguage('ru');
    expect(count()).toBe(russian);
    await switchLanguage('en');
    expect(count()).toBe(english);
  });

  it('names the missing documents in the language shown', async () => {
    // Passport is expected unchanged in both languages: a document name without a translation is
    // shown as the service sent it.
    fakeService(dashboard({ is_online: false, documents_needed: ['Juhiluba', 'Auto registreering', 'Passport'] }, []).routes);
    await loadDriverData();
    expect(text('.documents-needed p')).toBe('Võrku minekuks on vaja kinnitatud dokumente: Juhiluba, Auto registreering, Passport');
    await switchLanguage('en');
    expect(text('.documents-needed p')).toBe('You need approved documents to go online: Driving licence, Vehicle registration, Passport');
  });

  it('draws nothing again for a driver who signed out and another who signed in', async () => {
    fakeService({ 'GET /api/orders': () => ({ body: [] }) });
    await loadDriverRides();
    // The page was drawn for `ME`; the user is now another driver, 6, and the list is emptied by
    // hand. Text found after the switch would thus come from redrawing the first driver's rides.
    state.currentUser = { id: 6, name: 'Jaan', email: '', phone: '', role: 'driver' };
    document.getElementById('driverRidesList')!.replaceChildren();
    await switchLanguage('ru');
    expect(text('#driverRidesList')).toBe('');
  });

  it('greets the driver back from the payment page in the language chosen', async () => {
    await switchLanguage('ru');
    window.history.replaceState(null, '', '/?subscription=success');
    await checkUrlParams();
    await settle();
    expect(toasts()).toEqual(['Подписка оформлена! Добро пожаловать!']);
  });
});
