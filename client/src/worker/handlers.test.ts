/*
 * Runs the worker's handlers in plain tests, against a fake scope built from maps and arrays
 * instead of a browser's service worker. A test picks the network's behaviour and the open
 * windows, calls a handler, then looks at what was stored, shown or opened. The stores live as
 * long as one fake scope, so a call that keeps something, such as `keepTexts`, must come before
 * the call that should find it. Requests are matched by URL alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { CACHE_NAME, handlesRequest, keepTexts, networkFirst, notificationFor, onActivate, onInstall, openFromNotification, showPush, type WorkerScope } from './handlers';
import { worker as ru } from '../texts/ru/common/worker';

/** A worker scope of a few maps: named stores, open windows, shown notifications. */
function fakeScope(network: (request: Request) => Promise<Response>, windows: Array<{ focus: () => Promise<unknown>; postMessage: (m: unknown) => void }> = []) {
  const stores = new Map<string, Map<string, Response>>();
  // Creates a store on first use, so a test can fill or inspect one that no handler has opened.
  // `set` returns the outer map, hence the second `get`.
  const store = (name: string) => stores.get(name) ?? stores.set(name, new Map()).get(name)!;
  const shown: Array<{ title: string; options: unknown }> = [];
  const opened: string[] = [];
  const scope: WorkerScope = {
    caches: {
      // Only `put` is offered, as the handlers call nothing else on an opened cache. A second
      // `put` for the same URL replaces the first.
      open: async (name: string) => ({ put: async (request: Request, response: Response) => void store(name).set(request.url, response) }) as unknown as Cache,
      match: async (request: RequestInfo | URL) => {
        // Searches the stores in the order they were created, whatever their names, as
        // `CacheStorage.match` does.
        for (const entries of stores.values()) {
          const hit = entries.get(new Request(request).url);
          // A response body can be read only once. Without the clone, a second read of the kept
          // texts would throw and the worker would fall back to Estonian.
          if (hit) return hit.clone();
        }
        return undefined;
      },
    },
    clients: {
      claim: vi.fn(async () => {}),
      matchAll: vi.fn(async () => windows as unknown as readonly Client[]) as unknown as Clients['matchAll'],
      openWindow: vi.fn(async (url: string | URL) => {
        opened.push(String(url));
        // The platform may also answer null here; the handler does not use the result.
        return null;
      }),
    },
    registration: { showNotification: async (title: string, options?: NotificationOptions) => void shown.push({ title, options }) },
    skipWaiting: vi.fn(async () => {}),
    fetch: network,
    location: { origin: 'https://veltmar.test' },
  };
  return { scope, stores, store, shown, opened };
}

const page = (path: string) => new Request(`https://veltmar.test${path}`);

describe('installation', () => {
  it('takes over at once and claims the open windows', async () => {
    const { scope } = fakeScope(async () => new Response());
    await onInstall(scope);
    await onActivate(scope);
    expect(scope.skipWaiting).toHaveBeenCalled();
    expect(scope.clients.claim).toHaveBeenCalled();
  });
});

describe('copies of fetched files', () => {
  // The `/api/` check looks at the whole URL, so the row with it in the query is refused too. The
  // POST is refused for its method, though its address would pass.
  it.each([
    ['a page', 'GET', '/', true],
    ['a style sheet', 'GET', '/css/style.css', true],
    ['a service call', 'GET', '/api/orders', false],
    ['a service call anywhere in the address', 'GET', '/x?next=/api/', false],
    ['a POST', 'POST', '/upload', false],
  ])('%s is handled: %s', (_what, method, path, handled) => {
    expect(handlesRequest(new Request(`https://veltmar.test${path}`, { method }))).toBe(handled);
  });

  it('stores a successful answer, keeps it through a 404, and stands in with it when the network is down', async () => {
    // The scope gets a function that calls `answer` afresh, so assigning a new one later changes
    // the network under the same scope and its stores.
    let answer: () => Promise<Response> = async () => new Response('v1', { status: 200 });
    const { scope, store } = fakeScope(() => answer());
    const pending: Promise<unknown>[] = [];
    // `networkFirst` returns before its copy is stored and hands that work over here. The test
    // awaits `pending` before looking into the store, or it could look too early.
    const keep = (work: Promise<unknown>) => void pending.push(work);

    expect(await (await networkFirst(scope, page('/app.js'), keep)).text()).toBe('v1');
    await Promise.all(pending);
    expect([...store(CACHE_NAME).keys()]).toEqual(['https://veltmar.test/app.js']);

    // A 404 is an answer, not a failed fetch: it reaches the window as it is, and no stored copy
    // stands in for it.
    answer = async () => new Response('missing', { status: 404 });
    const notFound = await networkFirst(scope, page('/app.js'), keep);
    expect(notFound.status).toBe(404);
    answer = async () => new Response('gone', { status: 404 });
    await networkFirst(scope, page('/other.js'), keep);
    await Promise.all(pending);
    // Neither 404 added an entry. That `/app.js` still holds v1 shows only when the network fails
    // below.
    expect([...store(CACHE_NAME).keys()]).toEqual(['https://veltmar.test/app.js']);

    // A rejected promise is how `fetch` reports a lost network, and it is what sends
    // `networkFirst` to the stores.
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await (await networkFirst(scope, page('/app.js'), keep)).text()).toBe('v1');
    // This request is not a page navigation, so without a copy it gets a network error rather than
    // the offline page.
    expect((await networkFirst(scope, page('/never-seen.js'), keep)).type).toBe('error');
  });

  it('finds a copy kept in another of its stores, and leaves that store alone', async () => {
    const { scope, store } = fakeScope(() => Promise.reject(new TypeError('offline')));
    // The store's name differs from `CACHE_NAME`, so the copy is found only because the lookup
    // goes through all stores instead of opening one.
    store('older').set('https://veltmar.test/logo.svg', new Response('<svg/>'));
    expect(await (await networkFirst(scope, page('/logo.svg'), () => {})).text()).toBe('<svg/>');
    expect(store('older').size).toBe(1);
  });
});

/**
 * Parsing waits until `json()` is called, so text that is not JSON throws there, as a real push
 * message does, while `text()` still returns it.
 */
const message = (text: string) => ({ text: () => text, json: () => JSON.parse(text) as unknown });

describe('push display', () => {
  // No texts are passed, so the Estonian defaults supply the button. The tag carries the order's
  // number: a later push for order 42 replaces this notification, and `renotify` makes it alert
  // again.
  it('shows an order push with its tag, vibration, icon, badge and "Ava"', () => {
    expect(notificationFor(message(JSON.stringify({ title: 'Uus pakkumine', body: 'Mart: €12.50', data: { order_id: 42 } })))).toEqual({
      title: 'Uus pakkumine',
      options: {
        body: 'Mart: €12.50',
        icon: '/images/icon-192.svg',
        badge: '/images/icon-192.svg',
        vibrate: [200, 100, 200],
        tag: 'order-42',
        renotify: true,
        data: { order_id: 42 },
        actions: [{ action: 'open', title: 'Ava' }],
      },
    });
  });

  // An empty title counts as none. Data without an order number is still passed on whole, under
  // the tag `general`.
  it.each([
    ['without data', { title: 'Teade', body: 'Tekst' }, 'Teade', 'Tekst', 'general', {}],
    ['without a title', { body: 'Tekst', data: { order_id: 7 } }, 'Sorvanta', 'Tekst', 'order-7', { order_id: 7 }],
    ['with an empty title and no body', { title: '', data: { note: 'x' } }, 'Sorvanta', '', 'general', { note: 'x' }],
  ])('a payload %s', (_what, payload, title, body, tag, data) => {
    const shown = notificationFor(message(JSON.stringify(payload)))!;
    expect(shown.title).toBe(title);
    expect(shown.options).toMatchObject({ body, tag, data, renotify: true });
    // The button goes with the order number: without one there is no order to open, so the list is
    // empty.
    expect(shown.options.actions).toEqual(tag === 'general' ? [] : [{ action: 'open', title: 'Ava' }]);
  });

  // The single entry in `shown` covers both calls: the first falls back to the raw text, markup
  // included, and the second shows nothing.
  it('shows data that is not JSON as the text of a "Sorvanta" notification, and nothing for a push without data', async () => {
    const { scope, shown } = fakeScope(async () => new Response());
    await showPush(scope, message('Tere <b>kõik</b>'));
    await showPush(scope, null);
    expect(shown).toEqual([{ title: 'Sorvanta', options: expect.objectContaining({ body: 'Tere <b>kõik</b>', tag: 'general' }) }]);
  });
});

describe('a tap on a notification', () => {
  const tapped = (data: unknown) => ({ close: vi.fn(), data });
  // Makes new spies on every call, so the first and second window can be told apart.
  const window = () => ({ focus: vi.fn(async () => ({})), postMessage: vi.fn() });

  it('brings the first open window to the front and tells it the order', async () => {
    const [first, second] = [window(), window()];
    const { scope, opened } = fakeScope(async () => new Response(), [first, second]);
    const notification = tapped({ order_id: 42 });
    await openFromNotification(scope, notification);
    expect(notification.close).toHaveBeenCalled();
    // `includeUncontrolled` also finds windows this worker does not control yet; without it such a
    // window would be missed and a second one opened.
    expect(scope.clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
    expect(first.focus).toHaveBeenCalled();
    expect(first.postMessage).toHaveBeenCalledWith({ type: 'open_order', order_id: 42 });
    expect(second.focus).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  // Data without an `order_id` yields no order number, so the message is skipped after the focus.
  it('for a push without an order only brings the window to the front', async () => {
    const open = window();
    const { scope } = fakeScope(async () => new Response(), [open]);
    await openFromNotification(scope, tapped({}));
    expect(open.focus).toHaveBeenCalled();
    expect(open.postMessage).not.toHaveBeenCalled();
  });

  // Null data is handled like data without an order: both open the root address.
  it.each([
    [{ order_id: 42 }, '/?order=42'],
    [{}, '/'],
    [null, '/'],
  ])('with no window open, %j opens %s', async (data, address) => {
    const { scope, opened } = fakeScope(async () => new Response());
    await openFromNotification(scope, tapped(data));
    expect(opened).toEqual([address]);
  });
});

describe('the language the page tells the worker', () => {
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));
  // A page's own request, as only the browser may make it.
  const opened = (path: string) => Object.defineProperty(new Request(`https://veltmar.test${path}`), 'mode', { value: 'navigate' });
  // A message that passes every check in `textsFrom`. The cases below change one thing in it at a
  // time, so a refusal comes from that change.
  const told = { type: 'texts', lang: 'ru', texts: ru };

  it('a page opened without a signal and never kept shows the offline page in Estonian until told otherwise', async () => {
    const { scope } = fakeScope(offline);
    const page = await networkFirst(scope, opened('/'), () => {});
    expect(page.status).toBe(503);
    const text = await page.text();
    expect(text).toContain('<html lang="et">');
    expect(text).toContain('Ühendus puudub');
  });

  it('after the page tells it Russian, the offline page and a push button speak Russian, also after the worker restarts', async () => {
    const { scope, shown } = fakeScope(offline);
    // The handlers keep no texts in memory: this writes them to the cache, and both the offline
    // page and the push read them back from there. That is why they outlast a restart.
    await keepTexts(scope, told);
    const text = await (await networkFirst(scope, opened('/driver'), () => {})).text();
    expect(text).toContain('<html lang="ru">');
    expect(text).toContain(`<h1>${ru.worker_offline_title}</h1>`);
    expect(text).toContain(`<a href="">${ru.worker_offline_retry}</a>`);
    await showPush(scope, message(JSON.stringify({ title: 'Новое предложение', body: 'Март: 12,50 €', data: { order_id: 3 } })));
    expect(shown[0]?.options).toMatchObject({ actions: [{ action: 'open', title: 'Открыть' }] });
  });

  // The kept texts lie in the same stores under an address of their own, so they do not answer for
  // `/app.js`.
  it('a file that is not a page still fails without a copy, whatever the language', async () => {
    const { scope } = fakeScope(offline);
    await keepTexts(scope, told);
    expect((await networkFirst(scope, page('/app.js'), () => {})).type).toBe('error');
  });

  // One unfit text refuses the whole message, so languages never mix. The long text has 501
  // characters, one over the limit of 500.
  it.each([
    ['another message', { type: 'open_order', order_id: 1 }],
    ['a text missing', { ...told, texts: { ...ru, worker_open: undefined } }],
    ['a text that is not text', { ...told, texts: { ...ru, worker_open: 7 } }],
    ['an empty text', { ...told, texts: { ...ru, worker_open: '' } }],
    ['a text far too long', { ...told, texts: { ...ru, worker_open: 'x'.repeat(501) } }],
    ['a language that is no code', { ...told, lang: '"><script>' }],
    ['nothing', null],
  ])('%s keeps the texts it had', async (_what, data) => {
    const { scope, shown } = fakeScope(offline);
    await keepTexts(scope, told);
    // The second message is refused before anything is written, so the Russian texts from the
    // first stay in place and the button below still reads them.
    await keepTexts(scope, data);
    await showPush(scope, message(JSON.stringify({ title: 'x', data: { order_id: 3 } })));
    expect((shown[0]?.options as { actions?: unknown })?.actions).toEqual([{ action: 'open', title: 'Открыть' }]);
  });

  // The texts are kept as sent and escaped when the page is built. The replacement makes one pass,
  // so the `&` of a new `&lt;` is not escaped again.
  it('writes a text with markup characters as text on the offline page', async () => {
    const { scope } = fakeScope(offline);
    await keepTexts(scope, { ...told, texts: { ...ru, worker_offline_title: '<b>Нет</b> & "связи"' } });
    const text = await (await networkFirst(scope, opened('/'), () => {})).text();
    expect(text).toContain('<h1>&lt;b&gt;Нет&lt;/b&gt; &amp; &quot;связи&quot;</h1>');
  });
});
