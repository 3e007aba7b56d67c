// Signing out, and the count of sessions that lets an entry abandoned by sign-out build nothing.
import { showRegion } from './regions';
import { runLogout, runSignOut, showSessionEndedNotice } from './registry';
import { state, TOKEN_KEY } from './state';
import { forgetPlaces } from './history';

let generation = 0;

/** What the sign-in screen says when the service ended the session (signed out elsewhere, expired, revoked). */
export const SESSION_ENDED_NOTICE = 'Seanss on lõppenud, logi uuesti sisse';

/** Starts a new entry; every earlier one is abandoned from now on. */
export function beginEntry(): number {
  return ++generation;
}

/** Whether the entry that began as `entry` is still the current one. */
export function isCurrentEntry(entry: number): boolean {
  return entry === generation;
}

function stopInterval(key: 'bidPollInterval' | 'driverLocationInterval'): void {
  const id = state[key];
  if (id !== null) window.clearInterval(id);
  state[key] = null;
}

/**
 * Ends the session on the service too, after the tasks that still need it. Sent straight, not
 * through the request client, so a token the service already refuses cannot sign out again; the
 * answer, whatever it is, changes nothing here.
 */
async function revokeOnService(token: string): Promise<void> {
  await runSignOut(token);
  try {
    await window.fetch('/api/auth/logout', { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  } catch {
    // Offline: the token stays valid on the service until it expires.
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
  stopInterval('bidPollInterval');
  stopInterval('driverLocationInterval');
  runLogout();
  forgetPlaces();
  showRegion('authScreen');
  if (notice) showSessionEndedNotice(notice);
  if (token) void revokeOnService(token);
}
