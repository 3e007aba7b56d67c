/*
 * Checks that moving between screens leaves browser history entries that Back, a reload or a typed
 * address can lead to again. One window and one session history serve the whole file, so
 * `freshWindow` imitates a new page: it drops the old listeners, resets the modules and sets the
 * address before importing them. The tests then show the home screen, call `enterPlaces`, and move
 * about after that. Orders and chats are opened through the registry, and `holds` keeps the ids
 * that their screens show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, settle } from './fake-service';
import { mountPage } from './test-page';

type History = typeof import('./history');

const HOME = 'clientHome';
/**
 * The order and chat views are not in the set yet do open below, through their own openers;
 * `earnings`, also absent, leads home.
 */
const ALLOWED = new Set(['clientHome', 'newOrder', 'myOrders', 'profile']);

/** The listeners of the last window's modules, which a fresh window does not hear. */
let listeners: Array<[string, EventListenerOrEventListenerObject]> = [];
/**
 * The real method, taken before the spy replaces it; calling `window.addEventListener` inside the
 * mock would call the mock again.
 */
const listen = window.addEventListener.bind(window);

/** A fresh window: the modules anew (their memory is per page), the page, the address `start`. */
async function freshWindow(start = '/', held: unknown = null) {
  // Left in place, the last window's listeners would answer `popstate` too, from modules that are
  // no longer in use.
  for (const [type, listener] of listeners) window.removeEventListener(type, listener);
  listeners = [];
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    listeners.push([type, listener]);
    listen(type, listener, options);
  });
  vi.resetModules();
  mountPage();
  // Set before the import, so the modules find the address and the held entry state as a reload
  // would leave them. `replaceState` adds no entry.
  window.history.replaceState(held, '', start);
  const history: History = await import('./history');
  const screens = await import('./screens');
  const registry = await import('./registry');
  const { state } = await import('./state');
  state.currentUser = { id: 1, name: 'Mari', email: '', phone: '', role: 'client' };
  const loaded: string[] = [];
  for (const screen of ALLOWED) registry.registerScreen(screen as never, () => loaded.push(screen));
  // The order and the chat each screen shows, as the features that own them would hold them.
  const holds = { order: null as number | null, chat: null as number | null };
  registry.registerOrderScreen('orderDetail', 'order', () => holds.order);
  registry.registerOrderScreen('chat', 'chat', () => holds.chat);
  registry.registerOrderOpener((id) => {
    // Set before showing, so that the getter registered above already gives this order when the
    // screen is shown.
    holds.order = id;
    screens.showScreen('orderDetail');
  });
  registry.registerChatOpener((id) => {
    holds.chat = id;
    screens.showScreen('chat');
  });
  history.installHistory(screens.goToScreen);
  const shown = () => [...document.querySelectorAll<HTMLElement>('#app .screen')].find((screen) => !screen.hidden)?.id;
  const back = async () => {
    window.history.back();
    // `history.back()` returns at once and `popstate` comes in a later task. `settle` drains
    // microtasks and waits for imports, so alone it could finish too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await settle();
  };
  return { history, screens, registry, state, holds, loaded, shown, back };
}

const address = () => `${window.location.pathname}${window.location.hash}`;

beforeEach(() => {
  window.localStorage.clear();
});

describe('screens as history entries', () => {
  it('adds an entry per screen moved to, names an order by its code once known, and the same screen again adds none', async () => {
    const w = await freshWindow();
    w.screens.showScreen(HOME);
    await w.history.enterPlaces(HOME, ALLOWED, () => true);
    // Measured after `enterPlaces`, so that entries made on entering do not count. The three that
    // follow are the list, the order and the chat; the repeated `myOrders` and the code noted for
    // the order add none.
    const length = window.history.length;

    w.screens.showScreen('myOrders');
    expect(address()).toBe('/#/myOrders');
    w.screens.showScreen('myOrders');
    w.registry.openRegisteredOrder(42);
    expect(address()).toBe('/#/order');
    w.history.noteOrderCode(42, 'K7Q2M9XA');
    expect(address()).toBe('/#/order/K7Q2M9XA');
    w.registry.openRegisteredChat(42);
    expect(address()).toBe('/#/order/K7Q2M9XA/chat');
    expect(window.history.length).toBe(length + 3);
  });

  it('goes Back step by step through chat, order and list, each screen loaded again', async () => {
    const w = await freshWindow();
    w.screens.showScreen(HOME);
    await w.history.enterPlaces(HOME, ALLOWED, () => true);
    // `goToScreen` loads the screen as well as showing it, so `loaded` begins with this one; the
    // home screen shown by `showScreen` above is not in it.
    w.screens.goToScreen('myOrders');
    w.registry.openRegisteredOrder(42);
    w.history.noteOrderCode(42, 'K7Q2M9XA');
    w.registry.openRegisteredChat(42);

    await w.back();
    expect([w.shown(), address(), w.holds.order]).toEqual(['orderDetail', '/#/order/K7Q2M9XA', 42]);
    await w.back();
    expect([w.shown(), address()]).toEqual(['myOrders', '/#/myOrders']);
    await w.back();
    expect([w.shown(), address()]).toEqual([HOME, '/']);
    // Each screen Back returned to was loaded again.
    expect(w.loaded).toEqual(['myOrders', 'myOrders', HOME]);
  });

  it('closes an open dialog on Back first and stays on the screen', async () => {
    const w = await freshWindow();
    w.screens.showScreen(HOME);
    await w.history.enterPlaces(HOME, ALLOWED, () => true);
    w.registry.openRegisteredOrder(42);
    // Imported after `freshWindow`, to get the same module instances the history code uses.
    const { openModal } = await import('./modal');
    openModal('reviewModal');
    const dialog = document.getElementById('reviewModal')!;

    await w.back();
    expect([dialog.hidden, w.shown(), address()]).toEqual([true, 'orderDetail', '/#/order']);
    await w.back();
    expect(w.shown()).toBe(HOME);
  });

  it('keeps a guard beneath the first screen: Back there closes an open layer, and with none open goes on out', async () => {
    const w = await freshWindow();
    w.screens.showScreen(HOME);
    await w.history.enterPlaces(HOME, ALLOWED, () => true);
    const { openModal } = await import('./modal');
    openModal('reviewModal');
    await w.back();
    expect([document.getElementById('reviewModal')!.hidden, w.shown(), address()]).toEqual([true, HOME, '/']);

    // Back reaches the guard with nothing open: the guard passes it on, out of the page.
    const goBack = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    // The event is made by hand with the guard's mark as its state, and `back` is mocked, so the
    // shared window does not really leave the page.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { guard: true } }));
    expect(goBack).toHaveBeenCalledTimes(1);
    goBack.mockRestore();
  });

  it('lets an in-app back arrow go Back when Back leads where it points, and otherwise show the screen anew', async () => {
    const w = await freshWindow();
    w.screens.showScreen(HOME);
    await w.history.enterPlaces(HOME, ALLOWED, () => true);
    const fallback = vi.fn();
    const goBack = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    w.registry.openRegisteredOrder(42);
    w.history.backTo(HOME, fallback);
    expect([goBack.mock.calls.length, fallback.mock.calls.length]).toEqual([1, 0]);
    // Still on the order, since `back` is mocked, and the entry beneath it is the home screen, not
    // `myOrders`; hence the fallback.
    w.history.backTo('myOrders', fallback);
    expect([goBack.mock.calls.length, fallback.mock.calls.length]).toEqual([1, 1]);
    goBack.mockRestore();
  });
});

describe('the place a window opens at', () => {
  // A row gives the opening address, the state its entry holds, the service's routes, then the
  // screen and address expected. The reload row has no routes: order id 42 comes from the entry
  // itself. The row with the lower-case code has a route for the upper-case one only, so the code
  // must be raised before the lookup.
  it.each<[string, string, unknown, Record<string, unknown>, string | undefined, string]>([
    ['a reload of an order view, by the entry it kept', '/#/order/K7Q2M9XA', { place: { screen: 'order', orderId: 42 }, depth: 3 }, {}, 'orderDetail', '/#/order/K7Q2M9XA'],
    ['an order address typed before sign-in', '/#/order/k7q2m9xa', null, { 'GET /api/orders/code/K7Q2M9XA': () => ({ body: { id: 42 } }) }, 'orderDetail', '/#/order/K7Q2M9XA'],
    ['a chat address', '/#/order/K7Q2M9XA/chat', null, { 'GET /api/orders/code/K7Q2M9XA': () => ({ body: { id: 42 } }) }, 'chat', '/#/order/K7Q2M9XA/chat'],
    ['an order this user may not see', '/#/order/K7Q2M9XA', null, { 'GET /api/orders/code/K7Q2M9XA': () => ({ status: 404, body: { error: 'Tellimust ei leitud' } }) }, HOME, '/'],
    ['a screen of another role', '/#/earnings', null, {}, HOME, '/'],
    ['a list screen', '/#/myOrders', null, {}, 'myOrders', '/#/myOrders'],
    ['an anchor of the landing page', '/#features', null, {}, HOME, '/'],
  ])('%s', async (_case, start, held, routes, screen, shownAddress) => {
    fakeService(routes as never);
    const w = await freshWindow(start, held);
    w.screens.showScreen(HOME);
    await w.history.enterPlaces(HOME, ALLOWED, () => true);
    // No real order view loads here to report its code, so the test does it. The chat row goes
    // without: its code comes from the address.
    if (screen === 'orderDetail') w.history.noteOrderCode(42, 'K7Q2M9XA');
    expect([w.shown(), address()]).toEqual([screen, shownAddress]);
  });

  it('is given up when the user moved on while the order was looked up, and used once only', async () => {
    let answer: (value: { body: unknown }) => void = () => {};
    fakeService({ 'GET /api/orders/code/K7Q2M9XA': () => new Promise((resolve) => (answer = resolve)) });
    const w = await freshWindow('/#/order/K7Q2M9XA');
    w.screens.showScreen(HOME);
    // Not awaited, because the lookup has to be pending while the user moves on. `answer` becomes
    // the real resolver only when the route's handler runs, so the request must be out before it
    // is called below.
    const entering = w.history.enterPlaces(HOME, ALLOWED, () => true);
    w.screens.goToScreen('profile');
    answer({ body: { id: 42 } });
    await entering;
    expect(w.shown()).toBe('profile');

    w.history.forgetPlaces();
    expect(address()).toBe('/');
    w.screens.showScreen(HOME);
    await w.history.enterPlaces(HOME, ALLOWED, () => true);
    expect(w.shown()).toBe(HOME);
  });
});
