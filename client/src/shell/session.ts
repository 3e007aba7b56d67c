// Signing out, and the count of sessions that lets an entry abandoned by sign-out build nothing.
import { showRegion } from './regions';
import { runLogout, runSignOut, showSessionEndedNotice } from './registry';
import { state, TOKEN_KEY } from './state';
import { t } from './i18n';

let generation = 0;

/** What the sign-in screen says when the service ended the session (signed out elsewhere, expired, revoked). */
export const sessionEndedNotice = (): string => t('shell_session_ended');

/** Starts a new entry; every earlier one is abandoned from now on. */
export function beginEntry(): number {
  return ++generation;
}

/** Whether the entry that began as `entry` is still the current one. */
export function isCurrentEntry(entry: number): boolean {
  return entry === generation;
}

/** Sign-outs the service has not heard of yet: their tokens, sent again when the page is next online. */
const PENDING_SIGN_OUTS_KEY = 'sv_pending_signouts';
/** A device signs out of few sessions between two signals; older ones expire on the service anyway. */
const PENDING_SIGN_OUTS_MAX = 5;

function pendingSignOuts(): string[] {
  try {
    const stored: unknown = JSON.parse(window.localStorage.getItem(PENDING_SIGN_OUTS_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter((token): token is string => typeof token === 'string') : [];
  } catch {
    return [];
  }
}

function keepPendingSignOuts(tokens: string[]): void {
  if (tokens.length) window.localStorage.setItem(PENDING_SIGN_OUTS_KEY, JSON.stringify(tokens.slice(-PENDING_SIGN_OUTS_MAX)));
  else window.localStorage.removeItem(PENDING_SIGN_OUTS_KEY);
}

/**
 * Tells the service the session of `token` is over. Sent straight, not through the request
 * client, so a token the service already refuses cannot sign out again. True once the service has
 * heard it (a 401 too: that session is over already); false when it could not be reached or failed.
 */
async function sendSignOut(token: string): Promise<boolean> {
  try {
    const answer = await window.fetch('/api/auth/logout', { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    return answer.ok || answer.status === 401;
  } catch {
    return false;
  }
}

/** Ends the session on the service too, after the tasks that still need it; offline, it is sent again later. */
async function revokeOnService(token: string): Promise<void> {
  await runSignOut(token);
  if (!(await sendSignOut(token))) keepPendingSignOuts([...pendingSignOuts().filter((kept) => kept !== token), token]);
}

let resending = false;

/** Sends the sign-outs that could not reach the service; called at start-up and whenever the device comes online. */
export async function resendSignOuts(): Promise<void> {
  if (resending) return;
  resending = true;
  try {
    for (const token of pendingSignOuts()) {
      if (!(await sendSignOut(token))) return;
      keepPendingSignOuts(pendingSignOuts().filter((kept) => kept !== token));
    }
  } finally {
    resending = false;
  }
}

/**
 * Forgets the session, stops its periodic work and shows the sign-in screen at once; the service
 * is told afterwards, so the user never waits for it. Harmless when signed out. `notice` says on
 * the sign-in screen why a session ended that its user did not end.
 */
export function logout(notice?: string): void {
  generation++;
  const token = state.token;
  state.token = null;
  state.currentUser = null;
  window.localStorage.removeItem(TOKEN_KEY);
  runLogout();
  showRegion('authScreen');
  if (notice) showSessionEndedNotice(notice);
  if (token) void revokeOnService(token);
}
