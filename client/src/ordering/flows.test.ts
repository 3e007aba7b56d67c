// The composer's actions end to end inside the page: posting, the promo check, opening orders and
// reading a shared trip's link, with the service faked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../shell/api';
import { showScreen } from '../shell/screens';
import { state } from '../shell/state';
import { toast } from '../shell/toast';
import { openOrder } from './open-order';
import { loadOrderDetail } from './order-view';
import { validatePromo } from './promo';
import { createOrder } from './submission';
import { mountOrderingScreens } from './test-dom';
import { captureTrackLink } from './track-capture';
import { orderingState } from './state';

// Vitest lifts these mocks above the imports, so the modules under test receive the fakes from
// their first load. The fake `errorMessage` hands back the error's own message, which lets a test
// choose the toast's text through the Error it rejects with.
vi.mock('../shell/api', () => ({ api: vi.fn(), errorMessage: (error: Error) => error.message }));
vi.mock('../shell/toast', () => ({ toast: vi.fn() }));
vi.mock('../shell/screens', () => ({ showScreen: vi.fn() }));
// The fake answers a dynamic import too, so an order view loaded on demand still ends in this
// `loadOrderDetail`.
vi.mock('./order-view', () => ({ loadOrderDetail: vi.fn() }));

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

beforeEach(() => {
  mountOrderingScreens();
  // `mockReset` also drops answers queued with `mockResolvedValueOnce` or `mockRejectedValueOnce`,
  // so one left unused can't reach the next test. The other fakes have no queued answers and need
  // only their calls cleared, which the `not.toHaveBeenCalled` checks rely on.
  vi.mocked(api).mockReset();
  vi.mocked(toast).mockClear();
  vi.mocked(showScreen).mockClear();
  vi.mocked(loadOrderDetail).mockClear();
  Object.assign(state, { pickupData: null, dropoffData: null, scheduleEnabled: false, appliedPromo: null, currentOrderId: null });
});

describe('posting', () => {
  // Fills the state's points and the visible inputs separately, since posting has to deal with
  // both. Both cards are shown as well, so a test can tell a card that was hidden by the action
  // from one that was never open.
  function composed(): void {
    orderingState.pickupData = { lat: 59.437, lng: 24.7536, address: 'Viru väljak 4' };
    orderingState.dropoffData = { lat: 59.4225, lng: 24.7935, address: 'Ülemiste' };
    byId<HTMLInputElement>('pickupInput').value = 'Viru väljak 4';
    byId<HTMLInputElement>('dropoffInput').value = 'Ülemiste';
    byId<HTMLTextAreaElement>('orderDescription').value = 'Lapsega';
    byId('distanceCard').hidden = false;
    byId('estimateBlock').hidden = false;
  }

  it('sends the order, resets the points and fields but not the rest, and opens the new order', async () => {
    composed();
    orderingState.appliedPromo = { code: 'SUMMER20', discount_percent: 20, discount_fixed: 0 };
    vi.mocked(api).mockResolvedValueOnce({ id: 77, drivers_notified: 2 });
    await createOrder();

    const [path, options] = vi.mocked(api).mock.calls[0]!;
    // The path has no `/api` prefix because the fake stands in for `api` itself, which adds it.
    expect([path, options?.method]).toEqual(['/orders', 'POST']);
    // Only the listed fields are compared; the body may carry others, such as the dropoff.
    expect(JSON.parse(options!.body!)).toMatchObject({ pickup_address: 'Viru väljak 4', description: 'Lapsega', promo_code: 'SUMMER20' });
    expect(toast).toHaveBeenCalledWith('Tellimus loodud! 2 juhti teavitatud.', 'success');
    // A point lives in the state and its text in an input, so clearing one without the other would
    // leave the composer showing an address it no longer holds, or the reverse.
    expect([orderingState.pickupData, orderingState.dropoffData, byId<HTMLInputElement>('pickupInput').value, byId<HTMLTextAreaElement>('orderDescription').value]).toEqual([
      null,
      null,
      '',
      '',
    ]);
    // Both blocks were visible before posting: the distance card goes away with the points, while
    // the estimate block is left as it was.
    expect([byId('distanceCard').hidden, byId('estimateBlock').hidden]).toEqual([true, false]);
    expect(orderingState.currentOrderId).toBe(77);
    // The order view is a chunk of its own: it loads the order once it has arrived.
    await vi.waitFor(() => expect(loadOrderDetail).toHaveBeenCalledWith(77));
    expect(showScreen).toHaveBeenCalledWith('orderDetail');
    // The button must be usable again after a success too, or a second order could not be posted
    // from the same page.
    expect(byId<HTMLButtonElement>('createOrderButton').disabled).toBe(false);
  });

  it('posted without a code the service could not honour: tells the client, and takes the code off', async () => {
    composed();
    orderingState.appliedPromo = { code: 'KORD', discount_percent: 10, discount_fixed: 0 };
    byId('promoApplied').hidden = false;
    byId<HTMLInputElement>('promoInput').disabled = true;
    // The order exists despite the refusal: the answer carries an id along with `promo_refusal`.
    // The toast joins that text to a fixed sentence, as 'info' rather than 'error', and the order
    // still opens.
    vi.mocked(api).mockResolvedValueOnce({ id: 78, drivers_notified: 1, promo_refusal: 'Sooduskood on juba ära kasutatud' });
    await createOrder();
    expect(toast).toHaveBeenCalledWith('Sooduskood on juba ära kasutatud. Tellimus loodi ilma sooduskoodita.', 'info');
    // An applied code shows in three places, the state, the line and the locked input, and all
    // three have to be undone together.
    expect([orderingState.appliedPromo, byId('promoApplied').hidden, byId<HTMLInputElement>('promoInput').disabled]).toEqual([null, true, false]);
    expect(showScreen).toHaveBeenCalledWith('orderDetail');
  });

  it('keeps everything after a refusal and gives the button back', async () => {
    composed();
    vi.mocked(api).mockRejectedValueOnce(new Error('Vigane väli: pickup_lat'));
    await createOrder();
    expect(toast).toHaveBeenCalledWith('Vigane väli: pickup_lat', 'error');
    expect([orderingState.pickupData?.address, byId<HTMLInputElement>('pickupInput').value, byId('distanceCard').hidden]).toEqual(['Viru väljak 4', 'Viru väljak 4', false]);
    const button = byId<HTMLButtonElement>('createOrderButton');
    // The label is checked along with `disabled`, so a busy text left on the button would fail
    // here.
    expect([button.disabled, button.textContent!.trim()]).toEqual([false, 'Otsi juhte']);
    expect(showScreen).not.toHaveBeenCalled();
  });

  // Both points are set by `composed`, so the missing time is the only thing that can stop this
  // order, and it has to do so before the service is called.
  it('sends nothing while scheduling is on with an empty picker', async () => {
    composed();
    orderingState.scheduleEnabled = true;
    byId<HTMLInputElement>('scheduleTime').value = '';
    await createOrder();
    expect(toast).toHaveBeenCalledWith('Vali sõidu aeg!', 'error');
    expect(api).not.toHaveBeenCalled();
  });
});

describe('the promo check', () => {
  it('applies an accepted code: the line, the disabled field, the answer kept', async () => {
    // The spaces and lower case are deliberate: ' summer20 ' must leave as 'SUMMER20', trimmed and
    // in capitals.
    byId<HTMLInputElement>('promoInput').value = ' summer20 ';
    vi.mocked(api).mockResolvedValueOnce({ code: 'SUMMER20', discount_percent: 0, discount_fixed: 5 });
    await validatePromo();
    expect(JSON.parse(vi.mocked(api).mock.calls[0]![1]!.body!)).toEqual({ code: 'SUMMER20' });
    // With a percentage of 0 the line falls to the fixed amount, so 5 reads as '-€5'.
    expect([byId('promoApplied').hidden, byId('promoApplied').textContent, byId<HTMLInputElement>('promoInput').disabled]).toEqual([
      false,
      'SUMMER20: -€5 soodustus!',
      true,
    ]);
    expect(orderingState.appliedPromo).toMatchObject({ code: 'SUMMER20' });
    expect(toast).toHaveBeenCalledWith('Sooduskood rakendatud!');
  });

  // The second row has an error without a message, where a general text takes its place so that
  // the toast is never blank.
  it.each([
    ['Kood on aegunud', 'Kood on aegunud'],
    ['', 'Vigane kood'],
  ])('a refusal %j shows %j and takes the applied code off: no line, the field open again', async (message, shown) => {
    // An older code is applied first, with its line shown and its field locked, so the test can
    // see a refusal remove it rather than merely fail to add one.
    orderingState.appliedPromo = { code: 'OLD', discount_percent: 10, discount_fixed: 0 };
    byId('promoApplied').hidden = false;
    byId<HTMLInputElement>('promoInput').disabled = true;
    byId<HTMLInputElement>('promoInput').value = 'OLD';
    vi.mocked(api).mockRejectedValueOnce(new Error(message));
    await validatePromo();
    expect(toast).toHaveBeenCalledWith(shown, 'error');
    expect([orderingState.appliedPromo, byId('promoApplied').hidden, byId<HTMLInputElement>('promoInput').disabled]).toEqual([null, true, false]);
  });

  it('sends nothing for an empty field', async () => {
    // Three spaces trim down to nothing, which counts as empty.
    byId<HTMLInputElement>('promoInput').value = '   ';
    await validatePromo();
    expect(api).not.toHaveBeenCalled();
  });
});

describe('opening an order', () => {
  it.each(['client', 'admin'])('as %s lands on the order view', async (role) => {
    state.currentUser = { id: 1, name: 'X', email: '', phone: '', role };
    // `openOrder` is not awaited: the order's id and the screen are set before it returns, while
    // the load comes later and has to be waited for.
    openOrder(31);
    expect(orderingState.currentOrderId).toBe(31);
    expect(showScreen).toHaveBeenCalledWith('orderDetail');
    await vi.waitFor(() => expect(loadOrderDetail).toHaveBeenCalledWith(31));
  });
});

describe('a shared trip link', () => {
  // The address belongs to the whole page, so it is put back for whatever runs next.
  afterEach(() => window.history.replaceState(null, '', '/'));
  // Four characters ten times and three more make 43, covering capitals, small letters, `_` and
  // `-`.
  const TOKEN = 'Ab_-'.repeat(10) + 'xyz';

  // Each refused row breaks one rule. `TOKEN.slice(1)` has 42 characters, one too few; with a dot
  // added it is 43 again, so only the dot can be the reason for refusing it.
  it.each([
    ['a token of the service’s form', `/?track=${TOKEN}&x=1`, TOKEN],
    ['an order id, as links once were', '/?track=12&x=1', null],
    ['a token one character short', `/?track=${TOKEN.slice(1)}&x=1`, null],
    ['a token with other characters', `/?track=${TOKEN.slice(1)}.&x=1`, null],
  ])('yields %s and leaves the rest of the address', (_case, address, token) => {
    window.history.replaceState(null, '', address);
    expect(captureTrackLink()).toBe(token);
    // `track` leaves the address even when its value is refused, and the other parameter stays.
    expect(window.location.search).toBe('?x=1');
    // The first call took the parameter out of the address, so a second finds nothing: a link is
    // captured once.
    expect(captureTrackLink()).toBeNull();
  });
});
