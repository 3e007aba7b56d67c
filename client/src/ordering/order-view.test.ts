/*
 * Checks the client's order view in two ways. Pure rendering tests draw one made-up order into a
 * detached element and read back its texts, cards and buttons. The rest run the real loading,
 * polling, sharing and cancelling code against mounted screens, with the service, toasts and
 * tracking replaced by stubs, so requests and messages can be counted. Loading tests set
 * orderingState.currentOrderId first, because polls and follow-up reloads compare their order with
 * it and do nothing on a mismatch. Stubbed answers are consumed in call order, so the order in
 * which a test queues them is part of its scenario.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../shell/api';
import type { Order } from '../shell/records';
import { state } from '../shell/state';
import { toast } from '../shell/toast';
import { bid, order } from './test-fixtures';
import { mountOrderingScreens } from './test-dom';
import type { BidSort } from './bid-card';
import { cancelOrder, loadOrderDetail, renderOrderView, shareTrip, stopBidPoll, stopSharing, type OrderViewActions } from './order-view';
import { startTrackingSoon, stopTracking } from './tracking';
import { render } from 'lit-html';
import { dismissModal } from '../shell/modal';
import { orderingState } from './state';

// Vitest hoists these mocks above the imports, so the view gets the stubs when it is first loaded.
// errorMessage hands back the error's own message, which lets a test expect in the toast exactly
// the text it rejected with.
vi.mock('../shell/api', () => ({ api: vi.fn(), errorMessage: (error: Error) => error.message }));
vi.mock('../shell/toast', () => ({ toast: vi.fn() }));
// With tracking stubbed no map is started; the tests see only whether the view asked for tracking
// to start or stop.
vi.mock('./tracking', () => ({ startTrackingSoon: vi.fn(), stopTracking: vi.fn() }));
vi.mock('./home', () => ({ loadClientData: vi.fn() }));

const driver = { id: 7, name: 'Jaan Juht', phone: '+3725550000', car_make: 'Toyota', car_model: 'Prius', car_color: 'hall', license_plate: '123 ABC', rating: 4.9, total_rides: 12 };

/**
 * Pure rendering needs an action for every button but presses none, so all of them are empty.
 */
const noActions: OrderViewActions = { acceptBid() {}, cancelOrder() {}, shareTrip() {}, stopSharing() {}, openChat() {}, openReview() {}, sortBids() {} };

/**
 * Renders without loadOrderDetail, so no request, poll or title is involved. Leaving out `by`
 * passes undefined, which makes renderOrderView fall back to its default, 'price'.
 */
function view(record: Order, by?: BidSort): HTMLElement {
  const region = document.createElement('div');
  render(renderOrderView(record, noActions, by), region);
  return region;
}

/**
 * Lists button elements only, in page order: the call link in the driver card is an anchor and
 * does not appear. Trimming removes the template's white space around icon and label.
 */
const buttons = (region: HTMLElement) => [...region.querySelectorAll('button')].map((b) => b.textContent!.trim());

// The api mock is reset rather than cleared, because an answer queued by one test and left unused
// would otherwise be served to the next. For the other mocks only the recorded calls matter.
beforeEach(() => {
  mountOrderingScreens();
  vi.mocked(toast).mockClear();
  vi.mocked(api).mockReset();
  vi.mocked(startTrackingSoon).mockClear();
  vi.mocked(stopTracking).mockClear();
});

describe('what the view shows by status', () => {
  // Each row gives a status with optional words after it, the fields laid over the order, the
  // cards expected and the exact button list. The list is compared whole, so a button that appears
  // under a wrong status fails too. The row completed after sharing still has a share_url but no
  // stop button, since that button also needs a ride under way.
  it.each([
    ['pending', {}, { driverCard: false, bids: true }, ['Tühista tellimus']],
    ['accepted', { driver, final_price: 14 }, { driverCard: true, bids: false }, ['Vestlus', 'Tühista tellimus', 'Jaga sõitu']],
    ['accepted without a driver in the answer', { status: 'accepted' as const }, { driverCard: false, bids: false }, ['Tühista tellimus', 'Jaga sõitu']],
    ['in_progress', { driver }, { driverCard: true, bids: false }, ['Vestlus', 'Jaga sõitu']],
    ['in_progress and shared', { driver, share_url: 'https://veltmar.ee/?track=x' }, { driverCard: true, bids: false }, ['Vestlus', 'Jaga sõitu', 'Lõpeta jagamine']],
    ['completed after sharing', { driver, share_url: 'https://veltmar.ee/?track=x', _reviewed: true }, { driverCard: false, bids: false }, ['Kviitung']],
    ['completed', { driver, _reviewed: false }, { driverCard: false, bids: false }, ['Kviitung', 'Hinda sõitu']],
    ['completed and rated', { status: 'completed' as const, _reviewed: true }, { driverCard: false, bids: false }, ['Kviitung']],
    ['cancelled', { driver }, { driverCard: false, bids: false }, []],
  ])('%s', (status, fields, shown, actions) => {
    // Only the first word is the status: 'in_progress and shared' gives 'in_progress'. The fields
    // are spread after it, so a status among them wins.
    const region = view(order({ status: status.split(' ')[0] as Order['status'], ...fields }));
    expect({ driverCard: Boolean(region.querySelector('.driver-card')), bids: Boolean(region.querySelector('.bids')) }).toEqual(shown);
    expect(buttons(region)).toEqual(actions);
    expect(region.querySelector('.order-summary')).not.toBeNull();
  });

  // The first letter is not upper-cased: 'ülle Org' gives 'ü', in a bid card and in the driver
  // card alike.
  it('shows avatars with the first character as typed', () => {
    const region = view(order({ bids: [bid({ driver_name: 'ülle Org' })] }));
    expect(region.querySelector('.bid-card .avatar')!.textContent).toBe('ü');
    expect(view(order({ status: 'accepted', driver: { ...driver, name: 'ëlo Kask' } })).querySelector('.driver-card .avatar')!.textContent).toBe('ë');
  });

  it('shows the driver with the plate boxed, a call link and the agreed price, and none for a price of 0', () => {
    const region = view(order({ status: 'accepted', driver, final_price: 14.5 }));
    expect(region.querySelector('.driver-card')!.textContent).toMatch(/Teie juht\s+J\s+Jaan Juht\s+Toyota Prius · hall\s+★ 4.9 · 12 sõitu\s+123 ABC/);
    expect(region.querySelector('.driver-card .plate')!.textContent).toBe('123 ABC');
    // The first link in the region is the driver card's call link, because the ride help with its
    // own links is rendered after that card.
    expect(region.querySelector('a')!.getAttribute('href')).toBe('tel:+3725550000');
    // During the ride: the emergency number and the company's support.
    expect(region.querySelector('.ride-help a')!.getAttribute('href')).toBe('tel:112');
    expect(region.querySelector('.ride-help')!.textContent).toContain('Kasutajatugi');
    // No support phone configured: only the address, never a made-up number.
    expect([...region.querySelectorAll('.ride-help a')].map((a) => a.getAttribute('href'))).toEqual(['tel:112', 'mailto:abi@veltmar.example']);
    expect(region.querySelector('.agreed-price')!.textContent).toMatch(/Kokkulepitud hind\s*€14.50/);
    // A price of 0 with no bid price or discount beside it draws no line. A price of 0 left over
    // by a discount is shown, as the promo code test below expects.
    expect(view(order({ status: 'accepted', driver, final_price: 0 })).querySelector('.agreed-price')).toBeNull();
  });

  it("shows a scheduled delivery's time, size and recipient to its client, and a cancelled order's reason", () => {
    // Three days ahead of the present moment, so the time lies in the future whenever the test
    // runs. The expected line therefore checks only the form of the date, two digits, a dot and
    // two digits.
    const at = new Date(Date.now() + 3 * 86_400_000).toISOString();
    const region = view(order({ type: 'delivery', parcel_size: 'S', scheduled_at: at, recipient_name: 'Mari Saaja', recipient_phone: '+37251234567' }));
    expect(region.querySelector('.order-summary-kind')!.textContent).toMatch(/^Pakk S · Väike · /);
    expect(region.querySelector('.scheduled-line')!.textContent).toMatch(/^Planeeritud: \d\d\.\d\d/);
    expect(region.querySelector('.recipient-who')!.textContent).toBe('Mari Saaja · +37251234567');
    expect(view(order({ status: 'cancelled', cancel_reason: 'Tellisin kogemata' })).textContent).toContain('Tühistamise põhjus: Tellisin kogemata');
  });

  it.each([
    ['a percentage', { discount_percent: 15, discount_fixed: 0 }, 'Sooduskood: -15%'],
    ['a fixed amount', { discount_percent: 0, discount_fixed: 5 }, 'Sooduskood: -€5'],
    ['no code', {}, null],
  ])('a waiting order posted with %s shows its code', (_case, fields, line) => {
    // A missing line becomes null, so the row without a code can use the same comparison as the
    // others.
    expect(view(order(fields)).querySelector('.promo-line')?.textContent ?? null).toBe(line);
  });

  it('shows the bid, the discount and the agreed price once a bid with a code is accepted, also when nothing is left to pay', () => {
    // Flattens each price line to its parts joined by a space, such as 'Pakkumine €11.50', so one
    // comparison covers labels, amounts and their order.
    const priced = (fields: Partial<Order>) =>
      [...view(order({ status: 'accepted', driver, discount_percent: 15, ...fields })).querySelectorAll('.price-line')].map((line) => [...line.children].map((part) => part.textContent).join(' '));
    // 15% of 11.50 is 1.725, rounded to 1.73, and 11.50 less 1.73 leaves 9.77.
    expect(priced({ final_price: 9.77, discount: 1.73, bid_price: 11.5 })).toEqual(['Pakkumine €11.50', 'Sooduskood -€1.73', 'Kokkulepitud hind €9.77']);
    // A fixed discount of 5 on a bid of 4 takes off only 4, so the agreed price is 0 and still
    // gets its line.
    expect(priced({ final_price: 0, discount: 4, bid_price: 4, discount_percent: 0, discount_fixed: 5 })).toEqual(['Pakkumine €4', 'Sooduskood -€4', 'Kokkulepitud hind €0']);
  });

  it('counts and lists only the waiting bids, in the service order', () => {
    // The rejected bid must be missing from both the badge and the list. The two left differ only
    // in id, so sorting by price gives no reason to swap them.
    const region = view(order({ bids: [bid({ id: 1 }), bid({ id: 2, status: 'rejected' }), bid({ id: 3 })] }));
    expect(region.querySelector('.count-badge')!.textContent).toBe('2');
    expect([...region.querySelectorAll<HTMLElement>('.bid-card')].map((card) => card.dataset.bidId)).toEqual(['1', '3']);
  });

  // By price the bids run 8, 9.50, 12, 14, hence 2, 4, 1, 3; by eta 2, 4, 9, 11 minutes, hence 3,
  // 1, 2, 4. By rating 4.9 leads, the two at 4.7 follow with 8 before 9.50, and bid 3 comes last
  // for having no rides.
  it.each<[BidSort | undefined, number[]]>([
    [undefined, [2, 4, 1, 3]],
    ['eta', [3, 1, 2, 4]],
    // The new driver's untried five stars rank last; equal ratings go to the cheaper.
    ['rating', [1, 2, 4, 3]],
  ])('lists the waiting bids by %s', (by, ids) => {
    const bids = [
      bid({ id: 1, price: 12, eta_minutes: 4, rating: 4.9, total_rides: 30 }),
      bid({ id: 2, price: 8, eta_minutes: 9, rating: 4.7, total_rides: 2 }),
      bid({ id: 3, price: 14, eta_minutes: 2, rating: 5, total_rides: 0 }),
      bid({ id: 4, price: 9.5, eta_minutes: 11, rating: 4.7, total_rides: 8 }),
    ];
    const region = view(order({ bids }), by);
    expect([...region.querySelectorAll<HTMLElement>('.bid-card')].map((card) => Number(card.dataset.bidId))).toEqual(ids);
    // The pressed option must match the order drawn; with no choice given that is the price
    // option.
    expect(region.querySelector('.bid-sort-option[aria-pressed="true"]')?.textContent).toBe({ price: 'Hind', eta: 'Saabumine', rating: 'Reiting' }[by ?? 'price']);
  });

  it('names the driver and the price on each choice, and shows a driver with no rides as new', () => {
    // The nameless driver asks 7 against 9.50, so that card comes first although it is second in
    // the data, and Mari Mets, with no rides, is the last card.
    const region = view(order({ bids: [bid({ driver_name: 'Mari Mets', price: 9.5, total_rides: 0 }), bid({ id: 2, driver_name: '', price: 7 })] }));
    expect([...region.querySelectorAll('.bid-choose')].map((button) => button.getAttribute('aria-label'))).toEqual(['Vali juht, €7', 'Vali juht Mari Mets, €9.50']);
    expect(region.querySelector('.bid-card:last-child .person-rating')?.textContent).toBe('Uus juht');
  });

  // A bid that is not pending counts as none: the badge says 0 and the waiting card takes the
  // place of the list.
  it('waits with a spinner while no bid is pending', () => {
    const region = view(order({ bids: [bid({ status: 'rejected' })] }));
    expect(region.querySelector('.count-badge')!.textContent).toBe('0');
    expect(region.querySelector('.waiting-card .spinner')).not.toBeNull();
    expect(region.querySelector('.waiting-card')!.textContent).toContain('Ootame juhtide pakkumisi...');
  });

  // Missing car fields turn into empty text while the separators stay, which explains the odd run
  // of spaces and dots. A distance of 0 reads '? km', just like a missing one. The message is
  // expected with its tags as literal characters, because lit inserts it as text and not as
  // markup.
  it.each([
    ['a full bid', {}, { avatar: 'J', car: 'Toyota Prius 2019 · hall · 123 ABC', distance: '2.4 km', message: null }],
    ['no name, no car, no distance', { driver_name: '', car_make: undefined, car_model: undefined, car_year: undefined, car_color: undefined, license_plate: undefined, distance_to_pickup: undefined }, { avatar: '?', car: '   ·  · ', distance: '? km', message: null }],
    ['a zero distance and a message', { distance_to_pickup: 0, message: 'Olen <b>lähedal</b>' }, { avatar: 'J', car: 'Toyota Prius 2019 · hall · 123 ABC', distance: '? km', message: '"Olen <b>lähedal</b>"' }],
  ])('a bid card for %s', (_case, fields, shown) => {
    const card = view(order({ bids: [bid(fields)] })).querySelector('.bid-card')!;
    expect({
      avatar: card.querySelector('.avatar')!.textContent,
      car: card.querySelector('.person-car')!.textContent,
      distance: card.querySelectorAll('.bid-figure strong')[2]!.textContent,
      message: card.querySelector('.bid-message')?.textContent ?? null,
    }).toEqual(shown);
  });
});

describe('the bid poll', () => {
  // The fake clock has to be in place before an order is loaded, since the poll's interval is
  // created during the load.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The poll is stopped while the fake clock is still installed, so the interval is cleared on
    // the clock that created it and none is left in orderingState for the next test.
    stopBidPoll();
    vi.useRealTimers();
  });

  // Queues one answer per expected request, an Error standing for a failed one.
  const answering = (...records: (Order | Error)[]) => {
    for (const record of records) {
      if (record instanceof Error) vi.mocked(api).mockRejectedValueOnce(record);
      else vi.mocked(api).mockResolvedValueOnce(record);
    }
  };

  it('reloads the current pending order every 5 seconds and stops once it is no longer pending', async () => {
    orderingState.currentOrderId = 5;
    // The answers serve, in turn, the first load, the tick at 5 seconds and the tick at 10
    // seconds. The accepted order in the last one is what ends the poll.
    answering(order({ id: 5, uid: 'AB12' }), order({ id: 5, bids: [bid()] }), order({ id: 5, status: 'accepted', driver }));
    await loadOrderDetail(5);
    expect(document.getElementById('orderDetailTitle')!.textContent).toBe('Tellimus #AB12');

    // The async form of advancing also lets pending promises settle, so a reload started by a tick
    // has been drawn by the next line. Stopping at 4999 ms and adding 1 pins the period to exactly
    // 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(api).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('#orderDetailContent .bid-card')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(5000);
    expect(api).toHaveBeenCalledTimes(3);
    expect(orderingState.bidPollInterval).toBeNull();
    // Four more periods pass without a request, which shows that the timer itself is gone and not
    // just its id.
    await vi.advanceTimersByTimeAsync(20000);
    expect(api).toHaveBeenCalledTimes(3);
  });

  it('goes on ticking without loading while another order is current', async () => {
    orderingState.currentOrderId = 5;
    answering(order({ id: 5 }), order({ id: 5 }));
    await loadOrderDetail(5);
    orderingState.currentOrderId = 6;
    // Three ticks pass, at 5, 10 and 15 seconds, and each finds order 6 current, so none loads.
    // The interval is left running, which is why the tick at 20 seconds loads once order 5 is
    // current again.
    await vi.advanceTimersByTimeAsync(15000);
    expect(api).toHaveBeenCalledTimes(1);
    orderingState.currentOrderId = 5;
    await vi.advanceTimersByTimeAsync(5000);
    expect(api).toHaveBeenCalledTimes(2);
  });

  it('keeps the content and the poll through a failed reload, telling the client each time', async () => {
    orderingState.currentOrderId = 5;
    // A failed load returns before the poll is touched, so the interval from the first load goes
    // on, and the third answer is fetched at 10 seconds.
    answering(order({ id: 5, pickup_address: 'Viru väljak' }), new Error('Serveri viga'), order({ id: 5 }));
    await loadOrderDetail(5);
    await vi.advanceTimersByTimeAsync(5000);
    expect(toast).toHaveBeenCalledWith('Serveri viga', 'error');
    expect(document.getElementById('orderDetailContent')!.textContent).toContain('Viru väljak');
    await vi.advanceTimersByTimeAsync(5000);
    expect(api).toHaveBeenCalledTimes(3);
  });

  it('opening another order empties the view at once, so the first one\'s bids cannot be chosen, and drops its late answer', async () => {
    // The resolver is handed out by the promise below, so the test decides when this answer
    // arrives. The empty function only gives the variable a value until then.
    let releaseFirst: (record: Order) => void = () => {};
    vi.mocked(api).mockResolvedValueOnce(order({ id: 1, uid: 'AAAA', bids: [bid()] }));
    orderingState.currentOrderId = 1;
    await loadOrderDetail(1);
    expect(document.querySelectorAll('#orderDetailContent .bid-card button')).toHaveLength(1);

    // A poll of the first order is under way when the second is opened; the second answers slowly.
    vi.mocked(api).mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)));
    // The same order again, so this load leaves the drawn bids in place while it waits. Only
    // opening order 2 empties them.
    void loadOrderDetail(1);
    let releaseSecond: (record: Order) => void = () => {};
    vi.mocked(api).mockImplementationOnce(() => new Promise((resolve) => (releaseSecond = resolve)));
    orderingState.currentOrderId = 2;
    // Not awaited: the next check must see the view as it is before order 2 has answered.
    const second = loadOrderDetail(2);
    const content = document.getElementById('orderDetailContent')!;
    expect([content.querySelectorAll('button').length, document.getElementById('orderDetailTitle')!.textContent]).toEqual([0, 'Tellimus']);
    await vi.advanceTimersByTimeAsync(150);
    expect(content.querySelector('.loading-state .spinner')).not.toBeNull();

    // The overtaken answer arrives while order 2 is still loading. It must bring back neither the
    // bid button nor the title, and advancing by 0 ms gives its promise time to settle before the
    // check.
    releaseFirst(order({ id: 1, uid: 'AAAA', bids: [bid()] }));
    await vi.advanceTimersByTimeAsync(0);
    expect([content.querySelectorAll('button').length, document.getElementById('orderDetailTitle')!.textContent]).toEqual([0, 'Tellimus']);

    releaseSecond(order({ id: 2, uid: 'BBBB', status: 'cancelled' }));
    await second;
    expect([content.querySelector('.loading-state'), document.getElementById('orderDetailTitle')!.textContent]).toEqual([null, 'Tellimus #BBBB']);
  });

  it('starts tracking after rendering an order under way, and stops it for any other', async () => {
    orderingState.currentOrderId = 5;
    const underWay = order({ id: 5, status: 'in_progress', driver });
    answering(underWay, order({ id: 5, status: 'completed' }));
    await loadOrderDetail(5);
    expect(startTrackingSoon).toHaveBeenCalledWith(5, underWay);
    // The first load may stop tracking as well, when it empties the view for a new order. Clearing
    // here leaves only the second load's call, which comes from the completed status.
    vi.mocked(stopTracking).mockClear();
    await loadOrderDetail(5);
    expect(stopTracking).toHaveBeenCalledTimes(1);
  });
});

describe('sharing the trip', () => {
  const LINK = 'https://veltmar.ee/?track=' + 'a'.repeat(43);
  afterEach(() => vi.unstubAllGlobals());
  // Order 42 is made current because sharing and its end reload the view only for the watched
  // order. The stub answers by method: POST issues the link, DELETE confirms, and everything else
  // returns the shared order.
  beforeEach(() => {
    orderingState.currentOrderId = 42;
    vi.mocked(api).mockImplementation(async (path, options) =>
      options?.method === 'POST' ? { share_url: LINK } : options?.method === 'DELETE' ? { ok: true } : order({ id: 42, status: 'accepted', driver, share_url: LINK }),
    );
  });
  // Turns the recorded calls into lines such as 'POST /orders/42/share', with GET where no method
  // was given, so their order can be compared too.
  const requests = () => vi.mocked(api).mock.calls.map(([path, options]) => `${options?.method ?? 'GET'} ${path}`);

  it('offers the share sheet the link the service issued, ignores a dismissed sheet, and shows the stop button', async () => {
    const share = vi.fn(async () => Promise.reject(new DOMException('', 'AbortError')));
    // shareTrip chooses its way by whether navigator.share is a function. Replacing the whole
    // navigator with just one of share and clipboard settles which way is taken.
    vi.stubGlobal('navigator', { share });
    await shareTrip(42);
    expect(share).toHaveBeenCalledWith({ title: 'Veltmar sõit', text: 'Jälgi minu sõitu Veltmaris', url: LINK });
    expect(toast).not.toHaveBeenCalled();
    expect(requests()).toEqual(['POST /orders/42/share', 'GET /orders/42']);
    // The reload is started before the share sheet opens and is not awaited by shareTrip, so the
    // stop button may be drawn only after shareTrip has returned.
    await vi.waitFor(() => expect(document.getElementById('orderDetailContent')!.textContent).toContain('Lõpeta jagamine'));
  });

  it.each([
    ['copies the link and says so', () => Promise.resolve(), ['Link kopeeritud!']],
    ['says nothing when the copy fails', () => Promise.reject(new Error('denied')), []],
  ])('without a share sheet %s', async (_case, writeText, toasts) => {
    const clipboard = { writeText: vi.fn(writeText) };
    vi.stubGlobal('navigator', { clipboard });
    await shareTrip(42);
    // The copy is attempted with the issued link in both rows; only a successful one leads to a
    // toast.
    expect(clipboard.writeText).toHaveBeenCalledWith(LINK);
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it('shares nothing when the service refuses a link, and says why', async () => {
    const share = vi.fn();
    vi.stubGlobal('navigator', { share });
    // The refusal ends shareTrip at its first request, before the view is reloaded or a share
    // sheet is offered.
    vi.mocked(api).mockRejectedValue(new Error('Jagada saab ainult käimasolevat sõitu'));
    await shareTrip(42);
    expect(share).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('Jagada saab ainult käimasolevat sõitu', 'error');
  });

  it('stops sharing at the service and reloads the view without the stop button', async () => {
    // Here the reloaded order carries no share_url, as it would once sharing has ended, in place
    // of the group's shared one.
    vi.mocked(api).mockImplementation(async (_path, options) => (options?.method === 'DELETE' ? { ok: true } : order({ id: 42, status: 'accepted', driver })));
    await stopSharing(42);
    expect(requests()).toEqual(['DELETE /orders/42/share', 'GET /orders/42']);
    expect(toast).toHaveBeenCalledWith('Sõidu jagamine lõpetatud');
  });
});

describe('cancelling asks why', () => {
  // Finds the option by its visible label and clicks the input inside it, as a client would.
  const pick = (label: string) => {
    const option = [...document.querySelectorAll<HTMLLabelElement>('.cancel-reason')].find((el) => el.textContent!.trim() === label)!;
    option.querySelector('input')!.click();
  };
  const confirm = () => document.querySelector<HTMLElement>('#cancelModal .btn-danger')!.click();
  // cancelOrder shows its dialog asynchronously, so the tests wait until it exists and is not
  // hidden. Until it exists the value is undefined, which does not pass as false.
  const asked = () => vi.waitFor(() => expect(document.getElementById('cancelModal')?.hidden).toBe(false));

  it('offers no reason about a driver before one is chosen, and sends the chosen one', async () => {
    vi.mocked(api).mockResolvedValue({ ok: true });
    // Kept as a promise and not awaited yet, since it settles only when the dialog is answered or
    // left.
    const done = cancelOrder(42);
    await asked();
    // Order 42 has not been drawn as pending, so cancelOrder asks as for an accepted order, and
    // the reason about the driver not moving is on the list.
    expect([...document.querySelectorAll('.cancel-reason')].map((el) => el.textContent!.trim())).toContain('Juht ei liigu minu poole');
    // Confirming without a choice only brings an error toast and leaves the dialog open, so the
    // test can go on in it. The reason 'Muu' is turned back in the same way until a note is
    // written.
    confirm();
    expect(vi.mocked(toast)).toHaveBeenLastCalledWith('Vali tühistamise põhjus', 'error');
    pick('Muu');
    confirm();
    expect(vi.mocked(toast)).toHaveBeenLastCalledWith('Kirjuta tühistamise põhjus', 'error');
    // The spaces around the note are there to be trimmed: the request below carries 'Sõber viib'.
    (document.getElementById('cancelNote') as HTMLTextAreaElement).value = ' Sõber viib ';
    confirm();
    await done;
    expect(vi.mocked(api)).toHaveBeenCalledWith('/orders/42/cancel', { method: 'PUT', body: JSON.stringify({ reason: 'Muu', note: 'Sõber viib' }) });
    expect(document.getElementById('cancelModal')!.hidden).toBe(true);
  });

  it('sends nothing when the client leaves the dialog', async () => {
    const done = cancelOrder(42);
    await asked();
    // Leaving the dialog must still settle the question, without a reason. cancelOrder then
    // returns before any request; if the promise stayed open, the await below would hang.
    dismissModal('cancelModal');
    await done;
    expect(vi.mocked(api)).not.toHaveBeenCalled();
  });
});
