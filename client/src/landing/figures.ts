// The driver's monthly price, which the landing page, its calculator and the terms name, as the
// service charges it now: nobody is to read one price there and pay another at the checkout. The
// served page holds no price at all, only empty slots that keep their room, so a page shown before
// the answer (or kept by the worker from an older visit) never names a wrong one.
import { api } from '../shell/api';
import { euroText } from '../shell/format';
import type { PublicSettings } from '../../../shared/contract/settings';

/** Where a language's text names the price; the slot becomes a `[data-figure="price"]` element. */
export const PRICE_SLOT = '{price}';
const SLOT_SELECTOR = '[data-figure="price"]';
/** A failed answer is asked for again a few times; until one comes the slots stay empty. */
const ATTEMPTS = 3;
const RETRY_MS = 5000;

let shownPrice: string | null = null;

/** Fills every price slot under `root` once the price is known. */
export function fillFigures(root: ParentNode = document): void {
  if (shownPrice === null) return;
  for (const slot of root.querySelectorAll<HTMLElement>(SLOT_SELECTOR)) {
    if (slot.textContent !== shownPrice) slot.textContent = shownPrice;
  }
}

/** `text` as `element` shows it now: its slots read as the price shown, or nothing yet. */
export const asShown = (text: string) => text.split(PRICE_SLOT).join(shownPrice ?? '');

/** Puts a text that names the price into `element`, each slot an element of its own. */
export function putTextWithFigures(element: HTMLElement, text: string): void {
  const nodes = text.split(PRICE_SLOT).flatMap((part, index) => {
    if (index === 0) return [part];
    const slot = document.createElement('span');
    slot.className = 'figure-slot';
    slot.dataset.figure = 'price';
    return [slot, part];
  });
  element.replaceChildren(...nodes);
  fillFigures(element);
}

const wait = (ms: number) => new Promise<void>((resolve) => window.setTimeout(resolve, ms));

/** Asks the service for the price and fills the page's slots; false when it could not be had. */
export async function loadFigures(): Promise<boolean> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    try {
      const figures = await api<PublicSettings>('/settings/public');
      shownPrice = euroText(figures.subscription_price);
      fillFigures();
      return true;
    } catch {
      if (attempt < ATTEMPTS) await wait(RETRY_MS);
    }
  }
  return false;
}

let loading: Promise<boolean> | null = null;

/**
 * Loads the price once per page, when a page that names it is shown (the landing page, a legal
 * page); signed-in screens have their own answers. A load that failed is tried again next time.
 */
export function ensureFigures(): void {
  loading ??= loadFigures().then((loaded) => {
    if (!loaded) loading = null;
    return loaded;
  });
}
