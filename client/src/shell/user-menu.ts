// The user menu under the top bar's chip: the chip toggles it, a tap outside both closes it. It is a
// menu for the keyboard too (`layers.ts`): the arrow keys, Home and End move between its items.
import { byId } from './dom';
import { holdFocus, releaseFocus } from './layers';
import { goToScreen } from './screens';
import { logout } from './session';

function setOpen(open: boolean): void {
  const menu = byId('userMenu');
  if (open === !menu.hidden) return;
  menu.hidden = !open;
  byId('userChip').setAttribute('aria-expanded', String(open));
  if (open) holdFocus(menu, { close: closeUserMenu, menu: true });
  else releaseFocus(menu, byId('userChip'));
}

export function toggleUserMenu(): void {
  setOpen(byId('userMenu').hidden !== false);
}

export function closeUserMenu(): void {
  setOpen(false);
}

const MENU_ACTIONS: Record<string, () => void> = {
  profile: () => goToScreen('profile'),
  subscription: () => goToScreen('subscription'),
  logout,
};

function onClick(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  if (event.target.closest('#userChip')) return toggleUserMenu();
  const item = event.target.closest<HTMLElement>('#userMenu [data-menu]');
  if (item) {
    // Closed first, so focus is back on the chip before the action moves it on (to a screen's heading).
    closeUserMenu();
    MENU_ACTIONS[item.dataset.menu ?? '']?.();
    return;
  }
  // A tap inside the menu but on no item leaves it open.
  if (!event.target.closest('#userMenu')) closeUserMenu();
}

/** The menu button's keys: the down arrow opens the menu as Enter and Space do. */
function onChipKey(event: KeyboardEvent): void {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  if (!(event.target instanceof Element) || !event.target.matches('#userChip')) return;
  event.preventDefault();
  setOpen(true);
}

/** Installed once at start-up. */
export function installUserMenu(): void {
  document.addEventListener('click', onClick);
  document.addEventListener('keydown', onChipKey);
}
