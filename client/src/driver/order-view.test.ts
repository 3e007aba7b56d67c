/*
 * Tests how the driver's view of one order is chosen and drawn. Tables check the plain decisions:
 * which bid area applies, which map link opens, whether a typed bid can be sent. The other tests
 * mostly answer requests from a fake service, call `loadDriverOrderDetail(9)` and read the result
 * from the page. Installing another fake service within a test changes the answers from then on,
 * which is how an order moves to its next status or a request begins to fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bid, Order } from '../shell/records';
import { fakeService, settle } from '../shell/fake-service';
import { state } from '../shell/state';
import { mountPage, text, visible } from '../shell/test-page';
import { bidArea, readBid } from './bid';
import { navigationLink } from './navigation';
import { closeDriverOrder, completeRide, loadDriverOrderDetail } from './order-view';
import { driverState } from './state';
import { ME, ownBid, viewedOrder } from './test-records';

const bid = ownBid;

const order = viewedOrder;

/**
 * Each toast becomes a pair of kind and text: the class `toast toast-success` is cut to `success`.
 */
const toasts = () => [...document.querySelectorAll('.toast')].map((el) => [el.className.replace('toast toast-', ''), el.textContent?.trim()]);

/**
 * Answers for the order and the driver's profile only. `fail` is no subscription status: it makes
 * the profile request itself fail with a 500.
 */
function serve(shown: Order, subscription: string | 'fail' = 'active') {
  return fakeService({
    [`GET /api/orders/${shown.id}`]: () => ({ body: shown }),
    'GET /api/drivers/profile': () =>
      subscription === 'fail' ? { status: 500, body: { error: 'Serveri viga' } } : { body: { subscription_status: subscription } },
  });
}

beforeEach(() => {
  mountPage();
  state.token = 'tok';
  state.currentUser = { id: ME, name: 'Mari', email: '', phone: '', role: 'driver' };
});

describe('bid area', () => {
  const other = bid({ driver_id: 77 });
  it.each<[string, Partial<Order>, boolean, string, string[]?]>([
    ['pending, no bid, not subscribed', {}, false, 'subscribe'],
    ['pending, no bid, not subscribed, documents to be approved', {}, false, 'subscribe', ['Juhiluba']],
    ['pending, no bid, subscribed, documents to be approved', {}, true, 'documents', ['Juhiluba']],
    ['pending with a waiting bid, documents to be approved', { bids: [bid()] }, true, 'sent', ['Juhiluba']],
    ['pending, no bid, subscribed', { bids: [other] }, true, 'form'],
    ['pending with a waiting bid after the subscription lapsed', { bids: [other, bid()] }, false, 'sent'],
    ['pending with a rejected bid', { bids: [bid({ status: 'rejected' })] }, true, 'sent'],
    ['accepted with the own bid', { status: 'accepted', bids: [bid({ status: 'accepted' })] }, true, 'sent'],
    ['cancelled, never bid', { status: 'cancelled', bids: [other] }, true, 'none'],
    ['accepted for another driver, never bid', { status: 'accepted' }, false, 'none'],
  ])('%s', (_case, over, subscribed, kind, needed) => {
    // The cases fix the order of the choices: an own bid wins over everything, then an order that
    // no longer waits gives `none`, then comes the lack of a subscription, then documents, and the
    // form is last. So a lapsed subscription still shows the sent bid, and a driver lacking both
    // subscription and approval is asked to subscribe first.
    expect(bidArea(order(over), ME, subscribed, needed).kind).toBe(kind);
  });
});

describe('the way to the next stop', () => {
  // The Android agent names Linux just as the desktop one does, so Linux alone must not pick the
  // `geo:` link.
  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126', 'geo:59.4,24.7?q=59.4,24.7'],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Safari/604.1', 'https://maps.apple.com/?daddr=59.4,24.7'],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126', 'https://www.google.com/maps/dir/?api=1&destination=59.4,24.7'],
  ])('opens the maps of %s', (_case, agent, link) => {
    expect(navigationLink({ lat: 59.4, lng: 24.7 }, agent)).toBe(link);
  });
});

describe('bid form checks', () => {
  // Both numbers must be at least 1. The arrival time is cut to whole minutes, not rounded, so
  // 12.7 gives 12; the price keeps its cents and the message its outer spaces.
  it.each<[string, string, string, string | object]>([
    ['', '10', 'x', 'Sisesta hind!'],
    ['abc', '10', '', 'Sisesta hind!'],
    ['0.5', '10', '', 'Sisesta hind!'],
    // The price is checked before the arrival time.
    ['0.5', '0', '', 'Sisesta hind!'],
    ['1', '0', '', 'Sisesta saabumise aeg!'],
    ['1', '', '', 'Sisesta saabumise aeg!'],
    ['1', '0.9', '', 'Sisesta saabumise aeg!'],
    ['1', '1', '', { price: 1, eta_minutes: 1, message: '' }],
    ['12.75', '12.7', '  Olen kohal ', { price: 12.75, eta_minutes: 12, message: '  Olen kohal ' }],
  ])('price %j, arrival %j', (price, eta, message, expected) => {
    const result = readBid(price, eta, message);
    expect('error' in result ? result.error : result.bid).toEqual(expected);
  });

  it('sends the bid as typed, then shows the sent bid card', async () => {
    // The order handler reads `shown` at each request. The bid handler replaces it with an order
    // that holds the bid as received, so a read after sending returns the order with that bid in
    // it.
    let shown = order();
    const requests = fakeService({
      'GET /api/orders/9': () => ({ body: shown }),
      'GET /api/drivers/profile': () => ({ body: { subscription_status: 'trial' } }),
      'POST /api/orders/9/bids': (r) => {
        shown = order({ bids: [bid({ ...(r.body as object) })] });
        return { body: { id: 1 } };
      },
    });
    await loadDriverOrderDetail(9);
    const type = (id: string, value: string) => ((document.getElementById(id) as HTMLInputElement).value = value);
    type('bidPrice', '14.3');
    type('bidEta', '7.9');
    type('bidMessage', 'Tulen <kohe>');
    document.querySelector<HTMLButtonElement>('.bid-form button[type="submit"]')!.click();
    await settle();
    expect(requests.find((r) => r.method === 'POST')?.body).toEqual({ price: 14.3, eta_minutes: 7, message: 'Tulen <kohe>' });
    expect(toasts()).toEqual([['success', 'Pakkumine saadetud!']]);
    expect(text('.bid-sent')).toBe('Pakkumine saadetud €14.30Hind 7 minSaabumine Ootab...Staatus');
  });

  it('keeps what was typed when the service refuses', async () => {
    serve(order());
    await loadDriverOrderDetail(9);
    // From here on only the bid request is answered, and with a refusal; the form on the page has
    // to survive it with the typed 9 in place.
    fakeService({ 'POST /api/orders/9/bids': () => ({ status: 409, body: { error: 'Pakkumine on juba tehtud' } }) });
    (document.getElementById('bidPrice') as HTMLInputElement).value = '9';
    (document.getElementById('bidEta') as HTMLInputElement).value = '5';
    document.querySelector<HTMLButtonElement>('.bid-form button[type="submit"]')!.click();
    await settle();
    expect(toasts()).toEqual([['error', 'Pakkumine on juba tehtud']]);
    expect((document.getElementById('bidPrice') as HTMLInputElement).value).toBe('9');
    expect(document.querySelector('.bid-sent')).toBeNull();
  });
});

describe('an order that stops waiting while the driver looks at it', () => {
  it('drops the form without asking again, since the service no longer shows it to a driver who never bid', async () => {
    const requests = serve(order());
    await loadDriverOrderDetail(9);
    const asked = requests.length;
    closeDriverOrder(9);
    // Compared right after the call, without settling: the form has to go within
    // `closeDriverOrder` itself, from what the page already holds.
    expect(requests.length).toBe(asked);
    expect(document.querySelector('.bid-form')).toBeNull();
    expect(text('.bid-closed')).toBe('Tellimus ei oota enam pakkumisi');
  });

  it("reads it again for a driver who bid, whose bid's fate it shows", async () => {
    const requests = serve(order({ bids: [bid()] }));
    await loadDriverOrderDetail(9);
    const asked = requests.filter((r) => r.path.endsWith('/orders/9')).length;
    closeDriverOrder(9);
    await settle();
    expect(requests.filter((r) => r.path.endsWith('/orders/9')).length).toBe(asked + 1);
  });
});

describe('a scheduled delivery', () => {
  const inTwoDays = new Date(Date.now() + 2 * 86_400_000).toISOString();
  it('shows its time to every driver, with the bid form, and its recipient to the assigned driver only', async () => {
    // `as const` keeps the two values as literals, which the order's type asks for; in a plain
    // object they would widen to `string`.
    const delivery = { type: 'delivery' as const, parcel_size: 'L' as const, scheduled_at: inTwoDays };
    serve(order(delivery));
    await loadDriverOrderDetail(9);
    expect(text('.driver-order-card .badge')).toBe('Pakk L · Suur · 6.1 km');
    // The year is optional in the pattern, so both 05.03 14:30 and 05.03.2026 14:30 pass.
    expect(text('.driver-order-card .scheduled-line')).toMatch(/^Planeeritud: \d\d\.\d\d(\.\d{4})? \d\d:\d\d$/);
    expect(text('.bid-when')).toContain(text('.driver-order-card .scheduled-line strong'));

    // The same order 9 is served again, now won by this driver. The angle brackets in the
    // recipient's name have to come out as text, not as markup.
    serve(order({ ...delivery, status: 'accepted', driver_id: ME, recipient_name: 'Mari <Saaja>', recipient_phone: '+37251234567', bids: [bid({ status: 'accepted' })] }));
    await loadDriverOrderDetail(9);
    expect(text('.recipient-who')).toBe('Mari <Saaja> · +37251234567');
    expect(document.querySelector('.recipient-line a')?.getAttribute('href')).toBe('tel:+37251234567');
  });
});

describe('order view', () => {
  it.each<[string, string]>([
    ['accepted', '✓ Vastu võetud'],
    ['rejected', '✗ Keeldutud'],
    ['pending', 'Ootab...'],
  ])('shows a %s bid as "%s"', async (status, label) => {
    serve(order({ bids: [bid({ status: status as Bid['status'] })] }));
    await loadDriverOrderDetail(9);
    expect(document.querySelectorAll('.bid-figures strong')[2]?.textContent).toBe(label);
  });

  it('shows the order, a client card without a call link before assignment, and the subscription prompt', async () => {
    // The profile request fails here, which the view has to take as no subscription: it shows the
    // prompt with a price of 29, though no answer gave one. Without a `parcel_size` the badge
    // names no size.
    serve(order({ description: 'Kaks kohvrit', type: 'delivery', bids: [bid({ driver_id: 3 }), bid({ driver_id: 4 })] }), 'fail');
    await loadDriverOrderDetail(9);
    expect(text('.driver-order-card .badge')).toBe('Pakk · 6.1 km');
    expect(document.querySelector('.driver-order-card .badge')?.classList.contains('badge-yellow')).toBe(true);
    expect(text('.order-description')).toBe('Kaks kohvrit');
    expect(text('.order-age')).toBe('just nüüd · Pakkumisi: 2');
    expect(text('.client-card .avatar')).toBe('ü');
    expect(text('.client-card-who')).toBe('ülle KlientKlient');
    expect(document.querySelector('.client-card a')).toBeNull();
    expect(text('.subscribe-prompt')).toBe('Pakkumise tegemiseks aktiveerige tellimus Aktiveeri — €29/kuu');
    expect(document.querySelector('.ride-actions')).toBeNull();
    expect(driverState.currentOrderId).toBe(9);
  });

  it('names the price the service will charge on the prompt of a driver without a subscription', async () => {
    // Here the profile does give a price, and it takes the place of the 29 shown without one: 34.5
    // is written with its cents, €34.50.
    fakeService({
      'GET /api/orders/9': () => ({ body: order() }),
      'GET /api/drivers/profile': () => ({ body: { subscription_status: 'expired', subscription_price: 34.5 } }),
    });
    await loadDriverOrderDetail(9);
    expect(text('.subscribe-prompt button')).toBe('Aktiveeri — €34.50/kuu');
  });

  it('offers the assigned driver the banner, the call link, the chat, the way to the next stop and the next step of the ride', async () => {
    const mine = { driver_id: ME, bids: [bid({ status: 'accepted' })] };
    serve(order({ ...mine, status: 'accepted' }));
    await loadDriverOrderDetail(9);
    expect(text('.won-banner')).toBe('Teie pakkumine võeti vastu!Sõitke kliendi juurde');
    expect(text('.bid-sent-title')).toBe('Pakkumine vastu võetud');
    expect(document.querySelector('.client-card a')?.getAttribute('href')).toBe('tel:+372 5555 1234');
    expect(text('.ride-actions')).toBe('Vestlus Alusta sõitu');
    expect(document.querySelector('.driver-order-card .badge')?.classList.contains('badge-blue')).toBe(true);
    expect(document.getElementById('driverRideMap')).not.toBeNull();
    expect(text('.driver-ride-map .field-hint')).toBe('Pealekoht: Raekoja plats 1');
    // The link depends on the browser's agent, so it is built here by the same function from the
    // pickup's coordinates, not written out.
    expect(document.querySelector('.driver-ride-map a')?.getAttribute('href')).toBe(navigationLink({ lat: 58.38, lng: 26.72 }, window.navigator.userAgent));

    // Once the ride is under way the next stop is the drop-off, the banner goes, and the step
    // offered is finishing the ride, not starting it.
    serve(order({ ...mine, status: 'in_progress' }));
    await loadDriverOrderDetail(9);
    expect(document.querySelector('.won-banner')).toBeNull();
    expect(text('.ride-actions')).toBe('Vestlus Lõpeta sõit');
    expect(document.querySelector('.driver-order-card .badge')?.classList.contains('badge-green')).toBe(true);
    expect(text('.driver-ride-map .field-hint')).toBe('Sihtkoht: Ülemiste');
  });

  it('offers no call link for a client whose account was deleted: the ride stays under the deleted name, without a number', async () => {
    // The driver is assigned, which with a number would give a call link; the empty number is what
    // removes it.
    serve(order({ driver_id: ME, bids: [bid({ status: 'accepted' })], status: 'completed', client: { name: 'Kustutatud kasutaja', phone: '' } }));
    await loadDriverOrderDetail(9);
    expect(text('.client-card-who')).toBe('Kustutatud kasutajaKlient');
    expect(document.querySelector('.client-card a')).toBeNull();
  });

  it("gives the price field the order's estimate as its hint, and the usual one when there is none", async () => {
    // The two halves of the test differ in the estimate's answer alone. The route names 6.1 km, so
    // the estimate has to be asked for the order's own distance.
    const routes = (estimate: () => { status?: number; body: unknown }) =>
      fakeService({
        'GET /api/orders/9': () => ({ body: order() }),
        'GET /api/drivers/profile': () => ({ body: { subscription_status: 'active' } }),
        'GET /api/estimate?distance_km=6.1': estimate,
      });
    // The placeholder keeps the cents, 8.4 as 8.40, while the hint rounds to whole euros: 8.4 to
    // 8, 7.1 to 7 and 9.7 to 10.
    routes(() => ({ body: { estimated: 8.4, low: 7.1, high: 9.7 } }));
    await loadDriverOrderDetail(9);
    expect(document.getElementById('bidPrice')?.getAttribute('placeholder')).toBe('8.40');
    expect(text('.bid-form .field-hint')).toBe('Hinnanguline hind €8 (€7 – €10)');

    // A failed estimate costs only the hint: the form is still drawn, with 15.00 as the price
    // field's placeholder.
    routes(() => ({ status: 500, body: { error: 'Serveri viga' } }));
    await loadDriverOrderDetail(9);
    expect(document.getElementById('bidPrice')?.getAttribute('placeholder')).toBe('15.00');
    expect(document.querySelector('.bid-form .field-hint')).toBeNull();
  });

  it('shows only the order card for a cancelled order without a client or description', async () => {
    // Each part that could add a card is absent: no client, no bid of this driver, and a status
    // that takes no bids.
    serve(order({ status: 'cancelled', client: undefined, description: '' }));
    await loadDriverOrderDetail(9);
    expect(document.querySelectorAll('#driverOrderContent .card')).toHaveLength(1);
    expect(document.querySelector('.order-description')).toBeNull();
  });

  it('keeps the previous content when the order cannot be fetched', async () => {
    serve(order());
    await loadDriverOrderDetail(9);
    fakeService({ 'GET /api/orders/9': () => ({ status: 404, body: { error: 'Tellimust ei leitud' } }) });
    await loadDriverOrderDetail(9);
    expect(text('.order-uid')).toBe('#VM-9');
    expect(toasts()).toEqual([['error', 'Tellimust ei leitud']]);
  });

  it('sends nothing when the driver says the ride is not over, and goes home when it is', async () => {
    // The profile and the pending orders are answered because finishing a ride leads to the home
    // screen, which loads both.
    const requests = fakeService({
      'PUT /api/orders/9/complete': () => ({ body: { ok: true } }),
      'GET /api/drivers/profile': () => ({ body: { subscription_status: 'active', is_online: true, rating: 5, total_rides: 1 } }),
      'GET /api/orders?status=pending': () => ({ body: [] }),
    });
    window.confirm = vi.fn(() => false);
    await completeRide(9);
    expect(window.confirm).toHaveBeenCalledWith('Kas sõit on lõpetatud?');
    expect(requests).toEqual([]);

    window.confirm = vi.fn(() => true);
    await completeRide(9);
    // The home screen may go on loading after `completeRide` resolves, so its content is read only
    // once the requests have settled.
    await settle();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toContain('PUT /api/orders/9/complete');
    expect(toasts()).toEqual([['success', 'Sõit lõpetatud!']]);
    expect(visible('driverHome')).toBe(true);
    // The profile answer holds no coordinates, so the list asks for GPS instead of saying that
    // nothing is nearby.
    expect(text('#nearbyOrders')).toBe('Lubage GPS Tellimuste nägemiseks peame teadma teie asukohta');
  });
});
