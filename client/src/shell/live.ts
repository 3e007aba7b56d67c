// The live channel: one WebSocket to the service while someone is signed in. It signs in with the
// session token after every open, reconnects by itself after every close with a growing, randomly
// spread delay (`shared/reconnect.ts`), and ends only at sign-out. What other users did arrives here
// and goes to the features that registered for its type with `onLive` (the shell never imports a
// feature); after a close the shown screen catches up as `onCatchUp` says.
import { onEnterAll, onLogout, type ScreenId } from './registry';
import { navAction } from './screens';
import { state } from './state';
import { toast } from './toast';
import { CLOSE_BLOCKED, CLOSE_UNAUTHORIZED } from '../../../shared/live-close';
import { reconnectDelayMs } from '../../../shared/reconnect';
import { API } from './api';
import { logout, sessionEndedNotice } from './session';
import { t } from './i18n';
import type { LiveMessage } from '../../../shared/contract/live';

type Message<T extends LiveMessage['type']> = Extract<LiveMessage, { type: T }>;
type Handler<T extends LiveMessage['type']> = (message: Message<T>) => unknown;

const handlers = new Map<LiveMessage['type'], ((message: LiveMessage) => unknown)[]>();

/**
 * A feature hands in what it does with one type of message; several may listen to the same type,
 * and each is started in the order they registered, none waited for.
 */
export function onLive<T extends LiveMessage['type']>(type: T, handler: Handler<T>): void {
  handlers.set(type, [...(handlers.get(type) ?? []), handler as (message: LiveMessage) => unknown]);
}

/** How a screen is loaded again after a close, when its screen loader would not do (an order's view reloads that order). */
const screenCatchUps = new Map<string, () => unknown>();
/** What every catch-up reloads, whatever is shown (the unread count). */
const catchUpTasks: (() => unknown)[] = [];

export function onCatchUp(task: () => unknown, screen?: ScreenId): void {
  if (screen) screenCatchUps.set(screen, task);
  else catchUpTasks.push(task);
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

/** Whether the socket now signing in replaces one that closed: it says so, and what it missed is fetched, once it is in. */
let catchUpPending = false;

/**
 * Back after a close: events sent meanwhile were lost, so the shown screen is loaded again (the
 * order view with its bids and status, the chat, the home lists, a driver's nearby list), and the
 * unread count with it.
 */
function catchUp(): void {
  const shown = document.querySelector<HTMLElement>('#app .screen:not([hidden])')?.id;
  const reload = shown === undefined ? undefined : screenCatchUps.get(shown);
  if (reload) void reload();
  else if (shown) navAction(shown);
  for (const task of catchUpTasks) void task();
}

/** Dispatches one parsed message to the features that listen to its type; other types are ignored. */
export function handleWsMessage(msg: LiveMessage): void {
  if (msg.type === 'auth:ok') {
    // Told only once the service took the session: a refused one is never "restored".
    if (!catchUpPending) return;
    catchUpPending = false;
    toast(t('shell_live_restored'), 'success');
    catchUp();
    return;
  }
  for (const handler of handlers.get(msg.type) ?? []) void handler(msg);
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
    if (event.code === CLOSE_BLOCKED) return logout(t('shell_account_blocked'));
    if (event.code === CLOSE_UNAUTHORIZED) return void signOutIfEnded(socket, event.code);
    reconnectLater(event.code);
  });
}

function reconnectLater(code: number): void {
  state.wsRetries += 1;
  if (state.wsRetries === 1) outageCode = code;
  if (state.wsRetries === LOSS_TOAST_AT) toast(t('shell_live_lost'), 'error');
  reconnectTimer = window.setTimeout(connectWebSocket, reconnectDelayMs(state.wsRetries, outageCode));
}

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
  if (status === 401) logout(sessionEndedNotice());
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
