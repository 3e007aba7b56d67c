// The live channel: one WebSocket to the service while someone is signed in. It signs in with the
// session token after every open, reconnects by itself after every close with a growing, randomly
// spread delay (`shared/reconnect.ts`), and ends only at sign-out. What other users did arrives here and is dispatched to the features, which
// hand in their operations through `onLive` (the shell never imports a feature).
import { onEnterAll, onLogout } from './registry';
import { HOME_SCREEN, roleKind } from './roles';
import { goToScreen, navAction, showScreen } from './screens';
import { state } from './state';
import { countedToast, toast } from './toast';
import { CLOSE_BLOCKED, CLOSE_UNAUTHORIZED } from '../../../shared/live-close';
import { reconnectDelayMs } from '../../../shared/reconnect';
import { API } from './api';
import { logout, SESSION_ENDED_NOTICE } from './session';
import type { LiveMessage } from '../../../shared/contract/live';

/** The features' operations the channel starts; each is started and not waited for. */
export interface LiveActions {
  loadOrderDetail(orderId: number): void | Promise<void>;
  loadChatMessages(orderId: number): void | Promise<void>;
  moveDriverMarker(lat: number, lng: number): void;
  loadDriverData(): void | Promise<void>;
  loadDriverOrderDetail(orderId: number): void | Promise<void>;
  closeDriverOrder(orderId: number): void | Promise<void>;
  loadNearbyOrders(): void | Promise<void>;
  dropNearbyOrder(orderId: number): void;
  openWonRide(orderId: number): void;
  loadNotifications(): void | Promise<void>;
}

const actions: Partial<LiveActions> = {};

/** A feature hands in the operation the channel calls by this name. */
export function onLive<K extends keyof LiveActions>(name: K, action: LiveActions[K]): void {
  actions[name] = action;
}

function run<K extends keyof LiveActions>(name: K, ...args: Parameters<LiveActions[K]>): void {
  const action = actions[name] as ((...a: Parameters<LiveActions[K]>) => unknown) | undefined;
  void action?.(...args);
}

/** A position counts only when both coordinates are present and neither is zero. */
export function isKnownPosition(lat: unknown, lng: unknown): boolean {
  return typeof lat === 'number' && typeof lng === 'number' && lat !== 0 && lng !== 0;
}

/** The close that makes an outage worth telling the user: a single drop that heals at once is not. */
const LOSS_TOAST_AT = 2;

function wsAddress(): string {
  const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${window.location.host}/ws`;
}

/** Connections ended by sign-out: their close, however late it is reported, counts for nothing. */
const ended = new WeakSet<WebSocket>();
let reconnectTimer: number | null = null;
/** The code of the close that began the present outage: a restart is retried sooner. */
let outageCode = 0;

const ORDER_SCREENS = ['orderDetail', 'driverOrderDetail', 'chat'];

const plural = new Intl.PluralRules('et');
/** "Uus pakkumine saabunud!", then "3 uut pakkumist saabunud!" as more arrive. */
export const newBidsText = (count: number) => (plural.select(count) === 'one' ? 'Uus pakkumine saabunud!' : `${count} uut pakkumist saabunud!`);

const isShown = (screen: string) => document.getElementById(screen)?.hidden === false;

/** The driver's view holds this order: it is drawn again to show the order no longer waits. */
const holdsDriverOrder = (orderId: number) => state.currentUser?.role === 'driver' && orderId === state.currentOrderId;

/**
 * An order that an administrator took away, or that was cancelled: a view or chat of it gives way
 * to the home screen with a toast. A deleted order stops being the current one, so no poll keeps
 * asking for it. A cancelled one is told wherever its party is, and its notice fills the bell.
 */
function leaveGoneOrder(orderId: number, message: string, deleted: boolean): void {
  const shown = ORDER_SCREENS.find((id) => document.getElementById(id)?.hidden === false);
  const showsIt = shown === 'chat' ? state.currentChatOrderId === orderId : shown !== undefined && state.currentOrderId === orderId;
  if (deleted && state.currentOrderId === orderId) state.currentOrderId = null;
  if (!deleted) run('loadNotifications');
  if (!state.currentUser || (!showsIt && deleted)) return;
  toast(message, 'info');
  if (showsIt) goToScreen(HOME_SCREEN[roleKind(state.currentUser.role)]);
}

/** Whether the socket now signing in replaces one that closed: it says so, and what it missed is fetched, once it is in. */
let catchUpPending = false;

/**
 * Back after a close: events sent meanwhile were lost, so the shown screen is loaded again (the
 * order view with its bids and status, the chat, the home lists, a driver's nearby list), and the
 * unread count with it.
 */
function catchUp(): void {
  const shown = document.querySelector<HTMLElement>('#app .screen:not([hidden])')?.id;
  if (shown === 'orderDetail' && state.currentOrderId !== null) run('loadOrderDetail', state.currentOrderId);
  else if (shown === 'driverOrderDetail' && state.currentOrderId !== null) run('loadDriverOrderDetail', state.currentOrderId);
  else if (shown === 'chat' && state.currentChatOrderId !== null) run('loadChatMessages', state.currentChatOrderId);
  else if (shown) navAction(shown);
  run('loadNotifications');
}

/** Dispatches one parsed message; a type not listed here is ignored. */
export function handleWsMessage(msg: LiveMessage): void {
  switch (msg.type) {
    case 'auth:ok':
      // Told only once the service took the session: a refused one is never "restored".
      if (!catchUpPending) return;
      catchUpPending = false;
      toast('Ühendus taastatud', 'success');
      catchUp();
      return;
    case 'notification':
      toast(`${msg.notification.title}: ${msg.notification.body}`, 'info');
      run('loadNotifications');
      return;
    // Read in another tab or on another device of the account: the dot and the list follow quietly.
    case 'notifications:read':
      run('loadNotifications');
      return;
    case 'bid:new':
      if (msg.order_id !== state.currentOrderId) return toast('Uus pakkumine saabunud!', 'info');
      run('loadOrderDetail', msg.order_id);
      // Bids on the order being watched fold into one line that counts them.
      countedToast(`bids:${msg.order_id}`, newBidsText, 'info');
      return;
    case 'bid:accepted':
      toast('Teie pakkumine võeti vastu!', 'success');
      // The won ride opens at once, wherever the driver was.
      if (state.currentUser!.role !== 'driver') return;
      run('dropNearbyOrder', msg.order_id);
      run('openWonRide', msg.order_id);
      return;
    case 'bid:rejected':
      toast('Valiti teine juht', 'info');
      run('dropNearbyOrder', msg.order_id);
      // The losing driver looking at that order sees the bid refused, not still waiting.
      if (holdsDriverOrder(msg.order_id)) run('loadDriverOrderDetail', msg.order_id);
      return;
    case 'order:new':
      // An open dashboard lists it without a tap; another screen's list is loaded when shown.
      if (isShown('driverHome')) run('loadNearbyOrders');
      return;
    case 'order:taken':
      run('dropNearbyOrder', msg.order_id);
      if (!holdsDriverOrder(msg.order_id)) return;
      // A driver typing a bid on it learns at once that it would be refused.
      if (isShown('driverOrderDetail')) toast('Tellimus ei oota enam pakkumisi', 'info');
      run('closeDriverOrder', msg.order_id);
      return;
    case 'order:accepted':
    // The driver started or completed the ride: no "Tühista tellimus" on a ride under way, and the rating once it is done.
    case 'order:updated':
      if (msg.order_id === state.currentOrderId) run('loadOrderDetail', msg.order_id);
      return;
    case 'message:new':
      if (msg.order_id === state.currentChatOrderId) run('loadChatMessages', msg.order_id);
      else toast(`${msg.sender}: ${msg.text}`, 'info');
      return;
    case 'driver:location':
      if (msg.order_id === state.trackingOrderId && isKnownPosition(msg.lat, msg.lng)) run('moveDriverMarker', msg.lat, msg.lng);
      return;
    case 'order:removed':
      leaveGoneOrder(msg.order_id, 'Tellimus on kustutatud', true);
      return;
    case 'order:cancelled':
      leaveGoneOrder(msg.order_id, msg.reason ? `Klient tühistas sõidu: ${msg.reason}` : 'Tellimus tühistati', false);
      return;
  }
}

function receive(data: unknown): void {
  try {
    const msg: unknown = JSON.parse(String(data));
    if (msg && typeof msg === 'object') handleWsMessage(msg as LiveMessage);
  } catch {
    // A text that is not JSON, or a message whose handling fails, is dropped; the connection stays.
  }
}

export function connectWebSocket(): void {
  reconnectTimer = null;
  const socket = new window.WebSocket(wsAddress());
  state.ws = socket;
  socket.addEventListener('open', () => {
    socket.send(JSON.stringify({ type: 'auth', token: state.token }));
    catchUpPending = state.wsRetries > 0;
    state.wsRetries = 0;
  });
  socket.addEventListener('message', (event) => receive(event.data));
  // A failed attempt to connect also ends here: an error is always followed by its close.
  socket.addEventListener('close', (event) => {
    if (ended.has(socket)) return;
    if (event.code === CLOSE_BLOCKED) return logout(BLOCKED_NOTICE);
    if (event.code === CLOSE_UNAUTHORIZED) return void signOutIfEnded(socket, event.code);
    reconnectLater(event.code);
  });
}

function reconnectLater(code: number): void {
  state.wsRetries += 1;
  if (state.wsRetries === 1) outageCode = code;
  if (state.wsRetries === LOSS_TOAST_AT) toast('Ühendus katkes, taastamine...', 'error');
  reconnectTimer = window.setTimeout(connectWebSocket, reconnectDelayMs(state.wsRetries, outageCode));
}

const BLOCKED_NOTICE = 'Konto on blokeeritud';

/**
 * The service refused this socket's session. It does so too for a sign-in frame that came late,
 * so the service is asked once: a session it no longer knows (401) signs the page out at once;
 * one it still knows, or no answer, is followed by an ordinary reconnection.
 */
async function signOutIfEnded(socket: WebSocket, code: number): Promise<void> {
  let status = 0;
  try {
    status = (await window.fetch(`${API}/auth/me`, { headers: { Authorization: `Bearer ${state.token}` } })).status;
  } catch {
    // Offline: the session may well hold; the channel tries again as after any drop.
  }
  if (ended.has(socket) || state.ws !== socket) return;
  if (status === 401) logout(SESSION_ENDED_NOTICE);
  else reconnectLater(code);
}

/** Sign-out: the connection is closed, a pending reconnection cancelled, and nothing follows. */
export function endWebSocket(): void {
  if (reconnectTimer !== null) window.clearTimeout(reconnectTimer);
  reconnectTimer = null;
  const socket = state.ws;
  state.ws = null;
  state.wsRetries = 0;
  if (socket) {
    ended.add(socket);
    socket.close();
  }
}

onEnterAll('connectWebSocket', connectWebSocket);
onLogout(endWebSocket);
