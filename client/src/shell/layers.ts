// Dialogs, sheets, panels and menus over the page share one keyboard behaviour: focus moves in when
// one opens, Tab stays inside it, Escape closes it, and focus goes back to what opened it. Menus
// also move between their items with the arrow keys, Home and End. The owner of a layer shows and
// hides it; it tells this module when, and gives the function that closes it.

export interface LayerOptions {
  /** Closes the layer the way its own close control does; Escape and `closeTopLayer` call it. */
  close: () => void;
  /** Where focus goes on open; the first control inside by default. */
  focus?: HTMLElement | null;
  /** A menu: arrow keys, Home and End move between its items; Tab leaves it and closes it. */
  menu?: boolean;
}

interface Layer extends LayerOptions {
  element: HTMLElement;
  opener: HTMLElement | null;
}

const stack: Layer[] = [];

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** Visible for the keyboard: not disabled, not inside anything hidden or inert. */
function reachable(element: HTMLElement): boolean {
  if ((element as HTMLButtonElement).disabled || element.tabIndex < 0) return false;
  if (element.closest('[hidden], [inert]')) return false;
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(reachable);
}

function menuItems(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')].filter((item) => !item.closest('[hidden]'));
}

/** Focus that stays where it is put even on an element that is not a control (a heading, a list). */
export function focusElement(element: HTMLElement | null | undefined): void {
  if (!element) return;
  if (element.tabIndex < 0 && !element.matches(FOCUSABLE)) element.tabIndex = -1;
  element.focus();
}

/** The heading at the top of what is shown: the landing page's, the sign-in screen's or the screen's. */
export function pageHeading(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('h1')].find((heading) => !heading.closest('[hidden]'));
}

/** Nothing holds focus: the focused control was removed or hidden, and the browser fell back to the page. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/** Focus moves to `element` only when nothing holds it, so a user who moved on meanwhile is not pulled back. */
export function focusIfLost(element: HTMLElement | null | undefined): void {
  if (focusLost()) focusElement(element);
}

/** The topmost layer still on the page: one whose region was drawn anew is forgotten. */
function topLayer(): Layer | undefined {
  while (stack.length && !stack[stack.length - 1]!.element.isConnected) stack.pop();
  return stack[stack.length - 1];
}

/** Call when a layer has been shown. Opening one already open keeps its first opener. */
export function holdFocus(element: HTMLElement, options: LayerOptions): void {
  const known = stack.findIndex((layer) => layer.element === element);
  const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  const opener = known >= 0 ? stack[known]!.opener : active;
  if (known >= 0) stack.splice(known, 1);
  stack.push({ ...options, element, opener: opener && !element.contains(opener) ? opener : null });
  const first = options.menu ? menuItems(element)[0] : focusableIn(element)[0];
  focusElement(options.focus ?? first ?? element);
}

/**
 * Call when a layer has been hidden: focus returns to its opener, or to `fallback` when the opener
 * is gone or out of sight (the action removed it). Focus moved on elsewhere meanwhile stays there.
 */
export function releaseFocus(element: HTMLElement, fallback?: HTMLElement | null): void {
  const index = stack.findIndex((layer) => layer.element === element);
  if (index < 0) return;
  const [layer] = stack.splice(index, 1);
  const focused = document.activeElement;
  const focusWasInside = !focused || focused === document.body || element.contains(focused);
  if (!focusWasInside) return;
  const opener = layer!.opener;
  if (opener?.isConnected && reachable(opener)) focusElement(opener);
  else focusElement(fallback ?? undefined);
}

/** Closes the topmost open layer, as Escape does; false when none is open (Back may go on). */
export function closeTopLayer(): boolean {
  const layer = topLayer();
  if (!layer) return false;
  layer.close();
  // A close that did not release the layer still takes it off, so it never holds the keys.
  if (stack.includes(layer)) releaseFocus(layer.element);
  return true;
}

function cycle(items: HTMLElement[], from: Element | null, step: number): HTMLElement | undefined {
  if (!items.length) return undefined;
  const at = items.indexOf(from as HTMLElement);
  if (at < 0) return step > 0 ? items[0] : items[items.length - 1];
  return items[(at + step + items.length) % items.length];
}

function onMenuKey(layer: Layer, event: KeyboardEvent): void {
  const items = menuItems(layer.element);
  const current = document.activeElement;
  const target: Record<string, () => HTMLElement | undefined> = {
    ArrowDown: () => cycle(items, current, 1),
    ArrowUp: () => cycle(items, current, -1),
    Home: () => items[0],
    End: () => items[items.length - 1],
  };
  const pick = target[event.key];
  if (pick) {
    event.preventDefault();
    focusElement(pick());
  } else if (event.key === 'Tab') {
    // Tab leaves a menu: it closes, and the key goes on from its button.
    layer.close();
    if (stack.includes(layer)) releaseFocus(layer.element);
  }
}

function onTab(layer: Layer, event: KeyboardEvent): void {
  const items = focusableIn(layer.element);
  if (!items.length) {
    event.preventDefault();
    return;
  }
  const current = document.activeElement;
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const outside = !current || !layer.element.contains(current);
  // From a focused heading (not a stop itself) the edge is where no stop lies beyond it.
  const before = (item: HTMLElement) => !outside && Boolean(current!.compareDocumentPosition(item) & Node.DOCUMENT_POSITION_PRECEDING);
  if (event.shiftKey && (outside || current === first || !items.some(before))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || current === last || items.every(before))) {
    event.preventDefault();
    first.focus();
  }
}

function onKeydown(event: KeyboardEvent): void {
  const layer = topLayer();
  if (!layer || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    closeTopLayer();
  } else if (layer.menu) onMenuKey(layer, event);
  else if (event.key === 'Tab') onTab(layer, event);
}

let installed = false;

/** Installed once at start-up. */
export function installLayers(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', onKeydown);
}
