// The bottom navigation: each role's own entries, rebuilt at every entry.
import { html, render } from 'lit-html';
import { byId } from './dom';
import { icon, type IconName } from './icons';
import type { Role } from './records';
import type { ScreenId } from './registry';
import { roleKind } from './roles';
import { goToScreen } from './screens';
import { state } from './state';
import { t, type TextKey } from './i18n';

/**
 * The label is a text key, not the text itself, so this table can be built before any language is
 * loaded.
 */
interface NavEntry {
  screen: ScreenId;
  icon: IconName;
  label: TextKey;
}

/**
 * Typing the table by Role makes the compiler demand a list for every role. Array order is the
 * order on the bar, and one screen may appear under several roles with its own icon and label, as
 * profile does.
 */
export const NAV_ENTRIES: Record<Role, NavEntry[]> = {
  client: [
    { screen: 'clientHome', icon: 'home', label: 'shell_home' },
    { screen: 'newOrder', icon: 'plus-circle', label: 'shell_order' },
    { screen: 'myOrders', icon: 'clock', label: 'shell_history' },
    { screen: 'profile', icon: 'user', label: 'shell_profile' },
  ],
  driver: [
    { screen: 'driverHome', icon: 'home', label: 'shell_home' },
    { screen: 'driverRides', icon: 'car', label: 'shell_rides' },
    { screen: 'earnings', icon: 'wallet', label: 'shell_earnings' },
    { screen: 'subscription', icon: 'credit-card', label: 'shell_subscription' },
  ],
  admin: [
    { screen: 'adminHome', icon: 'layout-dashboard', label: 'shell_console' },
    { screen: 'profile', icon: 'settings', label: 'shell_settings' },
  ],
};

/**
 * t runs at each render, so a rebuilt bar takes the language of that moment.
 */
const entryTemplate = (entry: NavEntry) =>
  html`<button type="button" class="nav-item" data-screen=${entry.screen} @click=${() => goToScreen(entry.screen)}>
    ${icon(entry.icon)}<span class="nav-label">${t(entry.label)}</span>
  </button>`;

/** Replaces the entries with those of the signed-in user's role; choosing one shows and loads its screen. */
export function setupNav(): void {
  // roleKind must return a key of the table, including when nobody is signed in.
  const entries = NAV_ENTRIES[roleKind(state.currentUser?.role ?? '')];
  // Rendering into the same container updates the earlier result, so repeated calls never stack
  // entries.
  render(html`${entries.map(entryTemplate)}`, byId('bottomNav'));
}
