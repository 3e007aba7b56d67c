// Screens as entries of the window's history. Each screen the user moves to adds an entry whose
// address names it ("#/myOrders", an order by its display code "#/order/K7Q2M9XA", its chat
// "#/order/K7Q2M9XA/chat", the role's home "/"), so Back and Forward move between screens, a reload
// stays on the screen, and an address opened by someone signed out leads there after sign-in.
// Back first closes an open dialog, sheet or menu. The checkout and link returns tidy their
// addresses with replaceState, which adds no entry.
import { api } from './api';
import { closeTopLayer } from './layers';
import { onLogout, openRegisteredOrder, openRegisteredChat, orderScreen } from './registry';
import { state } from './state';

/** A screen as an address holds it; an order's screens are one place, whatever the role. */
export interface Place {
  screen: string;
  orderId?: number;
  /** The order's display code, when the address named it before its id was known. */
  uid?: string;
}

interface Entry {
  place: Place;
  /** Entries of this window before this one, so an in-app back arrow knows whether Back leads where it points. */
  depth: number;
}

const UID = /^[A-Za-z0-9]{1,16}$/;

/** How each order's display code was learnt, so its address names it. */
const codes = new Map<number, string>();
let current: Entry | null = null;
/** The place the window opened at, kept until an entry can go there. */
let startPlace: Place | null = null;
/** Whether the window opened on an entry of its own (a reload), not on a fresh address. */
let startHeld = false;
/** While a place is being restored, its screens add no entries of their own. */
let restoring = false;
let goTo: (screen: string) => void = () => {};

export function parseAddress(hash: string): Place | null {
  const parts = hash.replace(/^#\/?/, '').split('/').filter(Boolean);
  if (!hash.startsWith('#/')) return null;
  if (parts[0] === 'order' && parts[1] && UID.test(parts[1])) {
    if (parts.length === 2) return { screen: 'order', uid: parts[1].toUpperCase() };
    if (parts.length === 3 && parts[2] === 'chat') return { screen: 'chat', uid: parts[1].toUpperCase() };
    return null;
  }
  return parts.length === 1 && /^[A-Za-z]+$/.test(parts[0]!) ? { screen: parts[0]! } : null;
}

export function addressOf(place: Place, home: string): string {
  if (place.screen === 'order' || place.screen === 'chat') {
    const uid = (place.orderId !== undefined ? codes.get(place.orderId) : undefined) ?? place.uid;
    const base = uid ? `#/order/${uid}` : '#/order';
    return place.screen === 'chat' ? `${base}/chat` : base;
  }
  return place.screen === home ? window.location.pathname : `#/${place.screen}`;
}

const samePlace = (a: Place, b: Place) => a.screen === b.screen && a.orderId === b.orderId;

function placeOf(screen: string): Place {
  const shown = orderScreen(screen);
  return shown ? { screen: shown.kind, orderId: shown.orderId() ?? undefined } : { screen };
}

let homeScreen = '';

/** The places of this window's entries by depth, as far as this page made or saw them. */
const trail: Place[] = [];

function write(entry: Entry, how: 'push' | 'replace'): void {
  current = entry;
  trail.length = how === 'push' ? entry.depth : Math.min(trail.length, entry.depth + 1);
  trail[entry.depth] = entry.place;
  const address = addressOf(entry.place, homeScreen);
  if (how === 'push') window.history.pushState(entry, '', address);
  else window.history.replaceState(entry, '', address);
}

/** Showing a screen: a new place is a new entry; the place already shown keeps its entry. */
export function recordScreen(screen: string): void {
  if (restoring || !state.currentUser || !current) return;
  const place = placeOf(screen);
  if (samePlace(place, current.place)) write({ ...current, place }, 'replace');
  else write({ place, depth: current.depth + 1 }, 'push');
}

/** An order's view learnt its display code: its address (and its chat's) names it from now on. */
export function noteOrderCode(orderId: number, uid: string): void {
  codes.set(orderId, uid);
  if (current && current.place.orderId === orderId) write(current, 'replace');
}

/** Where the order screens go, and whether a place can be shown to this user. */
function opens(place: Place, allowed: ReadonlySet<string>): boolean {
  if (place.screen === 'order' || place.screen === 'chat') return place.orderId !== undefined || place.uid !== undefined;
  return allowed.has(place.screen);
}

function show(place: Place): void {
  restoring = true;
  try {
    if (place.screen === 'order') openRegisteredOrder(place.orderId!);
    else if (place.screen === 'chat') openRegisteredChat(place.orderId!);
    else goTo(place.screen);
  } finally {
    restoring = false;
  }
}

/** An address that named an order by its code only: the service tells its id, if this user may see it. */
async function withOrderId(place: Place): Promise<Place | null> {
  if (place.orderId !== undefined || place.uid === undefined) return place;
  try {
    const { id } = await api<{ id: number }>(`/orders/code/${place.uid}`);
    codes.set(id, place.uid);
    return { screen: place.screen, orderId: id };
  } catch {
    return null;
  }
}

let allowedScreens: ReadonlySet<string> = new Set();

/**
 * Entry has shown the role's home: the window's first entry becomes it, then the place the window
 * opened at (a reload, a link, an address typed before signing in) is shown instead, once it is
 * known to be this user's to see. `stillCurrent` is false once the entry was given up.
 */
export async function enterPlaces(home: string, allowed: ReadonlySet<string>, stillCurrent: () => boolean): Promise<void> {
  homeScreen = home;
  allowedScreens = allowed;
  const reloaded = startHeld;
  startHeld = false;
  // A window's first entry gets a guard beneath the home screen, so that Back on the home screen
  // still reaches the page (to close an open layer) before it leaves the application.
  if (!reloaded) window.history.replaceState({ guard: true }, '', window.location.pathname);
  write({ place: { screen: home }, depth: 0 }, reloaded ? 'replace' : 'push');
  const wanted = startPlace;
  startPlace = null;
  if (!wanted || !opens(wanted, allowed) || wanted.screen === home) return;
  const place = await withOrderId(wanted);
  // The user may have moved on while the order's code was being looked up.
  if (!place || !stillCurrent() || current?.place.screen !== home) return;
  show(place);
  // A reload keeps its entry; a link opened afresh leads Back to the home screen.
  write({ place, depth: reloaded ? 0 : 1 }, reloaded ? 'replace' : 'push');
}

/**
 * An in-app back arrow: when Back leads to the screen it points at, it goes Back (the entry is
 * not doubled); otherwise `fallback` shows that screen as a new entry.
 */
export function backTo(screen: string, fallback: () => void): void {
  const previous = current && current.depth > 0 ? trail[current.depth - 1] : undefined;
  if (previous && samePlace(previous, placeOf(screen))) window.history.back();
  else fallback();
}

function onPopState(event: PopStateEvent): void {
  if (!state.currentUser || !current) return;
  // An open dialog, sheet or menu closes, and the window stays on the entry it was on.
  if (closeTopLayer()) {
    window.history.pushState(current, '', addressOf(current.place, homeScreen));
    return;
  }
  // Back from the home screen with nothing open: on out of the application, as Back goes.
  if ((event.state as { guard?: boolean } | null)?.guard) {
    window.history.back();
    return;
  }
  const entry = event.state as Entry | null;
  const place = entry?.place ?? parseAddress(window.location.hash) ?? { screen: homeScreen };
  const depth = entry?.depth ?? current.depth + 1;
  void withOrderId(place).then((known) => {
    const shown = known && opens(known, allowedScreens) ? known : { screen: homeScreen };
    show(shown);
    write({ place: shown, depth }, 'replace');
  });
}

/** Sign-out: the next person on the device starts from the plain address, not the last one's screen. */
export function forgetPlaces(): void {
  current = null;
  window.history.replaceState(null, '', window.location.pathname);
}

// Sign-out resets the address: the next person does not find the last one's screens in it.
onLogout(forgetPlaces);

/** Start-up, once: where the window opened, and Back and Forward from then on. */
export function installHistory(navigate: (screen: string) => void): void {
  goTo = navigate;
  const held = window.history.state as (Entry & { guard?: boolean }) | null;
  startHeld = Boolean(held?.place || held?.guard);
  startPlace = held?.place ?? parseAddress(window.location.hash);
  window.addEventListener('popstate', onPopState);
}
