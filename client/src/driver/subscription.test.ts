/*
 * Runs the payment return and the subscription screen against a mounted page and a faked service,
 * and checks what the driver sees: toasts, banner, price and button. The screen tests first load a
 * faked status so that the offer or the active state is drawn, and the checkout tests then install
 * a second fake for the payment request. Held replies let a test look at the screen while a
 * request is still unanswered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, heldReply, settle } from '../shell/fake-service';
import { state } from '../shell/state';
import { mountPage, text } from '../shell/test-page';
import { checkUrlParams } from './payment-return';
import { loadSubscription, startSubscription } from './subscription';

/**
 * Reads each toast as a pair of kind and text: the class "toast toast-error" gives 'error'.
 */
const toasts = () => [...document.querySelectorAll('.toast')].map((el) => [el.className.replace('toast toast-', ''), el.textContent?.trim()]);
const button = () => document.getElementById('subscribeButton') as HTMLButtonElement;

// Each test starts from a freshly mounted page with a token set, so toasts or buttons of the test
// before do not count.
beforeEach(() => {
  mountPage();
  state.token = 'tok';
});

describe('return from the payment page', () => {
  it.each<[string, string[][]]>([
    ['success', [['success', 'Tellimus aktiveeritud! Tere tulemast!']]],
    ['cancel', [['info', 'Tellimuse aktiveerimine tühistatud']]],
  ])('"%s" shows its toast and leaves the address as "/"', async (outcome, shown) => {
    // The address carries a second parameter too, so the expected "/" shows that the whole query
    // goes, not just the outcome.
    window.history.replaceState(null, '', `/?subscription=${outcome}&ref=ABC`);
    const entries = window.history.length;
    await checkUrlParams();
    expect(toasts()).toEqual(shown);
    expect(window.location.pathname + window.location.search).toBe('/');
    // An unchanged length means the address was replaced in place: no extra history entry that
    // Back would have to step through.
    expect(window.history.length).toBe(entries);
  });

  // An unknown outcome, an unrelated parameter and a bare address must all pass without a toast
  // and keep their query.
  it.each(['/?subscription=paid', '/?other=1', '/'])('ignores %s and leaves the address alone', async (address) => {
    window.history.replaceState(null, '', address);
    await checkUrlParams();
    expect(toasts()).toEqual([]);
    expect(window.location.pathname + window.location.search).toBe(address);
  });
});

describe('subscription screen', () => {
  // A null and an empty expiry both read as unlimited. The dated case has no zone in the answer,
  // yet is expected as UTC: 21:30 on 30 April is already 1 May on a device three hours ahead, so
  // the banner shows the device's own calendar day.
  it.each<[object, string]>([
    [{ subscription_status: 'trial', subscription_expires_at: null }, 'Prooviperiood aktiivne Kehtib kuni: Piiramatult'],
    [{ subscription_status: 'trial', subscription_expires_at: '' }, 'Prooviperiood aktiivne Kehtib kuni: Piiramatult'],
    [
      { subscription_status: 'active', subscription_expires_at: '2026-04-30T21:30:00' },
      `Tellimus aktiivne Kehtib kuni: ${new Date('2026-04-30T21:30:00Z').toLocaleDateString('et-EE')}`,
    ],
  ])('shows the state of %j', async (answer, banner) => {
    fakeService({ 'GET /api/subscriptions/status': () => ({ body: answer }) });
    await loadSubscription();
    expect(text('#subscriptionContent .sub-banner')).toBe(banner);
    expect(text('.sub-ok')).toBe('Kõik toimib! Saate vastu võtta tellimusi ja teha pakkumisi.');
  });

  it('shows the spinner while a slow answer is on its way', async () => {
    // The timers are faked before the load starts, so that the wait before the spinner can be
    // passed by moving the clock 200 ms.
    vi.useFakeTimers();
    const held = heldReply();
    fakeService({ 'GET /api/subscriptions/status': held.handler });
    const loading = loadSubscription();
    vi.advanceTimersByTime(200);
    expect(document.querySelector('#subscriptionContent .spinner')).not.toBeNull();
    vi.useRealTimers();
    held.release({ body: { subscription_status: 'none' } });
    await loading;
    expect([document.querySelector('#subscriptionContent .spinner'), text('.sub-price')]).toEqual([null, '€29/kuu']);
  });

  // A status missing from the answer counts like 'expired' and 'none': whatever is not 'active' or
  // 'trial' leads to the offer.
  it.each(['expired', 'none', undefined])('offers the subscription for status %s', async (status) => {
    fakeService({ 'GET /api/subscriptions/status': () => ({ body: { subscription_status: status } }) });
    await loadSubscription();
    expect(text('.sub-price')).toBe('€29/kuu');
    expect(document.querySelectorAll('.sub-benefits li')).toHaveLength(5);
    expect(button().textContent?.trim()).toBe('Aktiveeri tellimus');
  });

  // A fraction is written with two decimals, 34.5 as €34.50, a whole sum with none, and a null
  // price falls back to €29.
  it.each([
    [34.5, '€34.50/kuu'],
    [40, '€40/kuu'],
    [null, '€29/kuu'],
  ])('offers the month at the price the service will charge, %s', async (price, shown) => {
    fakeService({ 'GET /api/subscriptions/status': () => ({ body: { subscription_status: 'none', subscription_price: price } }) });
    await loadSubscription();
    expect(text('.sub-price')).toBe(shown);
  });

  it('leaves for the payment page with the button disabled until then', async () => {
    fakeService({ 'GET /api/subscriptions/status': () => ({ body: { subscription_status: 'none' } }) });
    await loadSubscription();
    const held = heldReply();
    // Installed after the screen has loaded, so this list of requests holds the checkout alone.
    const requests = fakeService({ 'POST /api/subscriptions/checkout': held.handler });
    const assign = vi.fn();
    const original = Object.getOwnPropertyDescriptor(window, 'location');
    // The whole `location` is swapped for a plain copy with a mocked `assign`, so the test records
    // the departure without navigating. The saved descriptor goes back in `finally`, even after a
    // failed expectation, or later tests would read the copy.
    Object.defineProperty(window, 'location', { value: { ...window.location, assign }, configurable: true });
    try {
      button().click();
      await settle();
      expect(button().disabled).toBe(true);
      expect(button().textContent?.trim()).toBe('Suunamine...');
      held.release({ body: { url: 'http://127.0.0.1/pay/dev/abc' } });
      await settle();
      // One click makes one request, and it has no body: the price shown on the screen is not sent
      // along.
      expect(requests.map((r) => [r.method, r.body])).toEqual([['POST', undefined]]);
      expect(assign).toHaveBeenCalledWith('http://127.0.0.1/pay/dev/abc');
      // Still disabled after the address was assigned, because a successful start returns without
      // drawing the offer again.
      expect(button().disabled).toBe(true);
    } finally {
      if (original) Object.defineProperty(window, 'location', original);
      else Reflect.deleteProperty(window, 'location');
    }
  });

  // A missing and an empty url take the same path, an answer without a payment page; a refusal
  // arrives as an exception, and its message carries the service's own text.
  it.each<[string, object, string]>([
    ['no url', { body: {} }, 'Makse teenus pole saadaval. Proovige hiljem.'],
    ['an empty url', { body: { url: '' } }, 'Makse teenus pole saadaval. Proovige hiljem.'],
    ['a refusal', { status: 503, body: { error: 'Makseteenus pole seadistatud' } }, 'Makse viga: Makseteenus pole seadistatud'],
  ])('reports %s and gives the button back', async (_case, reply, message) => {
    fakeService({ 'GET /api/subscriptions/status': () => ({ body: { subscription_status: 'none' } }) });
    await loadSubscription();
    fakeService({ 'POST /api/subscriptions/checkout': () => reply });
    await startSubscription();
    expect(toasts()).toEqual([['error', message]]);
    // The button is looked up afresh here, after both redraws: disabled during the request, then
    // enabled.
    expect(button().disabled).toBe(false);
    expect(button().textContent?.trim()).toBe('Aktiveeri tellimus');
  });

  // The first load draws the active state; the second one fails and may add a toast but must not
  // clear the banner.
  it('keeps the screen when the state cannot be fetched', async () => {
    fakeService({ 'GET /api/subscriptions/status': () => ({ body: { subscription_status: 'active', subscription_expires_at: null } }) });
    await loadSubscription();
    fakeService({ 'GET /api/subscriptions/status': () => ({ status: 500, body: { error: 'Serveri viga' } }) });
    await loadSubscription();
    expect(text('.sub-banner-title')).toBe('Tellimus aktiivne');
    expect(toasts()).toEqual([['error', 'Serveri viga']]);
  });
});
