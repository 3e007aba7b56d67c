/*
 * Drives the driver's home screen on a freshly mounted page against scripted service replies, then
 * reads back the drawn DOM, the toasts and the log of requests. A test installs its replies with
 * fakeService before it loads or clicks; calling fakeService again changes the answers for later
 * loads. The signed-in user in the shared state matters as much as the replies, because the nearby
 * list is remembered together with that user's id. That memory lives in the module and is not
 * reset between tests, so a test that relies on a list loads its own first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DriverProfile, Order } from '../shell/records';
import { fakeService, settle, type Reply } from '../shell/fake-service';
import { state } from '../shell/state';
import { mountPage, text } from '../shell/test-page';
import { driverProfile } from './test-records';
import { dropNearbyOrder, loadDriverData, loadNearbyOrders, toggleDriverStatus } from './dashboard';

const profile = driverProfile;

/**
 * Overrides are spread last, so an explicit undefined erases a default: distance_to_pickup:
 * undefined gives an order without the 1.35 km. The creation time is taken at each call, which
 * keeps the order's age near zero.
 */
const order = (over: Partial<Order> = {}): Order =>
  ({
    id: 7,
    uid: 'VM-7',
    type: 'ride',
    status: 'pending',
    pickup_address: 'Viru väljak 4, Tallinn',
    dropoff_address: 'Lennujaam',
    distance_km: 4.2,
    distance_to_pickup: 1.35,
    created_at: new Date().toISOString(),
    ...over,
  }) as Order;

/**
 * Reduces a toast to its kind and text, so class "toast toast-error" reads as 'error'. Comparing
 * with an empty list therefore also proves that nothing was reported.
 */
const toasts = () => [...document.querySelectorAll('.toast')].map((el) => [el.className.replace('toast toast-', ''), el.textContent?.trim()]);
const cards = () => [...document.querySelectorAll('#nearbyOrders .nearby-card')];

beforeEach(() => {
  mountPage();
  state.token = 'tok';
  // Id 5 is what a loaded list gets stamped with; the session test below moves to id 6 to make
  // that list foreign.
  state.currentUser = { id: 5, name: 'Mari Juht', email: 'm@x.ee', phone: '+3725', role: 'driver' };
});

describe('nearby list', () => {
  const orders = [order()];
  // The first four rows come with an order in hand, to show that the missing position wins over a
  // list that is not empty. A coordinate of 0 counts as missing, on either axis.
  it.each<[string, Reply | 'fail', Order[], string]>([
    ['no position yet', { body: profile({ latitude: undefined, longitude: undefined }) }, orders, 'Lubage GPS'],
    ['a latitude of 0', { body: profile({ latitude: 0 }) }, orders, 'Lubage GPS'],
    ['a longitude of 0', { body: profile({ longitude: 0 }) }, orders, 'Lubage GPS'],
    ['a profile that cannot be fetched', 'fail', orders, 'Lubage GPS'],
    ['a position and no orders', { body: profile() }, [], 'Lähedasi tellimusi pole praegu'],
    ['a position and orders', { body: profile() }, orders, '#VM-7'],
  ])('%s', async (_case, profileReply, list, shown) => {
    // For 'fail' the profile answers 500; loadNearbyOrders turns that into a null profile, which
    // has no position and so ends in the same GPS card.
    const requests = fakeService({
      'GET /api/drivers/profile': () => (profileReply === 'fail' ? { status: 500, body: { error: 'Serveri viga' } } : profileReply),
      'GET /api/orders?status=pending': () => ({ body: list }),
    });
    await loadNearbyOrders();
    expect(text('#nearbyOrders')).toContain(shown);
    // The list is asked for in every case, and a failed profile is not reported.
    expect(requests.map((r) => r.path)).toContain('/api/orders?status=pending');
    // Only a failed orders request raises a toast in this load.
    expect(toasts()).toEqual([]);
  });

  it('shows the cards in the order received, with the distance badge only when known and not 0', async () => {
    fakeService({
      'GET /api/drivers/profile': () => ({ body: profile() }),
      'GET /api/orders?status=pending': () => ({
        body: [
          order({ id: 1, uid: 'A', distance_to_pickup: 2.4 }),
          order({ id: 2, uid: 'B', distance_to_pickup: 0, type: 'delivery' }),
          order({ id: 3, uid: 'C', distance_to_pickup: undefined, status: 'cancelled', pickup_address: '<b>Tartu</b>' }),
        ],
      }),
    });
    await loadNearbyOrders();
    // A missing badge is mapped to null, so order B, at distance 0, and order C, with none, must
    // both come out without one. The ids also pin the order of the cards to that of the reply.
    expect(cards().map((c) => [c.querySelector('.order-uid')?.textContent, c.querySelector('.badge')?.textContent ?? null])).toEqual([
      ['#A', '2.4 km eemal'],
      ['#B', null],
      ['#C', null],
    ]);
    expect(cards().map((c) => c.textContent?.includes('Pakk'))).toEqual([false, true, false]);
    // Pending orders carry the live class; the cancelled one is still listed but without it.
    expect(cards().map((c) => c.classList.contains('order-card-live'))).toEqual([true, true, false]);
    // lit-html inserts the address as text, so its tags must show up as characters and create no
    // element.
    expect(cards()[2]!.querySelector('b')).toBeNull();
    expect(cards()[2]!.textContent).toContain('<b>Tartu</b>');
  });

  it('lets an order taken meanwhile leave the list without a request, down to the empty card, and no other session’s list', async () => {
    const requests = fakeService({
      'GET /api/drivers/profile': () => ({ body: profile() }),
      'GET /api/orders?status=pending': () => ({ body: [order(), order({ id: 8, uid: 'VM-8' })] }),
    });
    await loadNearbyOrders();
    // Empties the log in place, because the fake service goes on writing to this same array; a new
    // array would miss later requests.
    requests.length = 0;
    // An id that is not listed returns early and leaves both cards; 7 then goes, and 8 remains.
    dropNearbyOrder(99);
    dropNearbyOrder(7);
    expect(cards().map((card) => card.getAttribute('data-order-id'))).toEqual(['8']);
    dropNearbyOrder(8);
    // The position is remembered with the list, so removing the last order shows the empty card
    // and not the GPS one.
    expect(text('#nearbyOrders')).toBe('Lähedasi tellimusi pole praegu');
    expect(requests).toEqual([]);

    await loadNearbyOrders();
    // The list was stamped with user 5. With user 6 signed in it no longer counts as this
    // driver's, so dropping order 7 changes nothing and both cards stay.
    state.currentUser = { ...state.currentUser!, id: 6 };
    dropNearbyOrder(7);
    expect(cards()).toHaveLength(2);
  });

  it('keeps the list and reports the service message when the orders cannot be fetched', async () => {
    fakeService({
      'GET /api/drivers/profile': () => ({ body: profile() }),
      'GET /api/orders?status=pending': () => ({ body: [order()] }),
    });
    await loadNearbyOrders();
    // No profile reply is scripted here: the failing orders request ends the load before the
    // profile would be used.
    fakeService({ 'GET /api/orders?status=pending': () => ({ status: 503, body: { error: 'Hooldus' } }) });
    await loadNearbyOrders();
    expect(cards()).toHaveLength(1);
    expect(toasts()).toEqual([['error', 'Hooldus']]);
  });
});

describe('dashboard', () => {
  // Columns are the status, the banner's text and the button's label, with null where no button
  // may be drawn. A status that is absent is treated like an expired one.
  it.each<[string | undefined, string, string | null]>([
    ['active', 'Tellimus aktiivne Igakuine tellimus', null],
    ['trial', 'Tellimus aktiivne Prooviperiood', null],
    ['expired', 'Tellimus puudub', 'Aktiveeri — €29/kuu'],
    [undefined, 'Tellimus puudub', 'Aktiveeri — €29/kuu'],
  ])('subscription %s shows its banner', async (status, banner, button) => {
    fakeService({ 'GET /api/drivers/profile': () => ({ body: profile({ subscription_status: status as string }) }) });
    await loadDriverData();
    expect(text('#driverBanner')).toContain(banner);
    expect(document.querySelector('#driverBanner button')?.textContent?.trim() ?? null).toBe(button);
  });

  it('names the price the service will charge on its button', async () => {
    // A price with one decimal, 19.9, must be shown with two.
    fakeService({ 'GET /api/drivers/profile': () => ({ body: profile({ subscription_status: 'none', subscription_price: 19.9 }) }) });
    await loadDriverData();
    expect(document.querySelector('#driverBanner button')?.textContent?.trim()).toBe('Aktiveeri — €19.90/kuu');
  });

  it('shows availability and statistics, and keeps them when a later load fails', async () => {
    fakeService({ 'GET /api/drivers/profile': () => ({ body: profile({ is_online: true }) }) });
    await loadDriverData();
    expect(text('#driverAvailability')).toBe('Võrgus Näete lähedasi tellimusi');
    expect([...document.querySelectorAll('#driverStats .stat-card')].map((c) => c.textContent)).toEqual(['★ 4.8Reiting', '12Sõidud']);
    // The second load fails before anything is drawn, so the bar from the first load stays and
    // only a toast is added.
    fakeService({ 'GET /api/drivers/profile': () => ({ status: 500, body: { error: 'Serveri viga' } }) });
    await loadDriverData();
    expect(text('#driverAvailability')).toBe('Võrgus Näete lähedasi tellimusi');
    expect(toasts()).toEqual([['error', 'Serveri viga']]);
  });

  // Needed documents replace the switch only while the driver is offline; a driver already online
  // keeps it, as the last assertion checks through is_online.
  it.each([
    ['offline', false, 'Võrku minekuks on vaja kinnitatud dokumente: Kindlustus, Auto registreering Ava dokumendid'],
    ['still online, so it can go offline', true, 'Võrgus Näete lähedasi tellimusi'],
  ])('with documents to be approved, %s: says which instead of the switch', async (_case, is_online, shown) => {
    fakeService({ 'GET /api/drivers/profile': () => ({ body: profile({ is_online, documents_needed: ['Kindlustus', 'Auto registreering'] }) }) });
    await loadDriverData();
    expect(text('#driverAvailability')).toBe(shown);
    expect(document.getElementById('driverOnlineSwitch') !== null).toBe(is_online);
  });
});

describe('availability switch', () => {
  const switchEl = () => document.getElementById('driverOnlineSwitch')!;

  // Leaves a drawn switch with aria-checked "false", the value toggleDriverStatus reads to decide
  // what to ask for.
  async function showOffline(): Promise<void> {
    fakeService({ 'GET /api/drivers/profile': () => ({ body: profile({ is_online: false }) }) });
    await loadDriverData();
  }

  it('asks for the opposite of the switch, then redraws from the service and loads the list when going online', async () => {
    await showOffline();
    // Plays the service's memory: the PUT writes it and the profile reply reads it, so the redrawn
    // bar shows what the service accepted.
    let online = false;
    const requests = fakeService({
      'PUT /api/drivers/status': (r) => {
        online = (r.body as { is_online: boolean }).is_online;
        return { body: { ok: true, is_online: online } };
      },
      'GET /api/drivers/profile': () => ({ body: profile({ is_online: online }) }),
      'GET /api/orders?status=pending': () => ({ body: [order()] }),
    });
    switchEl().click();
    // The click handler does not hand back its promise, so the test has to wait for the PUT and
    // the loads that follow it.
    await settle();
    expect(requests[0]).toMatchObject({ method: 'PUT', path: '/api/drivers/status', body: { is_online: true } });
    expect(switchEl().getAttribute('aria-checked')).toBe('true');
    expect(text('#driverAvailability')).toContain('Võrgus');
    expect(cards()).toHaveLength(1);

    // Going offline keeps the cards and does not ask for the list again.
    requests.length = 0;
    switchEl().click();
    await settle();
    // The switch now reads "true", so the click asks for false; the profile is fetched again but
    // the orders are not.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /api/drivers/status', 'GET /api/drivers/profile']);
    expect(requests[0]!.body).toEqual({ is_online: false });
    expect(text('#driverAvailability')).toContain('Väljas Te ei näe tellimusi');
    expect(cards()).toHaveLength(1);
  });

  it('stays where it was when the service refuses, with the service message', async () => {
    await showOffline();
    const requests = fakeService({ 'PUT /api/drivers/status': () => ({ status: 403, body: { error: 'Konto on blokeeritud' } }) });
    // Called directly so that it can be awaited. A refusal returns before the switch is changed
    // and before any reload, hence the single request.
    await toggleDriverStatus(switchEl());
    expect(switchEl().getAttribute('aria-checked')).toBe('false');
    expect(requests).toHaveLength(1);
    expect(toasts()).toEqual([['error', 'Konto on blokeeritud']]);
  });
});
