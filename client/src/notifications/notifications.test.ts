/*
 * Runs the notification feature against a faked service: the bell's panel, the device's push
 * subscription, order links in the address, live messages and language switches. `fakeService`
 * answers the requests and records them, so many tests check which calls went out and in what
 * order as well as what the page shows. The first groups call the panel, push and link functions
 * directly. The last two import `./index`, which wires them to live messages and language changes,
 * and therefore need a mounted page first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, heldReply, settle } from '../shell/fake-service';
import { handleWsMessage } from '../shell/live';
import type { LiveMessage } from '../../../shared/contract/live';
import type { NotificationItem } from '../shell/records';
import { onSignOut, registerOrderOpener } from '../shell/registry';
import { logout } from '../shell/session';
import { state } from '../shell/state';
import { mountPage, text, visible } from '../shell/test-page';
import { captureOrderLink, openLinkedOrder } from './order-link';
import { forgetNotifications, loadNotifications, markAllRead, toggleNotifications } from './panel';
import { dropDeviceSubscription, subscribePush, urlBase64ToBytes } from './push';
import { switchLanguage } from '../shell/i18n';

/**
 * An unread notice by default, dated two minutes before the call, which is why the lists show "2
 * min tagasi". Fields in `over` win, being spread last.
 */
const item = (over: Partial<NotificationItem> = {}): NotificationItem => ({
  id: 1,
  title: 'Uus pakkumine',
  body: 'Mart: €12.50, kohal 7 min',
  is_read: false,
  created_at: new Date(Date.now() - 120_000).toISOString(),
  ...over,
});

/**
 * Queries afresh on each call, since a load may have replaced the entries.
 */
const entries = () => [...document.querySelectorAll('#notifList .notif-item')];

beforeEach(() => {
  mountPage();
  // This token is what the push tests expect to find again in the authorization header as `Bearer
  // tok-1`.
  state.token = 'tok-1';
  // Null stands for a worker not yet registered. Tests that need one set it through `device`.
  state._swReg = null;
});
// Takes back the `PushManager` and `Notification` globals that the push tests put in place.
afterEach(() => vi.unstubAllGlobals());

describe('the notifications panel', () => {
  it('shows the dot exactly when unread is above 0 and highlights unread entries whatever the count says', async () => {
    // The reply contradicts itself on purpose: a count of 0 beside an unread entry. The dot
    // follows the count and the highlight follows each entry's own `is_read`.
    fakeService({ 'GET /api/notifications': () => ({ body: { unread: 0, notifications: [item(), item({ id: 2, is_read: true })] } }) });
    await loadNotifications();
    expect(visible('notifDot')).toBe(false);
    expect(entries().map((e) => e.classList.contains('unread'))).toEqual([true, false]);
    expect(text('#notifList .notif-item-time')).toBe('2 min tagasi');

    fakeService({ 'GET /api/notifications': () => ({ body: { unread: 1, notifications: [item()] } }) });
    await loadNotifications();
    expect(visible('notifDot')).toBe(true);
  });

  it('shows markup in a title as text, "Teateid pole" for an empty list, and keeps the last list when a load fails', async () => {
    fakeService({ 'GET /api/notifications': () => ({ body: { unread: 1, notifications: [item({ title: '<img src=x onerror=alert(1)>' })] } }) });
    await loadNotifications();
    expect(text('#notifList .notif-item-title')).toBe('<img src=x onerror=alert(1)>');
    // Had the title been inserted as markup, an image element would exist here.
    expect(document.querySelector('#notifList img')).toBeNull();

    // From here on this reply answers in place of the one before. The entry and the dot checked
    // below are therefore left over from the earlier load.
    fakeService({ 'GET /api/notifications': () => ({ status: 500, body: { error: 'Serveri viga' } }) });
    await loadNotifications();
    expect(entries()).toHaveLength(1);
    expect(visible('notifDot')).toBe(true);

    // An empty list from a successful load does replace the old one, unlike the failure above.
    fakeService({ 'GET /api/notifications': () => ({ body: { unread: 0, notifications: [] } }) });
    await loadNotifications();
    expect(text('#notifList')).toBe('Teateid pole');
    expect(visible('notifDot')).toBe(false);
  });

  it('opens over a dimmed page and closes again; "Märgi loetuks" reloads the list and leaves the panel open', async () => {
    toggleNotifications();
    expect(byClass('notifPanel', 'open')).toBe(true);
    expect(visible('notifOverlay')).toBe(true);

    // Read when a reply is built, not when the fake is set up, so the list changes once the PUT
    // has set it to 0.
    let unread = 2;
    const requests = fakeService({
      'GET /api/notifications': () => ({ body: { unread, notifications: [item({ is_read: unread === 0 })] } }),
      'PUT /api/notifications/read-all': () => {
        unread = 0;
        return { body: { ok: true } };
      },
    });
    await markAllRead();
    // The order matters: a list read before the PUT would still report 2 unread and leave the dot
    // on.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /api/notifications/read-all', 'GET /api/notifications']);
    expect(visible('notifDot')).toBe(false);
    expect(byClass('notifPanel', 'open')).toBe(true);

    toggleNotifications();
    expect(byClass('notifPanel', 'open')).toBe(false);
    expect(visible('notifOverlay')).toBe(false);
  });

  it('sign-out closes the open panel and empties list and dot; a list the previous session asked for is not shown', async () => {
    fakeService({ 'GET /api/notifications': () => ({ body: { unread: 1, notifications: [item()] } }) });
    // Fills the list and lights the dot, so that the sign-out has something to clear.
    await loadNotifications();
    toggleNotifications();
    const held = heldReply();
    fakeService({ 'GET /api/notifications': held.handler });
    // Started but not awaited: its reply is held back until after the sign-out.
    const late = loadNotifications();

    forgetNotifications();
    expect([byClass('notifPanel', 'open'), visible('notifOverlay'), visible('notifDot'), entries().length]).toEqual([false, false, false, 0]);
    // The old session's reply arrives now, with 3 unread and two entries. It must be dropped, or
    // the next person at this browser would see them.
    held.release({ body: { unread: 3, notifications: [item(), item({ id: 2 })] } });
    await late;
    expect([visible('notifDot'), entries().length]).toEqual([false, 0]);
  });

  it('a failed "Märgi loetuks" says so and does not reload', async () => {
    const requests = fakeService({ 'PUT /api/notifications/read-all': () => ({ status: 500, body: { error: 'Serveri viga' } }) });
    await markAllRead();
    // One request means that the PUT went out and no list was read after it.
    expect(requests).toHaveLength(1);
    expect(text('#toastContainer')).toContain('Serveri viga');
  });
});

/**
 * Declared as a function and so usable in the tests above it. A missing element throws instead of
 * reading as false.
 */
function byClass(id: string, name: string): boolean {
  return document.getElementById(id)!.classList.contains(name);
}

describe('push subscription', () => {
  // The key comes in the URL-safe alphabet, with `-` and `_` for `+` and `/`, and often without
  // padding. Base64 works in groups of four: 7 characters lack one pad, 6 lack two and 4 lack
  // none, so the decoder has to work the padding out from the length.
  it.each([
    ['padded', 'AQID_-8=', [1, 2, 3, 255, 239]],
    ['unpadded', 'AQID_-8', [1, 2, 3, 255, 239]],
    ['one pad short', 'AQIDBA', [1, 2, 3, 4]],
    ['a whole group', 'AQID', [1, 2, 3]],
  ])('decodes a %s base64url key', (_what, key, bytes) => {
    expect([...urlBase64ToBytes(key)]).toEqual(bytes);
  });

  // Sets up a browser with push support and a registered worker. `existing` decides whether
  // `getSubscription` finds a subscription or gives null; `subscribe` hands out the same one in
  // either case.
  function device(existing: boolean) {
    const subscription = {
      endpoint: 'https://push.example/device-1',
      // The bytes 251, 255, 191 become `+/+/` in standard base64 and would be `-_-_` in the
      // URL-safe form, so the test tells the two alphabets apart. The two bytes of the other key
      // need a pad and give `AQI=`.
      getKey: (name: string) => new Uint8Array(name === 'p256dh' ? [251, 255, 191] : [1, 2]).buffer,
      unsubscribe: vi.fn(async () => true),
    };
    const pushManager = {
      getSubscription: vi.fn(async () => (existing ? subscription : null)),
      subscribe: vi.fn(async (_options: PushSubscriptionOptionsInit) => subscription),
    };
    state._swReg = { pushManager } as unknown as ServiceWorkerRegistration;
    vi.stubGlobal('PushManager', class {});
    // Attaches the subscription to the manager, so a test can get at both through one value.
    return Object.assign(pushManager, { subscription });
  }

  // Returns the spy, so that a test can also show that the question was never put.
  function permission(answer: NotificationPermission) {
    const ask = vi.fn(async () => answer);
    vi.stubGlobal('Notification', { requestPermission: ask });
    return ask;
  }

  const sent = { endpoint: 'https://push.example/device-1', keys: { p256dh: '+/+/', auth: 'AQI=' } };

  it('registers an existing subscription without asking anything', async () => {
    const pushManager = device(true);
    const ask = permission('granted');
    const requests = fakeService({ 'POST /api/push/subscribe': () => ({ body: { ok: true } }) });
    await subscribePush();
    expect(ask).not.toHaveBeenCalled();
    expect(pushManager.subscribe).not.toHaveBeenCalled();
    // A single request: for an existing subscription the key is not fetched either, and the device
    // is just registered again under the current token.
    expect(requests.map((r) => [r.path, r.body, r.headers.get('authorization')])).toEqual([['/api/push/subscribe', sent, 'Bearer tok-1']]);
  });

  it('asks, subscribes with the decoded key and registers the new subscription', async () => {
    const pushManager = device(false);
    permission('granted');
    // Keeps the log line out of the test output and records it for the check at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const requests = fakeService({
      'GET /api/push/vapid-key': () => ({ body: { key: 'AQID_-8' } }),
      'POST /api/push/subscribe': () => ({ body: { ok: true } }),
    });
    await subscribePush();
    // The first argument of the first call. The otherwise unused `_options` parameter in `device`
    // is what gives it a type.
    const options = pushManager.subscribe.mock.calls[0]![0];
    expect(options.userVisibleOnly).toBe(true);
    expect([...(options.applicationServerKey as Uint8Array)]).toEqual([1, 2, 3, 255, 239]);
    // The last request, since the key was fetched before it.
    expect(requests.at(-1)!.body).toEqual(sent);
    expect(log).toHaveBeenCalledWith('Push subscribed');
  });

  // `as const` keeps the answers as literals, which `permission` requires of its argument.
  it.each([
    ['refused permission', 'denied', { key: 'AQID' }],
    ['no key', 'granted', {}],
  ] as const)('with %s nothing is subscribed or sent', async (_what, answer, keyBody) => {
    const pushManager = device(false);
    permission(answer);
    const requests = fakeService({ 'GET /api/push/vapid-key': () => ({ body: keyBody }) });
    await subscribePush();
    expect(pushManager.subscribe).not.toHaveBeenCalled();
    // Both cases end after the key request, so the key is asked for even when permission is
    // refused.
    expect(requests.map((r) => r.path)).toEqual(['/api/push/vapid-key']);
  });

  it('does nothing before the worker is registered, and writes only a log line when subscribing fails', async () => {
    const requests = fakeService({});
    // `beforeEach` left `_swReg` null, so this call returns without a request.
    await subscribePush();
    expect(requests).toEqual([]);

    const pushManager = device(false);
    permission('granted');
    pushManager.subscribe.mockRejectedValue(new Error('Registration failed'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fakeService({ 'GET /api/push/vapid-key': () => ({ body: { key: 'AQID' } }) });
    await subscribePush();
    expect(log).toHaveBeenCalledWith('Push subscription failed: Registration failed');
    // Push is an extra: the user is not told when it fails, and the promise does not reject.
    expect(document.querySelector('#toastContainer .toast')).toBeNull();
  });

  it('at sign-out asks the service to drop this device with the token being signed out, and ends the browser\'s subscription', async () => {
    const { subscription } = device(true);
    // Registers the same sign-out step that `./index` does, as this group has not imported it.
    onSignOut(dropDeviceSubscription);
    const requests = fakeService({ 'POST /api/push/unsubscribe': () => ({ body: { ok: true } }) });
    logout();
    // Checked before anything is awaited: the sign-in screen does not wait for the service to
    // answer.
    expect(visible('authScreen')).toBe(true);
    await settle();
    // Dropped before the session itself is ended on the service.
    expect(requests.map((r) => [r.path, r.body, r.headers.get('authorization')])).toEqual([
      ['/api/push/unsubscribe', { endpoint: 'https://push.example/device-1' }, 'Bearer tok-1'],
      ['/api/auth/logout', undefined, 'Bearer tok-1'],
    ]);
    // The browser's own subscription ends too, so the device is dropped on both sides.
    expect(subscription.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('signed out without a signal, the device still ends its own subscription', async () => {
    const { subscription } = device(true);
    fakeService({
      'POST /api/push/unsubscribe': () => {
        // A `TypeError` is what `fetch` rejects with when the network fails, as opposed to an
        // error status from the service.
        throw new TypeError('Failed to fetch');
      },
    });
    // The failure still reaches the caller, but it must not stop the browser's subscription from
    // being ended.
    await expect(dropDeviceSubscription('tok-1')).rejects.toThrow('Failed to fetch');
    expect(subscription.unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('a window opened at "/?order={id}"', () => {
  const opened: number[] = [];
  // Registered once for the group. The callback keeps hold of this one array, so each case empties
  // it in place instead of making a new one.
  registerOrderOpener((id) => opened.push(id));

  it.each([
    ['its client', 200, [42]],
    ['anyone the service does not show it to', 404, []],
  ] as const)('opens the order for %s', async (_who, status, expected) => {
    opened.length = 0;
    // Changes the address without loading a page, as if the window had been opened from a notice.
    window.history.replaceState(null, '', '/?order=42');
    captureOrderLink();
    // The order id is taken out of the address, so a reload would not open the order again.
    expect(window.location.search).toBe('');
    const requests = fakeService({ 'GET /api/orders/42': () => ({ status, body: status === 200 ? { id: 42 } : { error: 'Tellimust ei leitud' } }) });
    await openLinkedOrder();
    expect(requests.map((r) => r.path)).toEqual(['/api/orders/42']);
    // The order is first asked for from the service, and a 404 opens nothing and so shows nothing
    // of someone else's order.
    expect(opened).toEqual(expected);
    await openLinkedOrder();
    // The link is used up by the first call, even when the service refused it: the count stays at
    // one.
    expect(requests).toHaveLength(1);
  });

  it('ignores an id that is not a number', async () => {
    window.history.replaceState(null, '', '/?order=abc');
    captureOrderLink();
    const requests = fakeService({});
    await openLinkedOrder();
    // The value `abc` is dropped without a request to the service.
    expect(requests).toEqual([]);
  });
});

describe('on the live channel', () => {
  const toasts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent!.trim());

  beforeEach(async () => {
    // The live handler for cancelled rides shows its toast only while there is a current user.
    state.currentUser = { id: 7, name: 'Mari', email: 'm@x.ee', phone: '+372', role: 'driver' };
    // The feature binds the bell when it arrives, so it comes once the page is there.
    await import('./index');
  });

  // Each case gives the message, whether somebody is signed in, and the toasts expected. Angle
  // brackets in the expected texts show that markup is displayed as typed.
  it.each<[string, LiveMessage, boolean, string[]]>([
    ['a notice is told, markup as text, and the bell reloads', { type: 'notification', notification: { id: 1, title: 'Uus tellimus', body: '<b>Tartu</b>' } }, true, ['Uus tellimus: <b>Tartu</b>']],
    ['notices read on another device reload the bell quietly', { type: 'notifications:read' }, true, []],
    ['a cancelled ride is told on any screen, and the bell reloads', { type: 'order:cancelled', order_id: 6 }, true, ['Tellimus tühistati']],
    ["the client's reason, markup as text", { type: 'order:cancelled', order_id: 6, reason: 'Leidsin <b>bussi</b>' }, true, ['Klient tühistas sõidu: Leidsin <b>bussi</b>']],
    ['a cancellation after sign-out tells nothing', { type: 'order:cancelled', order_id: 6 }, false, []],
  ])('%s', async (_case, msg, signedIn, shown) => {
    if (!signedIn) state.currentUser = null;
    const requests = fakeService({ 'GET /api/notifications': () => ({ body: { unread: 1, notifications: [item()] } }) });
    // Handed straight to the dispatcher, so no socket is needed.
    handleWsMessage(msg);
    await settle();
    // The bell reloads exactly once in each case, the signed-out one included: there just the
    // toast is held back.
    expect(requests.map((r) => r.path)).toEqual(['/api/notifications']);
    expect(toasts()).toEqual(shown);
  });
});

describe('the panel after a language switch', () => {
  beforeAll(async () => {
    // The feature finds the bell as it loads, as it does at entry.
    mountPage();
    await import('./index');
  });
  // Returns the promise, so the runner waits for the switch. The language is shared state and
  // would otherwise leak into later tests.
  afterEach(() => switchLanguage('et'));

  it('reads the list again, as the service now writes it, with its own texts and times in the new language', async () => {
    state.currentUser = { id: 1, name: 'Mari', email: 'mari@example.ee', phone: '+3725550000', role: 'client' };
    // The reply reads this variable at request time, so changing it plays the service writing the
    // notice in another language.
    let body = 'Mart: €12.50, kohal 7 min';
    fakeService({ 'GET /api/notifications': () => ({ body: { unread: 1, notifications: [item({ body })] } }) });
    await loadNotifications();
    // Changed before the switch. Seeing this text afterwards proves that the list was read again
    // and not just redrawn.
    body = 'Март: 12,50 €, будет через 7 мин';
    await switchLanguage('ru');
    // `./index` starts the reload without awaiting it, so the end of the switch does not mean the
    // list has arrived.
    await settle();
    expect(text('#notifList .notif-item-body')).toBe(body);
    // The service sends a timestamp and the panel words the age itself, so this covers the
    // client's own texts beside the service's.
    expect(text('#notifList .notif-item-time')).toBe('2 мин назад');
    expect(text('#notifTitle')).toBe('Уведомления');
    expect(text('#notifReadAll')).toBe('Прочитать все');

    fakeService({ 'GET /api/notifications': () => ({ body: { unread: 0, notifications: [] } }) });
    await switchLanguage('en');
    await settle();
    expect(text('#notifList')).toBe('No notifications');
  });

  it('a switch while signed out reads nothing', async () => {
    state.currentUser = null;
    const requests = fakeService({});
    await switchLanguage('en');
    await settle();
    // Filtered by path, so other requests a switch may cause do not affect the result.
    expect(requests.filter((request) => request.path.includes('/notifications'))).toEqual([]);
  });
});

