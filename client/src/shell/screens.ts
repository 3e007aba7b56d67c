// One screen of the frame is visible at a time; the navigation entry of the shown screen is active.
import { recordScreen } from './history';
import { focusElement, focusIfLost } from './layers';
import { runShowScreen, screenLoader } from './registry';
import { HOME_SCREEN, roleKind } from './roles';
import { state } from './state';
import { toast } from './toast';

/** Focus goes to the shown screen's heading, so a keyboard or a screen reader starts at its top. */
export function showScreen(id: string): void {
  for (const screen of document.querySelectorAll<HTMLElement>('#app .screen')) screen.hidden = screen.id !== id;
  for (const entry of document.querySelectorAll<HTMLElement>('#bottomNav [data-screen]')) {
    const active = entry.dataset.screen === id;
    entry.classList.toggle('active', active);
    entry.toggleAttribute('aria-current', active);
  }
  window.scrollTo(0, 0);
  const heading = document.getElementById(id)?.querySelector<HTMLElement>('h1');
  focusElement(heading);
  // A heading its loader has yet to fill is not drawn: it takes focus once it is, if nothing else has.
  if (heading && document.activeElement !== heading) window.requestAnimationFrame(() => heading.closest('[hidden]') || focusIfLost(heading));
  recordScreen(id);
  runShowScreen(id);
}

/** Starts the screen's loader without waiting for it; screens without one load nothing. */
export function navAction(id: string): void {
  const loader = screenLoader(id);
  if (loader) void loader();
}

/** What a navigation entry or menu item does: show the screen, then load it (again). */
export function goToScreen(id: string): void {
  showScreen(id);
  navAction(id);
}

export const isShown = (id: string): boolean => document.getElementById(id)?.hidden === false;

/** A screen whose subject is gone (an order deleted or cancelled) gives way to the role's home, saying why. */
export function leaveForHome(message?: string): void {
  if (!state.currentUser) return;
  if (message) toast(message, 'info');
  goToScreen(HOME_SCREEN[roleKind(state.currentUser.role)]);
}
