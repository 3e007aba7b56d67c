import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectWebSocket, endWebSocket, handleWsMessage, onLive, type LiveActions } from './live';
import type { LiveMessage } from '../../../shared/contract/live';
import { onSessionEndedNotice, runEnterAll, runLogout } from './registry';
import { goToScreen, navAction, showScreen } from './screens';
import { state } from './state';
import { toast } from './toast';

vi.mock('./toast', () => {
  const toast = vi.fn();
  // Counted toasts are told apart in their own test; here each reads as its first showing.
  return { toast, countedToast: vi.fn((_key: string, message: (count: number) => string, type?: string) => toast(message(1), type)) };
});
vi.mock('./screens', () => ({ showScreen: vi.fn(), goToScreen: vi.fn(), navAction: vi.fn() }));

/** Stands in for the browser's WebSocket: the test opens, closes and feeds each connection by hand. */
class FakeSocket extends EventTarget {
  static readonly OPEN = 1;
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: unknown[] = [];
  closeCalls = 0;
  constructor(readonly url: string) {
    super();
    FakeSocket.all.push(this);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.closeCalls++;
  }
  /** The connection opens and the service takes the token the page sends first. */
  serverOpens(): void {
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
    this.serverSends('{"type":"auth:ok"}');
  }
  serverSends(data: string): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  /** The connection ends: 1006 when it is lost, the service's own code when it closes it. */
  drops(code = 1006, reason = ''): void {
    this.readyState = 3;
    this.dispatchEvent(Object.assign(new Event('close'), { code, reason }));
  }
}

const sockets = (): FakeSocket[] => FakeSocket.all;
const latest = (): FakeSocket => FakeSocket.all.at(-1)!;
const toasts = (): unknown[][] => vi.mocked(toast).mock.calls;

const actions = {
  loadOrderDetail: vi.fn(),
  loadChatMessages: vi.fn(),
  moveDriverMarker: vi.fn(),
  loadDriverData: vi.fn(),
  loadDriverOrderDetail: vi.fn(),
  closeDriverOrder: vi.fn(),
  loadNotifications: vi.fn(),
  loadNearbyOrders: vi.fn(),
  dropNearbyOrder: vi.fn(),
  openWonRide: vi.fn(),
} satisfies LiveActions;
for (const [name, action] of Object.entries(actions)) onLive(name as keyof LiveActions, action);

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', FakeSocket);
  FakeSocket.all = [];
  vi.clearAllMocks();
  Object.assign(state, {
    token: 'tok-1',
    currentUser: { id: 7, name: 'Mari', email: 'm@x.ee', phone: '+372', role: 'client' },
    ws: null,
    wsRetries: 0,
    currentOrderId: null,
    currentChatOrderId: null,
    trackingOrderId: null,
  });
});

afterEach(() => {
  endWebSocket();
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('connecting', () => {
  it.each([
    ['http://localhost:5173/', 'ws://localhost:5173/ws'],
    ['https://veltmar.ee/?order=4', 'wss://veltmar.ee/ws'],
  ])('on a page at %s opens %s at entry and signs in with the token first', (page, address) => {
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(page);
    runEnterAll('connectWebSocket');
    expect(sockets()).toHaveLength(1);
    expect(latest().url).toBe(address);
    expect(state.ws).toBe(latest());
    latest().serverOpens();
    expect(latest().sent).toEqual([{ type: 'auth', token: 'tok-1' }]);
    expect(toasts()).toEqual([]);
  });

  // The longest wait the spread allows: every draw at the top of its range.
  it.each([
    ['a lost connection', 1006, [2000, 4000, 8000, 15_000, 15_000, 15_000]],
    ['a restart of the service', 1012, [1000, 2000, 4000, 4000, 4000]],
  ])('after %s waits at most a doubling ceiling after each close in a row, and never gives up', (_, code, ceilings) => {
    vi.spyOn(Math, 'random').mockReturnValue(0.999_999);
    connectWebSocket();
    latest().serverOpens();
    for (const [i, ceiling] of ceilings.entries()) {
      const before = sockets().length;
      // The first close tells what kind of outage it is; the failed attempts after it are lost connections.
      latest().drops(i === 0 ? code : 1006);
      vi.advanceTimersByTime(ceiling - 2);
      expect(sockets()).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(sockets()).toHaveLength(before + 1);
    }
  });

  it('spreads the retries of pages dropped together instead of sending them at one instant', () => {
    const waits: number[] = [];
    vi.spyOn(window, 'setTimeout').mockImplementation(((_: () => void, ms: number) => (waits.push(ms), 0)) as typeof window.setTimeout);
    for (let page = 0; page < 50; page++) {
      state.wsRetries = 0;
      connectWebSocket();
      latest().drops(1012);
    }
    expect(new Set(waits).size).toBeGreaterThan(40);
    expect(Math.max(...waits)).toBeLessThan(1000);
  });

  it('after a single drop healed at the first attempt says only that the connection is back', () => {
    connectWebSocket();
    latest().serverOpens();
    latest().drops();
    vi.advanceTimersByTime(3000);
    latest().serverOpens();
    expect(toasts()).toEqual([['Ühendus taastatud', 'success']]);
    expect(state.wsRetries).toBe(0);
  });

  it('tells of the loss once per outage, at the second close in a row, and of every recovery', () => {
    connectWebSocket();
    latest().serverOpens();
    for (let attempt = 0; attempt < 4; attempt++) {
      latest().drops();
      vi.runOnlyPendingTimers();
    }
    expect(toasts()).toEqual([['Ühendus katkes, taastamine...', 'error']]);
    latest().serverOpens();
    // A second outage counts from the start again.
    latest().drops();
    vi.runOnlyPendingTimers();
    latest().drops();
    vi.advanceTimersByTime(6000);
    latest().serverOpens();
    expect(toasts()).toEqual([
      ['Ühendus katkes, taastamine...', 'error'],
      ['Ühendus taastatud', 'success'],
      ['Ühendus katkes, taastamine...', 'error'],
      ['Ühendus taastatud', 'success'],
    ]);
  });

  it('drops a text that is not JSON and handles the next message normally', () => {
    state.currentOrderId = 5;
    connectWebSocket();
    latest().serverOpens();
    latest().serverSends('not json {');
    latest().serverSends('{"type":"notification"}');
    latest().serverSends(JSON.stringify({ type: 'bid:new', order_id: 5 }));
    expect(actions.loadOrderDetail).toHaveBeenCalledWith(5);
    expect(toasts()).toEqual([['Uus pakkumine saabunud!', 'info']]);
    expect(latest().closeCalls).toBe(0);
  });
});

describe('catching up after a reconnection', () => {
  const showing = (screen: string) => {
    document.body.innerHTML = `<div id="app">${['clientHome', 'orderDetail', 'driverOrderDetail', 'chat', 'profile']
      .map((id) => `<section id="${id}" class="screen"${id === screen ? '' : ' hidden'}></section>`)
      .join('')}</div>`;
  };
  const reconnect = () => {
    latest().drops();
    vi.runOnlyPendingTimers();
    latest().serverOpens();
  };

  it.each<[string, Partial<Record<keyof LiveActions, unknown[][]>>, string[]]>([
    ['orderDetail', { loadOrderDetail: [[5]] }, []],
    ['driverOrderDetail', { loadDriverOrderDetail: [[5]] }, []],
    ['chat', { loadChatMessages: [[8]] }, []],
    ['clientHome', {}, ['clientHome']],
    ['profile', {}, ['profile']],
  ])('on %s loads again what it shows, and the unread count', (screen, loads, loaded) => {
    Object.assign(state, { currentOrderId: 5, currentChatOrderId: 8 });
    showing(screen);
    connectWebSocket();
    latest().serverOpens();
    expect(actions.loadNotifications).not.toHaveBeenCalled();
    reconnect();
    for (const name of ['loadOrderDetail', 'loadDriverOrderDetail', 'loadChatMessages'] as const) expect(actions[name].mock.calls).toEqual(loads[name] ?? []);
    expect(vi.mocked(navAction).mock.calls).toEqual(loaded.map((id) => [id]));
    expect(actions.loadNotifications).toHaveBeenCalledTimes(1);
  });

  it('waits until the service has taken the session: a socket refused after it opens catches up nothing and restores nothing', () => {
    showing('clientHome');
    connectWebSocket();
    latest().serverOpens();
    latest().drops();
    vi.runOnlyPendingTimers();
    latest().readyState = 1;
    latest().dispatchEvent(new Event('open'));
    expect([vi.mocked(navAction).mock.calls, toasts()]).toEqual([[], []]);
  });
});

describe('a close that ends the session', () => {
  const notices: string[] = [];
  onSessionEndedNotice((message) => notices.push(message));
  const serviceAnswers = (answer: () => Promise<Response>) => vi.stubGlobal('fetch', vi.fn(answer));
  const answered = (status: number) => () => Promise.resolve(new Response('{}', { status }));
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    notices.length = 0;
    window.localStorage.setItem('sv_token', 'tok-1');
  });

  it('signs a blocked account out at once with "Konto on blokeeritud", and never reconnects', async () => {
    serviceAnswers(answered(401));
    connectWebSocket();
    latest().serverOpens();
    latest().drops(4403, 'blocked');
    await flush();
    expect([state.token, window.localStorage.getItem('sv_token'), notices]).toEqual([null, null, ['Konto on blokeeritud']]);
    vi.advanceTimersByTime(60_000);
    expect(sockets()).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['a session the service no longer knows signs out with the session-ended text', answered(401), ['Seanss on lõppenud, logi uuesti sisse'], 1],
    ['a session the service still knows reconnects as after a drop', answered(200), [], 2],
    ['no answer from the service reconnects as after a drop', () => Promise.reject(new TypeError('Failed to fetch')), [], 2],
    ['a service error reconnects as after a drop', answered(503), [], 2],
  ])('a refused sign-in (4401): %s', async (_, answer, expected, socketCount) => {
    serviceAnswers(answer);
    connectWebSocket();
    latest().serverOpens();
    latest().drops(4401, 'Invalid token');
    await flush();
    expect(notices).toEqual(expected);
    expect(state.token).toBe(expected.length ? null : 'tok-1');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sockets()).toHaveLength(socketCount);
    expect(toasts()).toEqual([]);
  });

  it('a refusal whose check comes back after sign-out does nothing more', async () => {
    let answer!: (response: Response) => void;
    serviceAnswers(() => new Promise((resolve) => (answer = resolve)));
    connectWebSocket();
    latest().serverOpens();
    latest().drops(4401);
    runLogout();
    answer(new Response('{}', { status: 401 }));
    await vi.advanceTimersByTimeAsync(15_000);
    expect([notices, sockets().length]).toEqual([[], 1]);
  });
});

describe('ending by sign-out', () => {
  it('closes the open connection, and its close schedules nothing even when reported after the next entry', () => {
    connectWebSocket();
    const first = latest();
    first.serverOpens();
    runLogout();
    expect(first.closeCalls).toBe(1);
    expect(state.ws).toBeNull();

    connectWebSocket();
    latest().serverOpens();
    first.drops();
    vi.advanceTimersByTime(60_000);
    expect(sockets()).toHaveLength(2);
    expect(state.wsRetries).toBe(0);
    expect(toasts()).toEqual([]);
  });

  it('cancels a pending reconnection during an outage: no attempt and no toast follow', () => {
    connectWebSocket();
    latest().drops();
    vi.runOnlyPendingTimers();
    latest().drops();
    vi.mocked(toast).mockClear();
    runLogout();
    vi.advanceTimersByTime(60_000);
    expect(sockets()).toHaveLength(2);
    expect(state.wsRetries).toBe(0);
    expect(toasts()).toEqual([]);

    // The next entry starts afresh: a single drop shows no loss toast.
    connectWebSocket();
    latest().drops();
    vi.advanceTimersByTime(3000);
    latest().serverOpens();
    expect(toasts()).toEqual([['Ühendus taastatud', 'success']]);
  });
});

describe('dispatch', () => {
  beforeEach(() => {
    Object.assign(state, { currentOrderId: 5, currentChatOrderId: 8, trackingOrderId: 9 });
  });

  const call = (name: keyof LiveActions): unknown[][] => actions[name].mock.calls;

  it.each<[string, LiveMessage, Partial<Record<keyof LiveActions, unknown[][]>>, unknown[][]]>([
    ['a notification', { type: 'notification', notification: { id: 1, title: 'Uus tellimus', body: '<b>Tartu</b>' } }, { loadNotifications: [[]] }, [['Uus tellimus: <b>Tartu</b>', 'info']]],
    ['notifications read elsewhere', { type: 'notifications:read' }, { loadNotifications: [[]] }, []],
    ['a bid on the shown order', { type: 'bid:new', order_id: 5 }, { loadOrderDetail: [[5]] }, [['Uus pakkumine saabunud!', 'info']]],
    ['a bid on another order', { type: 'bid:new', order_id: 6 }, {}, [['Uus pakkumine saabunud!', 'info']]],
    ['the shown order accepted', { type: 'order:accepted', order_id: 5 }, { loadOrderDetail: [[5]] }, []],
    ['another order accepted', { type: 'order:accepted', order_id: 6 }, {}, []],
    ['the shown ride started or completed', { type: 'order:updated', order_id: 5 }, { loadOrderDetail: [[5]] }, []],
    ['another ride started or completed', { type: 'order:updated', order_id: 6 }, {}, []],
    ['a rejection', { type: 'bid:rejected', order_id: 6 }, { dropNearbyOrder: [[6]] }, [['Valiti teine juht', 'info']]],
    ['a message in the open chat', { type: 'message:new', order_id: 8, sender: 'Jaan', text: 'Olen kohal' }, { loadChatMessages: [[8]] }, []],
    ['a message in another chat', { type: 'message:new', order_id: 5, sender: 'Jaan', text: 'Olen <kohal>' }, {}, [['Jaan: Olen <kohal>', 'info']]],
    ['a position of the tracked ride', { type: 'driver:location', order_id: 9, lat: 59.43, lng: 24.75 }, { moveDriverMarker: [[59.43, 24.75]] }, []],
    ['a position of another ride', { type: 'driver:location', order_id: 5, lat: 59.43, lng: 24.75 }, {}, []],
    ['a position with a zero latitude', { type: 'driver:location', order_id: 9, lat: 0, lng: 24.75 }, {}, []],
    ['a position without a longitude', { type: 'driver:location', order_id: 9, lat: 59.43 } as LiveMessage, {}, []],
    ['an unknown type', { type: 'auth:ok' } as unknown as LiveMessage, {}, []],
  ])('%s', (_case, msg, started, shown) => {
    handleWsMessage(msg);
    for (const name of Object.keys(actions) as (keyof LiveActions)[]) expect(call(name)).toEqual(started[name] ?? []);
    expect(toasts()).toEqual(shown);
    expect(showScreen).not.toHaveBeenCalled();
  });

  it('shows a losing driver who is looking at the order its refused bid; a client or another order only the toast', () => {
    handleWsMessage({ type: 'bid:rejected', order_id: 5 });
    state.currentUser = { ...state.currentUser!, role: 'driver' };
    handleWsMessage({ type: 'bid:rejected', order_id: 6 });
    expect(actions.loadDriverOrderDetail).not.toHaveBeenCalled();
    handleWsMessage({ type: 'bid:rejected', order_id: 5 });
    expect(call('loadDriverOrderDetail')).toEqual([[5]]);
    expect(toasts()).toHaveLength(3);
  });

  it('opens the won ride for a driver, wherever it was; a client only sees the toast', () => {
    handleWsMessage({ type: 'bid:accepted', order_id: 7 });
    expect(actions.openWonRide).not.toHaveBeenCalled();

    state.currentUser = { ...state.currentUser!, role: 'driver' };
    handleWsMessage({ type: 'bid:accepted', order_id: 7 });
    expect(call('openWonRide')).toEqual([[7]]);
    expect(call('dropNearbyOrder')).toEqual([[7]]);
    expect(showScreen).not.toHaveBeenCalled();
    expect(toasts()).toEqual([
      ['Teie pakkumine võeti vastu!', 'success'],
      ['Teie pakkumine võeti vastu!', 'success'],
    ]);
  });

  it.each<[string, string, LiveMessage, Partial<Record<keyof LiveActions, unknown[][]>>, unknown[][]]>([
    ['a new order with the dashboard shown', 'driverHome', { type: 'order:new', order_id: 6 }, { loadNearbyOrders: [[]] }, []],
    ['a new order on another screen', 'driverRides', { type: 'order:new', order_id: 6 }, {}, []],
    ['another order taken', 'driverOrderDetail', { type: 'order:taken', order_id: 6 }, { dropNearbyOrder: [[6]] }, []],
    [
      'the order being bid on taken',
      'driverOrderDetail',
      { type: 'order:taken', order_id: 5 },
      { dropNearbyOrder: [[5]], closeDriverOrder: [[5]] },
      [['Tellimus ei oota enam pakkumisi', 'info']],
    ],
    ['the order last opened taken, seen from the dashboard', 'driverHome', { type: 'order:taken', order_id: 5 }, { dropNearbyOrder: [[5]], closeDriverOrder: [[5]] }, []],
    ['a lost bid', 'driverHome', { type: 'bid:rejected', order_id: 6 }, { dropNearbyOrder: [[6]] }, [['Valiti teine juht', 'info']]],
  ])('keeps a driver’s list and view current: %s', (_case, screen, msg, started, shown) => {
    document.body.innerHTML = ['driverHome', 'driverRides', 'driverOrderDetail'].map((id) => `<section id="${id}" ${id === screen ? '' : 'hidden'}></section>`).join('');
    state.currentUser = { ...state.currentUser!, role: 'driver' };
    handleWsMessage(msg);
    for (const name of Object.keys(actions) as (keyof LiveActions)[]) expect(call(name)).toEqual(started[name] ?? []);
    expect(toasts()).toEqual(shown);
  });

  it('leaves the view or chat of an order an administrator deleted, and only that order', () => {
    document.body.innerHTML = '<section id="orderDetail"></section><section id="chat" hidden></section>';
    state.currentUser = { ...state.currentUser!, role: 'client' };
    handleWsMessage({ type: 'order:removed', order_id: 6 });
    expect([goToScreen, toast].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([0, 0]);
    expect(state.currentOrderId).toBe(5);

    handleWsMessage({ type: 'order:removed', order_id: 5 });
    expect(goToScreen).toHaveBeenCalledWith('clientHome');
    expect(toasts()).toEqual([['Tellimus on kustutatud', 'info']]);
    // No poll of the order view asks for it again.
    expect(state.currentOrderId).toBeNull();

    document.body.innerHTML = '<section id="orderDetail" hidden></section><section id="chat"></section>';
    state.currentUser = { ...state.currentUser!, role: 'driver' };
    handleWsMessage({ type: 'order:cancelled', order_id: 8 });
    expect(goToScreen).toHaveBeenLastCalledWith('driverHome');
    expect(toasts().at(-1)).toEqual(['Tellimus tühistati', 'info']);
  });

  it('tells a driver of a cancelled ride on any screen, reloading the bell, and leaves only a view of that ride', () => {
    document.body.innerHTML = '<section id="driverHome"></section><section id="driverOrderDetail" hidden></section>';
    state.currentUser = { ...state.currentUser!, role: 'driver' };
    handleWsMessage({ type: 'order:cancelled', order_id: 6 });
    expect(goToScreen).not.toHaveBeenCalled();
    expect(toasts()).toEqual([['Tellimus tühistati', 'info']]);
    expect(actions.loadNotifications).toHaveBeenCalledTimes(1);
    // The client's reason, as typed, is the driver's to read.
    handleWsMessage({ type: 'order:cancelled', order_id: 6, reason: 'Leidsin <b>bussi</b>' });
    expect(toasts().at(-1)).toEqual(['Klient tühistas sõidu: Leidsin <b>bussi</b>', 'info']);
  });
});
