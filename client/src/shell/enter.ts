// Entering the signed-in application, from a stored token or after a fresh sign-in.
import { api } from './api';
import { showRegion } from './regions';
import type { User } from './records';
import { loadFeatures, loadOnce, registerScreen, runEnter, runEnterAll, screenLoader, type FeatureLoader, type ScreenId } from './registry';
import { HOME_SCREEN, roleKind } from './roles';
import { showScreen } from './screens';
import { setupNav } from './nav';
import { beginEntry, isCurrentEntry, logout } from './session';
import { state } from './state';
import { toast } from './toast';
import { fillTopBar, showTopBarPlaceholders } from './top-bar';
import { closeUserMenu } from './user-menu';

const PUSH_DELAY_MS = 2000;
// The frame's own sheet, the same for every role; the frame stays out of sight until it applies.
const frameStyles = () => import('./frame.css');
const FEATURES_FAILED = 'Rakenduse laadimine ebaõnnestus. Kontrolli ühendust ja laadi leht uuesti.';

/**
 * A feature only one screen needs, for the roles that do not load it at entry: fetched the first
 * time that screen is asked for, whose loader it then replaces with its own and runs. A chunk that
 * fails to arrive is told with the same toast as at entry, and asked for again the next time.
 */
export function loadWithScreen(id: ScreenId, load: FeatureLoader): void {
  const fetchThenLoad = async () => {
    try {
      await loadOnce(load);
    } catch {
      toast(FEATURES_FAILED, 'error');
      return;
    }
    const loader = screenLoader(id);
    if (loader !== fetchThenLoad) void loader?.();
  };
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

  let user: User;
  try {
    user = await api<User>('/auth/me');
  } catch {
    // The service cannot confirm the token: it is forgotten, and the sign-in screen shows.
    if (isCurrentEntry(entry)) logout();
    return;
  }
  if (!isCurrentEntry(entry)) return;
  state.currentUser = user;
  fillTopBar(user);
  const role = roleKind(user.role);
  const ready = await Promise.all([styled, loadFeatures(role)]).then(
    () => true,
    () => false,
  );
  if (!isCurrentEntry(entry)) return;
  if (!ready) {
    // Without its screens' code the frame would be an empty shell; the token stays for the reload.
    toast(FEATURES_FAILED, 'error');
    return;
  }

  setupNav();
  runEnterAll('connectWebSocket');
  showScreen(HOME_SCREEN[role]);
  runEnter(role);
  runEnterAll('loadNotifications');
  window.setTimeout(() => {
    if (isCurrentEntry(entry)) runEnterAll('subscribePush');
  }, PUSH_DELAY_MS);
}
