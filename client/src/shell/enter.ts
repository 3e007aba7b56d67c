// Entering the signed-in application, from a stored token or after a fresh sign-in.
import { api, failureStatus } from './api';
import { reconnectDelayMs } from '../../../shared/reconnect';
import { showRegion } from './regions';
import type { User } from './records';
import { loadFeatures, loadOnce, onLogout, registerScreen, runEnter, runEnterAll, screenLoader, settleAccountLanguage, type FeatureLoader, type ScreenId } from './registry';
import { enterPlaces } from './history';
import { onLanguageChange, t, useTexts } from './i18n';
import { HOME_SCREEN, ROLE_TEXTS, roleKind } from './roles';
import { showScreen } from './screens';
import { NAV_ENTRIES, setupNav } from './nav';
import { beginEntry, isCurrentEntry, logout, sessionEndedNotice } from './session';
import { state } from './state';
import { toast } from './toast';
import { fillTopBar, showTopBarPlaceholders } from './top-bar';
import { closeUserMenu } from './user-menu';

const PUSH_DELAY_MS = 2000;
// The frame's own sheet, the same for every role; the frame stays out of sight until it applies.
const frameStyles = () => import('./frame.css');

/**
 * The signed-in user. Only the service's word that the token is not valid (401) forgets it; while
 * the service cannot be reached or fails, the frame says so and asks again, sooner when the device
 * comes back online or the user asks, so a phone opened in a lift enters once it has a signal.
 * Null when the entry ended meanwhile (signed out, or overtaken by a newer entry).
 */
async function fetchUser(entry: number): Promise<User | null> {
  for (let attempt = 1; ; attempt++) {
    try {
      const user = await api<User>('/auth/me');
      if (isCurrentEntry(entry)) showOffline(false);
      return user;
    } catch (error) {
      if (!isCurrentEntry(entry)) return null;
      if (failureStatus(error) === 401) {
        logout(sessionEndedNotice());
        return null;
      }
      showOffline(true);
      await nextAttempt(attempt);
      if (!isCurrentEntry(entry)) return null;
    }
  }
}

function showOffline(shown: boolean): void {
  const notice = document.getElementById('offlineNotice');
  if (notice) notice.hidden = !shown;
}

/** Resolves after the back-off, or at once when the device comes online or the user asks. */
function nextAttempt(attempt: number): Promise<void> {
  return new Promise((resolve) => {
    const retry = document.getElementById('offlineRetry');
    const done = () => {
      window.clearTimeout(timer);
      window.removeEventListener('online', done);
      retry?.removeEventListener('click', done);
      resolve();
    };
    const timer = window.setTimeout(done, reconnectDelayMs(attempt, 0));
    window.addEventListener('online', done);
    retry?.addEventListener('click', done);
  });
}

/**
 * Runs `use` with a chunk that one action needs, fetched the first time the action asks. A chunk
 * that fails to arrive is told with the same toast as at entry, and asked for again the next time.
 */
export async function withChunk<T>(load: () => Promise<T>, use: (chunk: T) => unknown): Promise<void> {
  let chunk: T;
  try {
    chunk = (await loadOnce(load)) as T;
  } catch {
    toast(t('shell_features_failed'), 'error');
    return;
  }
  await use(chunk);
}

/**
 * A feature only one screen needs, for the roles that do not load it at entry: fetched the first
 * time that screen is asked for, whose loader it then replaces with its own and runs.
 */
export function loadWithScreen(id: ScreenId, load: FeatureLoader): void {
  const fetchThenLoad = () =>
    withChunk(load, () => {
      const loader = screenLoader(id);
      if (loader !== fetchThenLoad) void loader?.();
    });
  registerScreen(id, fetchThenLoad);
}

/**
 * Fetches the user and builds the frame for the role. An entry overtaken by sign-out (or by a
 * newer entry) while it waits builds nothing and opens no channel when its answers arrive.
 */
export async function enterApp(): Promise<void> {
  const entry = beginEntry();
  // Fetched while the user is, so the frame appears styled as soon as it can.
  const styled = loadOnce(frameStyles);
  styled.catch(() => {});
  closeUserMenu();
  showTopBarPlaceholders();
  showRegion('app');

  const user = await fetchUser(entry);
  if (!user || !isCurrentEntry(entry)) return;
  // Before the frame is drawn, so that it is drawn once, in the language the person reads.
  await settleAccountLanguage(user);
  if (!isCurrentEntry(entry)) return;
  state.currentUser = user;
  // The chip names the role in the language shown: its text comes with what every page reads,
  // asked for at start-up and usually here already. Without it the chip waits for the frame.
  await useTexts('common').catch(() => {});
  if (!isCurrentEntry(entry)) return;
  fillTopBar(user);
  const role = roleKind(user.role);
  const ready = await Promise.all([styled, loadFeatures(role), useTexts('common', ...ROLE_TEXTS[role])]).then(
    () => true,
    () => false,
  );
  if (!isCurrentEntry(entry)) return;
  if (!ready) {
    // Without its screens' code the frame would be an empty shell; the token stays for the reload.
    toast(t('shell_features_failed'), 'error');
    return;
  }

  setupNav();
  runEnterAll('connectWebSocket');
  showScreen(HOME_SCREEN[role]);
  runEnter(role);
  // A reload, a link or an address typed before signing in leads on from the home screen.
  void enterPlaces(HOME_SCREEN[role], new Set([...NAV_ENTRIES[role].map((entry) => entry.screen), 'profile']), () => isCurrentEntry(entry));
  runEnterAll('loadNotifications');
  window.setTimeout(() => {
    if (isCurrentEntry(entry)) runEnterAll('subscribePush');
  }, PUSH_DELAY_MS);
}

onLogout(() => showOffline(false));

// The frame's drawn parts follow a switch at once; its markup follows through its keys.
onLanguageChange(() => {
  if (!state.currentUser) return;
  fillTopBar(state.currentUser);
  setupNav();
});
