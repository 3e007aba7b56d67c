// The worker's strategies, each a plain function of the worker scope, so tests can hand in a small
// fake of it: installation, network-first copies of fetched files, push display and taps.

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
    return (await scope.caches.match(request)) ?? Response.error();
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
export function notificationFor(message: Pick<PushMessageData, 'json' | 'text'> | null): { title: string; options: ShownOptions } | null {
  if (!message) return null;
  let payload: unknown;
  try {
    payload = message.json();
  } catch {
    payload = undefined;
  }
  if (!isObject(payload)) return { title: FALLBACK_TITLE, options: display(message.text(), {}) };
  const title = typeof payload.title === 'string' && payload.title !== '' ? payload.title : FALLBACK_TITLE;
  const body = typeof payload.body === 'string' ? payload.body : '';
  return { title, options: display(body, isObject(payload.data) ? payload.data : {}) };
}

function display(body: string, data: PushData): ShownOptions {
  const orderId = orderIdOf(data);
  return {
    body,
    icon: ICON,
    badge: ICON,
    vibrate: VIBRATION,
    tag: orderId === null ? 'general' : `order-${orderId}`,
    renotify: true,
    data,
    actions: orderId === null ? [] : [{ action: 'open', title: 'Ava' }],
  };
}

export async function showPush(scope: WorkerScope, message: Pick<PushMessageData, 'json' | 'text'> | null): Promise<void> {
  const shown = notificationFor(message);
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
