/*
 * Drives start-up, entry and sign-out on a mounted page with a fake service and a fake clock, and
 * judges them by what is visible, what was requested and which steps ran. The registry has no way
 * to remove a step, so the logging steps are registered once for the whole run and the arrays they
 * write to are emptied before each test. Tests reach a session either through a stored token and
 * `startApp`, or by setting `state.token` and calling `enterApp`. `settle` lets replies arrive,
 * and advancing the clock brings on delayed work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enterApp } from './enter';
import { fakeService, heldReply, settle, type Handler } from './fake-service';
import type { User } from './records';
import { onEnter, onEnterAll, onLogout, onSignOut, onStartup, registerFeature, registerOrderOpener, SIGN_OUT_TASK_MS, type StartupStep } from './registry';
import { logout } from './session';
import { startApp, startWhenShown } from './startup';
import { state } from './state';
import { mountPage, text, visible } from './test-page';
import { installPWA, listenForInstallOffer } from '../landing/install';

// Every step a feature could hang on start-up, entry and sign-out writes into one log, so the
// tests see what ran and in which order.
const log: string[] = [];
const steps: StartupStep[] = ['googleAuth', 'subscriptionReturn', 'landingScroll', 'language', 'cookieBanner', 'installOffer', 'referralCapture'];
for (const step of steps) onStartup(step, () => void log.push(step));
for (const role of ['client', 'driver', 'admin'] as const) onEnter(role, () => void log.push(`enter:${role}`));
for (const step of ['connectWebSocket', 'loadNotifications', 'subscribePush'] as const) onEnterAll(step, () => void log.push(step));
onLogout(() => void log.push('logout'));
// What each test wants its sign-out tasks to do; by default they end at once.
let signOutTasks: Array<(token: string) => Promise<void>> = [];
// Registers three slots that look their task up by index when sign-out runs, so a test can swap
// the whole array later. An empty slot resolves at once and does not delay the revocation.
for (let i = 0; i < 3; i++) onSignOut((token) => signOutTasks[i]?.(token) ?? Promise.resolve());
const opened: number[] = [];
registerOrderOpener((id) => opened.push(id));

const mari: User = { id: 7, name: 'mari Maasikas', email: 'mari@example.ee', phone: '+3725551234', role: 'client' };

function service(me: Handler) {
  return fakeService({ 'GET /api/auth/me': me });
}

const chip = (): string[] => ['.avatar', '.user-name', '.user-role'].map((part) => text(`#userChip ${part}`));
const navLabels = (): string[] => [...document.querySelectorAll('#bottomNav .nav-label')].map((label) => label.textContent ?? '');

beforeEach(() => {
  vi.useFakeTimers();
  mountPage();
  window.localStorage.clear();
  window.history.replaceState(null, '', '/');
  // Emptied in place because the registered steps hold on to this very array.
  log.length = 0;
  opened.length = 0;
});

afterEach(() => {
  // Ends the session a test left open, so that its token and periodic work do not reach the next
  // test. It runs before the real clock returns.
  logout();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('start-up', () => {
  it('without a token: its steps in order, the delayed ones on time, and the landing page', () => {
    service(() => ({ body: mari }));
    startApp();
    // `installOffer` is absent because `startWhenShown` runs it, not `startApp`. `language` and
    // `cookieBanner` are still waiting for their delays.
    expect(log).toEqual(['googleAuth', 'subscriptionReturn', 'landingScroll', 'referralCapture']);
    expect(visible('landingPage')).toBe(true);
    expect(visible('authScreen') || visible('app')).toBe(false);
    // The checks sit on both sides of each delay: 99 + 1 ms makes 100 for the language, and a
    // further 1399 + 1 ms makes 1500 for the cookie banner.
    vi.advanceTimersByTime(99);
    expect(log).not.toContain('language');
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('language');
    vi.advanceTimersByTime(1399);
    expect(log).not.toContain('cookieBanner');
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('cookieBanner');
  });

  it('listens for the install offer at once, waits for the landing page to be painted once without a token, and starts once; with one at once', () => {
    service(() => ({ body: mari }));
    startWhenShown();
    expect(log).toEqual(['installOffer']);
    // One frame is not enough: a frame callback runs before that frame is painted, so start-up
    // waits for the second.
    vi.advanceTimersToNextFrame();
    expect(log).toEqual(['installOffer']);
    vi.advanceTimersToNextFrame();
    expect(log[1]).toBe('googleAuth');
    vi.advanceTimersByTime(2000);
    expect(log.filter((step) => step === 'googleAuth' || step === 'installOffer')).toEqual(['installOffer', 'googleAuth']);

    log.length = 0;
    window.localStorage.setItem('sv_token', 'tok-1');
    // No frame is advanced after this call, so with a stored token start-up has to run within the
    // call itself.
    startWhenShown();
    expect(log.slice(0, 2)).toEqual(['installOffer', 'googleAuth']);
    expect(visible('app')).toBe(true);
  });

  it('keeps an install offer the platform made before start-up began', () => {
    service(() => ({ body: mari }));
    listenForInstallOffer();
    // A plain event given the two members of `BeforeInstallPromptEvent` that the install code can
    // use. It is dispatched after listening began but before `startApp`, so the offer has to
    // survive start-up.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: vi.fn(async () => {}),
      userChoice: Promise.resolve({ outcome: 'dismissed', platform: 'web' }),
    });
    window.dispatchEvent(offer);
    startApp();
    // Not awaited: the prompt must already have been called when `installPWA` returns its promise.
    void installPWA();
    expect(offer.prompt).toHaveBeenCalledTimes(1);
  });

  it('with a token: the frame at once with placeholders, then the home screen of the role', async () => {
    window.localStorage.setItem('sv_token', 'tok-1');
    const requests = service(() => ({ body: mari }));
    startApp();
    expect(visible('app')).toBe(true);
    expect(visible('landingPage')).toBe(false);
    // The account has not been answered yet, so the chip shows placeholders, with the bare role
    // name where the label will come.
    expect(chip()).toEqual(['A', 'User', 'client']);
    await settle();
    expect(requests.map((r) => [r.path, r.headers.get('authorization')])).toContainEqual(['/api/auth/me', 'Bearer tok-1']);
    // The name begins with a small letter, so the M shows that the initial is capitalised. The
    // role is now its label from the language table.
    expect(chip()).toEqual(['M', 'mari Maasikas', 'Klient']);
    expect(visible('clientHome')).toBe(true);
    // The start-up steps share this log and are filtered out, which leaves the order of entry.
    // `subscribePush` is missing until its 2 s have passed.
    expect(log.filter((entry) => !steps.includes(entry as StartupStep))).toEqual(['connectWebSocket', 'enter:client', 'loadNotifications']);
    vi.advanceTimersByTime(2000);
    expect(log.at(-1)).toBe('subscribePush');
  });

  // A 401 is an answer about the token itself, so the token is dropped. The failures in the next
  // cases say nothing about it, and there it is kept.
  it('a stored token the service rejects (401): the sign-in screen, not the landing page, and the token is gone', async () => {
    window.localStorage.setItem('sv_token', 'stale');
    service(() => ({ status: 401, body: { error: 'Invalid token', code: 'auth_invalid_token' } }));
    startApp();
    await settle();
    expect(window.localStorage.getItem('sv_token')).toBeNull();
    expect(state.token).toBeNull();
    expect(visible('authScreen')).toBe(true);
    expect(visible('landingPage') || visible('app')).toBe(false);
    expect(log).not.toContain('connectWebSocket');
  });

  it.each<[string, Handler]>([
    ['fails (5xx)', () => ({ status: 503, body: { error: 'Teenus on ajutiselt kättesaamatu' } })],
    ['answers with a page that is not JSON', () => ({ status: 502, raw: '<html>Bad gateway</html>' })],
    [
      'is unreachable',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('a stored token while the service %s: kept, the frame says so, asks again and enters once it answers', async (_case, failing) => {
    window.localStorage.setItem('sv_token', 'tok-1');
    // Each wait in the middle of its range: 1 s before the second question, 2 s before the third.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    let me = failing;
    // Reads `me` at every request, so assigning another handler later changes the next answer
    // without setting up the service again.
    const requests = service((request) => me(request));
    const asked = () => requests.filter((r) => r.path === '/api/auth/me').length;
    startApp();
    await settle();
    expect([window.localStorage.getItem('sv_token'), state.token]).toEqual(['tok-1', 'tok-1']);
    expect([visible('app'), visible('offlineNotice'), visible('authScreen')]).toEqual([true, true, false]);
    expect(log).not.toContain('connectWebSocket');

    // Asked again after the back-off, and still failing: still waiting, token kept.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(asked()).toBe(2);
    expect(visible('offlineNotice')).toBe(true);

    // The device is back online: asked at once, and the entry goes on.
    me = () => ({ body: mari });
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(asked()).toBe(3);
    expect(visible('offlineNotice')).toBe(false);
    expect(visible('clientHome')).toBe(true);
    expect(log).toContain('connectWebSocket');
  });

  it('the notice\'s "Proovi uuesti" asks at once; signing out while waiting ends the retries', async () => {
    window.localStorage.setItem('sv_token', 'tok-1');
    const requests = service(() => {
      throw new TypeError('Failed to fetch');
    });
    const asked = () => requests.filter((r) => r.path === '/api/auth/me').length;
    startApp();
    await settle();
    document.getElementById('offlineRetry')!.click();
    await settle();
    expect(asked()).toBe(2);
    logout();
    expect(visible('offlineNotice')).toBe(false);
    // A minute is far longer than the first waits of 1 s and 2 s, so a retry left running would
    // raise the count above 2. The sign-out's own request goes to another path and is not counted.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked()).toBe(2);
  });
});

describe('entering', () => {
  beforeEach(() => {
    // Stands in for start-up reading the stored token, since these tests call `enterApp` directly.
    state.token = 'tok-1';
  });

  it('an entry abandoned by sign-out builds nothing when its user arrives', async () => {
    // Holds the account's reply back until `release`, so the sign-out falls between the request
    // and its answer.
    const me = heldReply();
    const requests = service(me.handler);
    void enterApp();
    logout();
    me.release({ body: mari });
    await settle();
    // Covers the 2 s push delay as well, so a step scheduled by the abandoned entry would show in
    // the log.
    vi.advanceTimersByTime(2000);
    expect(state.currentUser).toBeNull();
    expect(navLabels()).toEqual([]);
    expect(requests.map((r) => r.path)).toEqual(['/api/auth/me', '/api/auth/logout']);
    expect(log).toEqual(['logout']);
    expect(visible('authScreen')).toBe(true);
  });

  it('push subscription is not attempted for a session that ended within the 2 s', async () => {
    service(() => ({ body: mari }));
    await enterApp();
    logout();
    vi.advanceTimersByTime(2000);
    expect(log).not.toContain('subscribePush');
  });

  it.each([
    ['driver', 'driverHome', 'Juht', true],
    ['admin', 'adminHome', 'Admin', false],
    ['moderator', 'adminHome', 'Admin', false],
  ])('a %s enters %s, labelled %s', async (role, home, label, subscriptionItem) => {
    service(() => ({ body: { ...mari, role } }));
    await enterApp();
    expect(visible(home)).toBe(true);
    expect(text('#userChip .user-role')).toBe(label);
    expect(visible('userMenuSubscription')).toBe(subscriptionItem);
    // `moderator` is no role the page knows. `roleKind` maps it to the administrator, so its entry
    // logs `enter:admin` and runs the administrator's steps.
    expect(log).toContain(`enter:${role === 'driver' ? 'driver' : 'admin'}`);
  });


  it('signing out as a driver and in as a client rebuilds the frame for the client', async () => {
    service(() => ({ body: { ...mari, role: 'driver' } }));
    await enterApp();
    logout();
    state.token = 'tok-2';
    service(() => ({ body: mari }));
    await enterApp();
    // The exact list matters: an entry left over from the driver's navigation would make it
    // longer.
    expect(navLabels()).toEqual(['Avaleht', 'Telli', 'Ajalugu', 'Profiil']);
    expect(visible('userMenuSubscription')).toBe(false);
    expect(visible('clientHome') && !visible('driverHome')).toBe(true);
  });
});

describe("a role's features", () => {
  beforeEach(() => {
    state.token = 'tok-1';
  });

  it('arrive before the entry builds anything, register steps that this very entry runs, and load once, for their roles only', async () => {
    const load = vi.fn(async () => {
      log.push('driver feature loaded');
      // Registered while the entry is already under way. It still runs in that entry because the
      // features are awaited before the role's steps start.
      onEnter('driver', () => void log.push('driver feature step'));
    });
    registerFeature(['driver'], load);

    service(() => ({ body: mari }));
    await enterApp();
    expect(load).not.toHaveBeenCalled();
    logout();

    log.length = 0;
    state.token = 'tok-2';
    service(() => ({ body: { ...mari, role: 'driver' } }));
    await enterApp();
    expect(log.indexOf('driver feature loaded')).toBeLessThan(log.indexOf('connectWebSocket'));
    expect(log).toContain('driver feature step');
    logout();
    state.token = 'tok-3';
    // The second driver entry finds the promise kept by `loadOnce`, so the loader is not called
    // again. The step it registered stays in place.
    await enterApp();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('that fail to arrive stop the entry with a toast, keep the token, and are fetched again at the next entry', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({});
    registerFeature(['admin'], load);
    service(() => ({ body: { ...mari, role: 'admin' } }));
    log.length = 0;
    await enterApp();
    expect(text('.toast')).toBe('Rakenduse laadimine ebaõnnestus. Kontrolli ühendust ja laadi leht uuesti.');
    // The frame is built after the features have arrived, so a failed load leaves the navigation
    // empty.
    expect(navLabels()).toEqual([]);
    expect(log).not.toContain('connectWebSocket');
    expect(state.token).toBe('tok-1');

    // The token was kept, so entering again needs no new sign-in. `loadOnce` forgot the failed
    // promise, which is why the loader is called a second time and now succeeds.
    await enterApp();
    expect(load).toHaveBeenCalledTimes(2);
    expect(navLabels()).toEqual(['Panel', 'Seaded']);
    expect(log).toContain('enter:admin');
  });
});

describe('signing out', () => {
  it("stops the session's periodic work and forgets the token", () => {
    const tick = vi.fn();
    state.token = 'tok-1';
    window.localStorage.setItem('sv_token', 'tok-1');
    const poll = window.setInterval(tick, 5000);
    // This step stays registered for the tests that follow, where clearing an interval that is
    // already gone does nothing.
    onLogout(() => window.clearInterval(poll));
    logout();
    // Time for four ticks of the 5 s interval, had sign-out not stopped it.
    vi.advanceTimersByTime(20000);
    expect(tick).not.toHaveBeenCalled();
    expect(state.token).toBeNull();
    expect(window.localStorage.getItem('sv_token')).toBeNull();
    expect(log).toEqual(['logout']);
  });
});

describe('ending the session on the service', () => {
  afterEach(() => {
    signOutTasks = [];
  });

  it('shows the sign-in screen at once, then revokes the captured token after the sign-out tasks, whichever way they end', async () => {
    const seen: string[] = [];
    const held = heldReply();
    signOutTasks = [
      async (token) => void seen.push(`ok:${token}`),
      async () => {
        throw new Error('push service away');
      },
      (token) => {
        seen.push(`slow:${token}`);
        // The reply is never released, so this task stays pending and only its time limit can end
        // it.
        return held.handler({} as never) as Promise<never>;
      },
    ];
    const requests = fakeService({ 'POST /api/auth/logout': () => ({ body: { ok: true } }) });
    state.token = 'tok-9';
    logout();
    expect(visible('authScreen')).toBe(true);
    expect(state.token).toBeNull();
    await settle();
    // The failing task throws before it writes anything, so two entries are expected. Both carry
    // the token although `state.token` is already null.
    expect(seen).toEqual(['ok:tok-9', 'slow:tok-9']);
    // The slow task is still pending, and the revocation waits until every task has ended or run
    // out of time.
    expect(requests).toEqual([]);
    // A task that never ends holds the revocation back only so long.
    vi.advanceTimersByTime(SIGN_OUT_TASK_MS);
    await settle();
    expect(requests.map((r) => [r.method, r.path, r.headers.get('authorization')])).toEqual([['POST', '/api/auth/logout', 'Bearer tok-9']]);
  });

  it('a service that refuses the token changes nothing and asks nothing more', async () => {
    const requests = fakeService({ 'POST /api/auth/logout': () => ({ status: 401, body: { error: 'Invalid token', code: 'auth_invalid_token' } }) });
    state.token = 'tok-9';
    logout();
    await settle();
    expect(visible('authScreen')).toBe(true);
    // Opening the page and coming online are the two moments when an unsent sign-out is tried
    // again. The count stays at one, so a refusal with 401 is not kept for another try.
    startApp();
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(requests).toHaveLength(1);
    expect(log.filter((entry) => !steps.includes(entry as StartupStep))).toEqual(['logout']);
  });

  it.each<[string, Handler]>([
    [
      'cannot be reached',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
    ['fails', () => ({ status: 503, body: { error: 'Teenus on ajutiselt kättesaamatu' } })],
  ])('a sign-out the service %s is sent again when the page is next online, once, and at the next opening too', async (_case, failing) => {
    let reply = failing;
    const requests = fakeService({ 'POST /api/auth/logout': (request) => reply(request) });
    const sent = () => requests.map((r) => r.headers.get('authorization'));
    state.token = 'tok-1';
    logout();
    await settle();
    state.token = 'tok-2';
    logout();
    await settle();
    // The second sign-out sends its own token and does not repeat the first one, which is still
    // waiting.
    expect(sent()).toEqual(['Bearer tok-1', 'Bearer tok-2']);

    // The window is opened again while the service is still away: both are tried, and kept.
    startApp();
    await settle();
    // This opening adds a single request, for the older token. The newer one is not sent while the
    // older still fails, but it stays waiting, as the next online event shows.
    expect(sent().slice(2)).toEqual(['Bearer tok-1']);

    reply = () => ({ body: { ok: true } });
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(sent().slice(3)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    window.dispatchEvent(new Event('online'));
    await settle();
    // Two sign-outs, one try at opening and two at the online event make five. The last online
    // event adds none because nothing is left waiting.
    expect(sent()).toHaveLength(5);
  });

  it('signed out already: nothing is sent', async () => {
    const requests = fakeService({});
    logout();
    await settle();
    expect(requests).toEqual([]);
  });
});

describe('the worker relaying a notification tap', () => {
  // An event target, so that a test can dispatch the worker's messages to the listener start-up
  // adds, with a stub in place of registration.
  const workers = Object.assign(new EventTarget(), { register: vi.fn(async () => ({}) as ServiceWorkerRegistration) });

  beforeEach(() => {
    // Has to be configurable, or the property could not be deleted again after the test.
    Object.defineProperty(window.navigator, 'serviceWorker', { value: workers, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(window.navigator, 'serviceWorker');
  });

  const relay = (data: unknown) => workers.dispatchEvent(new MessageEvent('message', { data }));

  it('registers the worker at the root, and opens the order only while somebody is signed in', async () => {
    service(() => ({ body: mari }));
    startApp();
    expect(workers.register).toHaveBeenCalledWith('/sw.js');
    relay({ type: 'open_order', order_id: 12 });
    expect(opened).toEqual([]);
    expect(visible('landingPage')).toBe(true);

    state.token = 'tok-1';
    await enterApp();
    // A message without an order number is ignored, so only the next one reaches the opener. The
    // earlier tap, made while nobody was signed in, is not replayed after entry either.
    relay({ type: 'open_order' });
    relay({ type: 'open_order', order_id: 12 });
    expect(opened).toEqual([12]);
  });
});
