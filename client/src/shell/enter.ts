// Entering the signed-in application, from a stored token or after a fresh sign-in.
import { api } from './api';
import { showRegion } from './regions';
import type { City, User } from './records';
import { loadFeatures, loadOnce, runEnter, runEnterAll } from './registry';
import { enterPlaces } from './history';
import { HOME_SCREEN, roleKind } from './roles';
import { showScreen } from './screens';
import { NAV_ENTRIES, setupNav } from './nav';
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
  // The role's features arrive while the city list is fetched.
  const role = roleKind(user.role);
  const features = Promise.all([styled, loadFeatures(role)]).then(
    () => true,
    () => false,
  );

  try {
    state.cities = await api<City[]>('/cities');
  } catch {
    // Only the composer's place search uses the list, and it works with none.
  }
  const ready = await features;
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
  // A reload, a link or an address typed before signing in leads on from the home screen.
  void enterPlaces(HOME_SCREEN[role], new Set([...NAV_ENTRIES[role].map((entry) => entry.screen), 'profile']), () => isCurrentEntry(entry));
  runEnterAll('loadNotifications');
  window.setTimeout(() => {
    if (isCurrentEntry(entry)) runEnterAll('subscribePush');
  }, PUSH_DELAY_MS);
}
