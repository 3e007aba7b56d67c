/*
 * Exercises the live connection against a fake WebSocket under fake timers. A test connects, then
 * opens, feeds and drops sockets by hand, and reads the outcome from the number of sockets
 * created, the toasts, the registered handlers and the shared state. Handlers are registered once
 * for the whole module, so their recorded calls, the socket list and the connection fields of the
 * state are reset before every test. Waiting is done by advancing the clock, which makes the retry
 * delays exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectWebSocket, endWebSocket, handleWsMessage, onCatchUp, onLive } from './live';
import type { LiveMessage } from '../../../shared/contract/live';
import { onSessionEndedNotice, runEnterAll, runLogout } from './registry';
import { navAction } from './screens';
import { state } from './state';
import { toast } from './toast';

vi.mock('./toast', () => {
  // The mock factory is hoisted above the imports, so the spy is created inside it. Both exports
  // feed the same spy, and one list of calls holds counted and plain toasts alike.
  const toast = vi.fn();
  // Counted toasts are told apart in their own test; here each reads as its first showing.
  return { toast, countedToast: vi.fn((_key: string, message: (count: number) => string, type?: string) => toast(message(1), type)) };
});
// Calls to navAction stand for a screen being loaded again, which the catch-up tests count.
vi.mock('./screens', () => ({ showScreen: vi.fn(), goToScreen: vi.fn(), navAction: vi.fn() }));

/** Stands in for the browser's WebSocket: the test opens, closes and feeds each connection by hand. */
class FakeSocket extends EventTarget {
  /**
   * Replacing the global also replaces its constants, so a comparison of readyState with
   * WebSocket.OPEN needs this one.
   */
  static readonly OPEN = 1;
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: unknown[] = [];
  closeCalls = 0;
  constructor(readonly url: string) {
    super();
    // Every construction is one connection attempt, so the length of this list tells how many were
    // made.
    FakeSocket.all.push(this);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    // Only counts the call: no close event follows and readyState stays as it was. A test can
    // therefore report the close late, through drops.
    this.closeCalls++;
  }
  /** The connection opens and the service takes the token the page sends first. */
  serverOpens(): void {
    // readyState changes before the event, so a listener that sends at once finds the socket open.
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
    this.serverSends('{"type":"auth:ok"}');
  }
  /**
   * Takes raw text rather than an object, so that malformed JSON can be delivered too.
   */
  serverSends(data: string): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  /** The connection ends: 1006 when it is lost, the service's own code when it closes it. */
  drops(code = 1006, reason = ''): void {
    this.readyState = 3;
    // A plain event carries the code and reason as assigned properties, which is how a close
    // listener reads them.
    this.dispatchEvent(Object.assign(new Event('close'), { code, reason }));
  }
}

/**
 * Read through functions because the list is replaced before every test and grows during one.
 */
const sockets = (): FakeSocket[] => FakeSocket.all;
const latest = (): FakeSocket => FakeSocket.all.at(-1)!;
const toasts = (): unknown[][] => vi.mocked(toast).mock.calls;

// What features would register: two listeners of one type, one of another, and the catch-ups of
// two screens and of every reconnection.
const heard = { first: vi.fn(), second: vi.fn(), other: vi.fn(), orderCatchUp: vi.fn(), chatCatchUp: vi.fn(), everyCatchUp: vi.fn() };
onLive('bid:new', heard.first);
onLive('bid:new', heard.second);
onLive('message:new', heard.other);
// A catch-up registered with a screen runs when that screen is shown; one without a screen runs at
// every reconnection.
onCatchUp(heard.orderCatchUp, 'orderDetail');
onCatchUp(heard.chatCatchUp, 'chat');
onCatchUp(heard.everyCatchUp);

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', FakeSocket);
  FakeSocket.all = [];
  vi.clearAllMocks();
  // The fields are assigned into the existing object because the modules share that object; a new
  // one would not reach them.
  Object.assign(state, {
    token: 'tok-1',
    currentUser: { id: 7, name: 'Mari', email: 'm@x.ee', phone: '+372', role: 'client' },
    ws: null,
    wsRetries: 0,
  });
});

afterEach(() => {
  // Comes first, while the fake clock and socket are still in place, so a reconnection left
  // pending is cancelled before the real ones return.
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
    // The socket address follows the page's: https gives wss, the host and port are kept, and the
    // path and query are replaced by /ws.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(page);
    // Connecting through the entry steps instead of a direct call also covers that the connection
    // is registered among them.
    runEnterAll('connectWebSocket');
    expect(sockets()).toHaveLength(1);
    expect(latest().url).toBe(address);
    expect(state.ws).toBe(latest());
    latest().serverOpens();
    // The token travels in the first message and is not part of the address.
    expect(latest().sent).toEqual([{ type: 'auth', token: 'tok-1' }]);
    expect(toasts()).toEqual([]);
  });

  // The longest wait the spread allows: every draw at the top of its range.
  it.each([
    ['a lost connection', 1006, [2000, 4000, 8000, 15_000, 15_000, 15_000]],
    ['a restart of the service', 1012, [1000, 2000, 4000, 4000, 4000]],
  ])('after %s waits at most a doubling ceiling after each close in a row, and never gives up', (_, code, ceilings) => {
    // A draw just under 1 puts the wait at the top of its range. For a ceiling of 2000 nothing has
    // happened at 1998 ms, and the new socket exists at 1999.
    vi.spyOn(Math, 'random').mockReturnValue(0.999_999);
    connectWebSocket();
    latest().serverOpens();
    for (const [i, ceiling] of ceilings.entries()) {
      const before = sockets().length;
      // The first close tells what kind of outage it is; the failed attempts after it are lost connections.
      latest().drops(i === 0 ? code : 1006);
      // The sockets in this loop never open again, so the closes count as consecutive. A restart
      // keeps its shorter ceilings (1000, 2000, then 4000) although the later closes carry 1006.
      vi.advanceTimersByTime(ceiling - 2);
      expect(sockets()).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(sockets()).toHaveLength(before + 1);
    }
  });

  it('spreads the retries of pages dropped together instead of sending them at one instant', () => {
    const waits: number[] = [];
    // Records the delay and never runs the callback, so no retry adds sockets of its own; 0 serves
    // as the timer's id.
    vi.spyOn(window, 'setTimeout').mockImplementation(((_: () => void, ms: number) => (waits.push(ms), 0)) as typeof window.setTimeout);
    for (let page = 0; page < 50; page++) {
      // Resetting the count makes every simulated page wait for its first retry, all under the
      // same ceiling of 1000 ms.
      state.wsRetries = 0;
      connectWebSocket();
      latest().drops(1012);
    }
    // Asking for more than 40 different waits out of 50 leaves room for a few equal draws.
    expect(new Set(waits).size).toBeGreaterThan(40);
    expect(Math.max(...waits)).toBeLessThan(1000);
  });

  it('after a single drop healed at the first attempt says only that the connection is back', () => {
    connectWebSocket();
    latest().serverOpens();
    latest().drops();
    // The first retry waits less than 2000 ms, so 3000 is enough for it to have been made.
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
      // Runs the retry now waiting but not one scheduled meanwhile, so every pass makes a single
      // new attempt. Of the four closes, the second shows the toast and the later two stay silent.
      vi.runOnlyPendingTimers();
    }
    expect(toasts()).toEqual([['Ühendus katkes, taastamine...', 'error']]);
    latest().serverOpens();
    // A second outage counts from the start again.
    latest().drops();
    vi.runOnlyPendingTimers();
    latest().drops();
    // The second close in a row waits under 4000 ms, so 6000 covers the attempt.
    vi.advanceTimersByTime(6000);
    latest().serverOpens();
    expect(toasts()).toEqual([
      ['Ühendus katkes, taastamine...', 'error'],
      ['Ühendus taastatud', 'success'],
      ['Ühendus katkes, taastamine...', 'error'],
      ['Ühendus taastatud', 'success'],
    ]);
  });

  it('drops a text that is not JSON, and a message whose handler fails, and handles the next message normally', () => {
    // Fails for one call, so the error belongs to the message sent below and does not leak into
    // later tests.
    heard.other.mockImplementationOnce(() => {
      throw new Error('broken');
    });
    connectWebSocket();
    latest().serverOpens();
    latest().serverSends('not json {');
    latest().serverSends(JSON.stringify({ type: 'message:new', order_id: 5, sender: 'Jaan', text: 'Hei' }));
    latest().serverSends(JSON.stringify({ type: 'bid:new', order_id: 5 }));
    expect(heard.first).toHaveBeenCalledWith({ type: 'bid:new', order_id: 5 });
    // Neither bad message makes the page close the connection.
    expect(latest().closeCalls).toBe(0);
  });
});

describe('catching up after a reconnection', () => {
  const showing = (screen: string) => {
    // Exactly one section is left without the hidden attribute, and that one is the screen being
    // shown.
    document.body.innerHTML = `<div id="app">${['clientHome', 'orderDetail', 'driverOrderDetail', 'chat', 'profile']
      .map((id) => `<section id="${id}" class="screen"${id === screen ? '' : ' hidden'}></section>`)
      .join('')}</div>`;
  };
  const reconnect = () => {
    latest().drops();
    vi.runOnlyPendingTimers();
    latest().serverOpens();
  };

  it.each<[string, number, number, string[]]>([
    ['orderDetail', 1, 0, []],
    ['chat', 0, 1, []],
    ['clientHome', 0, 0, ['clientHome']],
    ['profile', 0, 0, ['profile']],
  ])('on %s loads again what it shows (by its own catch-up, or else its loader), and what every catch-up loads', (screen, orderLoads, chatLoads, loaded) => {
    showing(screen);
    connectWebSocket();
    latest().serverOpens();
    // The first sign-in of a connection is no reconnection, so nothing is loaded twice at entry.
    expect(heard.everyCatchUp).not.toHaveBeenCalled();
    reconnect();
    expect([heard.orderCatchUp.mock.calls.length, heard.chatCatchUp.mock.calls.length]).toEqual([orderLoads, chatLoads]);
    // A screen with its own catch-up is not also loaded through navAction; the others are, by
    // their id.
    expect(vi.mocked(navAction).mock.calls).toEqual(loaded.map((id) => [id]));
    expect(heard.everyCatchUp).toHaveBeenCalledTimes(1);
  });

  it('waits until the service has taken the session: a socket refused after it opens catches up nothing and restores nothing', () => {
    showing('clientHome');
    connectWebSocket();
    latest().serverOpens();
    latest().drops();
    vi.runOnlyPendingTimers();
    // Opens the socket without the auth:ok that serverOpens would add, so the session is not yet
    // accepted.
    latest().readyState = 1;
    latest().dispatchEvent(new Event('open'));
    expect([vi.mocked(navAction).mock.calls, toasts()]).toEqual([[], []]);
  });
});

describe('a close that ends the session', () => {
  const notices: string[] = [];
  onSessionEndedNotice((message) => notices.push(message));
  const serviceAnswers = (answer: () => Promise<Response>) => vi.stubGlobal('fetch', vi.fn(answer));
  // Builds a new Response for every call, since a response body can be read only once.
  const answered = (status: number) => () => Promise.resolve(new Response('{}', { status }));
  // Advancing by zero lets promise callbacks run under the fake clock without any retry falling
  // due.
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
    // 60 seconds is well past the longest wait of 15, so a single socket shows that no retry was
    // scheduled.
    vi.advanceTimersByTime(60_000);
    expect(sockets()).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  // Only a 401 proves the session is gone. A 200, a 503 or a failed request keeps the token and
  // leads to a second socket.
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
    // Long enough for the first retry. The second socket is never closed, so the count stops at 2,
    // and a single close shows no loss toast.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sockets()).toHaveLength(socketCount);
    expect(toasts()).toEqual([]);
  });

  it('a refusal whose check comes back after sign-out does nothing more', async () => {
    // The check stays unanswered until the test resolves it, which lets the sign-out come in
    // between.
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
    // Kept by name, because latest() will mean the second connection once that is made.
    const first = latest();
    first.serverOpens();
    runLogout();
    expect(first.closeCalls).toBe(1);
    expect(state.ws).toBeNull();

    connectWebSocket();
    latest().serverOpens();
    // The old socket's close arrives while the new connection is up. It must not count as a loss
    // of the new one, or a third socket and a raised retry count would follow.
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
    // The second close has already shown the loss toast; clearing it leaves just what happens
    // after sign-out to be checked.
    vi.mocked(toast).mockClear();
    runLogout();
    vi.advanceTimersByTime(60_000);
    // The two are the first connection and its one retry; the attempt due after the second close
    // was cancelled.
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
  it('hands a message to every handler of its type, in the order they registered, and to no other', () => {
    // Both handlers write into one list, because separate call counts would not show which ran
    // first.
    const order: string[] = [];
    heard.first.mockImplementationOnce(() => order.push('first'));
    heard.second.mockImplementationOnce(() => order.push('second'));
    handleWsMessage({ type: 'bid:new', order_id: 5 });
    expect(order).toEqual(['first', 'second']);
    expect(heard.second).toHaveBeenCalledWith({ type: 'bid:new', order_id: 5 });
    expect(heard.other).not.toHaveBeenCalled();
  });

  it.each<[string, LiveMessage]>([
    ['a type nobody listens to', { type: 'order:new', order_id: 6 }],
    ['an unknown type', { type: 'nonsense' } as unknown as LiveMessage],
    ['a sign-in confirmation outside a reconnection', { type: 'auth:ok' }],
  ])('does nothing with %s', (_case, msg) => {
    handleWsMessage(msg);
    // The counts cover the registered handlers, the general catch-up and the screen loader, so an
    // auth:ok with no reconnection under way is shown to load nothing.
    expect([heard.first, heard.second, heard.other, heard.everyCatchUp, navAction].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([0, 0, 0, 0, 0]);
    expect(toasts()).toEqual([]);
  });
});
