// The worker's strategies, each a plain function of the worker scope, so tests can hand in a small
// fake of it: installation, network-first copies of fetched files, the offline page, push display
// and taps, and the texts the page hands it in the language chosen.
import { worker as ESTONIAN } from '../texts/et/common/worker';

export const CACHE_NAME = 'sorvanta-v1';
const FALLBACK_TITLE = 'Sorvanta';
const ICON = '/images/icon-192.svg';
const VIBRATION = [200, 100, 200];

/** What the handlers use of the worker scope. */
export interface WorkerScope {
  caches: Pick<CacheStorage, 'open' | 'match'>;
  clients: Pick<Clients, 'claim' | 'matchAll' | 'openWindow'>;
  registration: Pick<ServiceWorkerRegistration, 'showNotification'>;
  skipWaiting(): Promise<void>;
  fetch(request: Request): Promise<Response>;
  location: { origin: string };
}

/** What the worker says itself, in the language the page last told it; Estonian until it has. */
export type WorkerTexts = Record<keyof typeof ESTONIAN, string> & { lang: string };

/** Where the texts are kept between the worker's runs: the platform stops an idle worker. */
const textsAddress = (scope: WorkerScope) => `${scope.location.origin}/__worker-texts`;
const TEXT_MAX = 500;
const FIRST_TEXTS: WorkerTexts = { ...ESTONIAN, lang: 'et' };

/** The page's message with the texts of the language chosen; anything else is not texts. */
export function textsFrom(data: unknown): WorkerTexts | null {
  if (!isObject(data) || data.type !== 'texts' || !isObject(data.texts) || typeof data.lang !== 'string' || !/^[a-z]{2}$/.test(data.lang)) return null;
  const texts: Record<string, string> = { lang: data.lang };
  for (const key of Object.keys(ESTONIAN)) {
    const text = data.texts[key];
    if (typeof text !== 'string' || !text || text.length > TEXT_MAX) return null;
    texts[key] = text;
  }
  return texts as WorkerTexts;
}

/** Keeps the texts the page sent; a message that is not texts changes nothing. */
export async function keepTexts(scope: WorkerScope, data: unknown): Promise<void> {
  if (!textsFrom(data)) return;
  const cache = await scope.caches.open(CACHE_NAME);
  // Kept as the page sent it, and checked again when read.
  await cache.put(new Request(textsAddress(scope)), new Response(JSON.stringify(data), { headers: { 'Content-Type': 'application/json' } }));
}

export async function currentTexts(scope: WorkerScope): Promise<WorkerTexts> {
  try {
    const kept = await scope.caches.match(new Request(textsAddress(scope)));
    const texts = kept ? textsFrom(await kept.json()) : null;
    if (texts) return texts;
  } catch {
    // A store that cannot be read: the worker speaks Estonian, as the served page does.
  }
  return FIRST_TEXTS;
}

/** A newly installed worker takes over at once, without waiting for an older one's windows. */
export function onInstall(scope: WorkerScope): Promise<void> {
  return scope.skipWaiting();
}

/** Takes control of the windows that are already open. */
export function onActivate(scope: WorkerScope): Promise<void> {
  return scope.clients.claim();
}

/** Service calls are never stored or answered from the store; other methods go out as usual. */
export function handlesRequest(request: Request): boolean {
  return request.method === 'GET' && !request.url.includes('/api/');
}

/**
 * The network first; a successful answer replaces the stored copy. When the network fails, the
 * stored copy from any of the worker's stores stands in, and without one the request fails.
 * Storing runs beside the answer (`keepAlive`), so the window does not wait for it.
 */
export async function networkFirst(scope: WorkerScope, request: Request, keepAlive: (work: Promise<unknown>) => void): Promise<Response> {
  let response: Response;
  try {
    response = await scope.fetch(request);
  } catch {
    const kept = await scope.caches.match(request);
    if (kept) return kept;
    return request.mode === 'navigate' ? offlinePage(await currentTexts(scope)) : Response.error();
  }
  // Unreadable answers of other origins (map tiles) have status 0 and are not stored.
  if (response.ok) {
    const copy = response.clone();
    keepAlive(
      scope.caches
        .open(CACHE_NAME)
        .then((cache) => cache.put(request, copy))
        .catch(() => {
          // A full store or a partial answer: the window still gets the answer.
        }),
    );
  }
  return response;
}

const MARKUP: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escaped = (text: string) => text.replace(/[&<>"]/g, (ch) => MARKUP[ch]!);

/**
 * What a page opened without a signal shows when no copy of it is kept: the reason and a way to
 * try again (a link to the same address, so the page needs no script).
 */
export function offlinePage(texts: WorkerTexts): Response {
  const page = `<!doctype html><html lang="${escaped(texts.lang)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escaped(texts.worker_offline_title)}</title>
<style>body{margin:0;min-height:100vh;display:grid;place-items:center;background:#0b0f19;color:#f3f4f6;font:16px/1.5 system-ui,sans-serif;text-align:center}main{padding:24px;max-width:420px}h1{font-size:22px;margin:0 0 8px}p{margin:0 0 20px;color:#9ca3af}a{display:inline-block;padding:12px 20px;border-radius:10px;background:#22c55e;color:#0b0f19;font-weight:600;text-decoration:none}</style>
</head><body><main><h1>${escaped(texts.worker_offline_title)}</h1><p>${escaped(texts.worker_offline_text)}</p><a href="">${escaped(texts.worker_offline_retry)}</a></main></body></html>`;
  return new Response(page, { status: 503, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } });
}

/** The notification options the platform takes, with the ones older type tables leave out. */
export type ShownOptions = NotificationOptions & {
  vibrate?: number[];
  renotify?: boolean;
  actions?: Array<{ action: string; title: string }>;
};

interface PushData {
  order_id?: unknown;
  [key: string]: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function orderIdOf(data: PushData): number | string | null {
  const id = data.order_id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

/** The notification for a push message's data; none for a message without data. */
export function notificationFor(message: Pick<PushMessageData, 'json' | 'text'> | null, texts: WorkerTexts = FIRST_TEXTS): { title: string; options: ShownOptions } | null {
  if (!message) return null;
  let payload: unknown;
  try {
    payload = message.json();
  } catch {
    payload = undefined;
  }
  if (!isObject(payload)) return { title: FALLBACK_TITLE, options: display(message.text(), {}, texts) };
  const title = typeof payload.title === 'string' && payload.title !== '' ? payload.title : FALLBACK_TITLE;
  const body = typeof payload.body === 'string' ? payload.body : '';
  return { title, options: display(body, isObject(payload.data) ? payload.data : {}, texts) };
}

function display(body: string, data: PushData, texts: WorkerTexts): ShownOptions {
  const orderId = orderIdOf(data);
  return {
    body,
    icon: ICON,
    badge: ICON,
    vibrate: VIBRATION,
    tag: orderId === null ? 'general' : `order-${orderId}`,
    renotify: true,
    data,
    actions: orderId === null ? [] : [{ action: 'open', title: texts.worker_open }],
  };
}

export async function showPush(scope: WorkerScope, message: Pick<PushMessageData, 'json' | 'text'> | null): Promise<void> {
  const shown = notificationFor(message, await currentTexts(scope));
  if (shown) await scope.registration.showNotification(shown.title, shown.options);
}

/**
 * A tap on the notification or its "Ava": the first open window of the application comes to the
 * front and is told the order; with none open, a new window starts at the order.
 */
export async function openFromNotification(scope: WorkerScope, notification: Pick<Notification, 'close' | 'data'>): Promise<void> {
  notification.close();
  const orderId = isObject(notification.data) ? orderIdOf(notification.data) : null;
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0] as WindowClient | undefined;
  if (open) {
    await open.focus();
    if (orderId !== null) open.postMessage({ type: 'open_order', order_id: orderId });
    return;
  }
  await scope.clients.openWindow(orderId === null ? '/' : `/?order=${encodeURIComponent(String(orderId))}`);
}
