// The bottom navigation: each role's own entries, rebuilt at every entry.
import { html, render } from 'lit-html';
import { byId } from './dom';
import { icon, type IconName } from './icons';
import type { Role } from './records';
import type { ScreenId } from './registry';
import { roleKind } from './roles';
import { goToScreen } from './screens';
import { state } from './state';

interface NavEntry {
  screen: ScreenId;
  icon: IconName;
  label: string;
}

export const NAV_ENTRIES: Record<Role, NavEntry[]> = {
  client: [
    { screen: 'clientHome', icon: 'home', label: 'Avaleht' },
    { screen: 'newOrder', icon: 'plus-circle', label: 'Telli' },
    { screen: 'myOrders', icon: 'clock', label: 'Ajalugu' },
    { screen: 'profile', icon: 'user', label: 'Profiil' },
  ],
  driver: [
    { screen: 'driverHome', icon: 'home', label: 'Avaleht' },
    { screen: 'driverRides', icon: 'car', label: 'Sõidud' },
    { screen: 'earnings', icon: 'wallet', label: 'Teenistus' },
    { screen: 'subscription', icon: 'credit-card', label: 'Tellimus' },
  ],
  admin: [
    { screen: 'adminHome', icon: 'layout-dashboard', label: 'Panel' },
    { screen: 'profile', icon: 'settings', label: 'Seaded' },
  ],
};

const entryTemplate = (entry: NavEntry) =>
  html`<button type="button" class="nav-item" data-screen=${entry.screen} @click=${() => goToScreen(entry.screen)}>
    ${icon(entry.icon)}<span class="nav-label">${entry.label}</span>
  </button>`;

/** Replaces the entries with those of the signed-in user's role; choosing one shows and loads its screen. */
export function setupNav(): void {
  const entries = NAV_ENTRIES[roleKind(state.currentUser?.role ?? '')];
  render(html`${entries.map(entryTemplate)}`, byId('bottomNav'));
}
