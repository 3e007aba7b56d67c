// The background worker: registered for the whole origin; a tapped push notification it relays
// opens its order in this window, if somebody is signed in. It is told the language shown and the
// texts it shows itself (its offline page, a push's button) at start and after every switch.
import { worker as workerTexts } from '../texts/et/common/worker';
import { lang, onLanguageChange, t, type TextKey } from './i18n';
import { openRegisteredOrder } from './registry';
import { state } from './state';

const WORKER_URL = '/sw.js';

interface OpenOrderMessage {
  type: 'open_order';
  order_id: number | string;
}

function isOpenOrder(data: unknown): data is OpenOrderMessage {
  if (!data || typeof data !== 'object') return false;
  const message = data as Partial<OpenOrderMessage>;
  return message.type === 'open_order' && message.order_id !== undefined && message.order_id !== null && message.order_id !== '';
}

/** Hands the worker its texts in the language shown, once it runs; without a worker nothing is sent. */
export function tellWorkerTexts(): void {
  const workers = window.navigator.serviceWorker;
  if (!workers) return;
  const texts = Object.fromEntries(Object.keys(workerTexts).map((key) => [key, t(key as TextKey)]));
  // A page opened before its worker runs waits for it; a browser that never readies one tells nothing.
  void Promise.resolve(workers.ready).then((registration) => registration?.active?.postMessage({ type: 'texts', lang: lang(), texts }), () => {});
}

export function registerWorker(): void {
  const workers = window.navigator.serviceWorker;
  if (!workers) return;
  workers.register(WORKER_URL).then(
    (registration) => {
      state._swReg = registration;
    },
    () => {
      // Without a worker push subscription does nothing; the application works on.
    },
  );
  workers.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (!isOpenOrder(event.data) || !state.token || !state.currentUser) return;
    const id = Number(event.data.order_id);
    if (Number.isInteger(id)) openRegisteredOrder(id);
  });
}

onLanguageChange(tellWorkerTexts);
