// The user menu under the top bar's chip: the chip toggles it, a tap outside both closes it.
import { byId } from './dom';
import { goToScreen } from './screens';
import { logout } from './session';

function setOpen(open: boolean): void {
  byId('userMenu').hidden = !open;
  byId('userChip').setAttribute('aria-expanded', String(open));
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
    MENU_ACTIONS[item.dataset.menu ?? '']?.();
    return closeUserMenu();
  }
  // A tap inside the menu but on no item leaves it open.
  if (!event.target.closest('#userMenu')) closeUserMenu();
}

/** Installed once at start-up. */
export function installUserMenu(): void {
  document.addEventListener('click', onClick);
}
