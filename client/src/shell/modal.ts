// Modal dialogs are opened by the feature that owns them; any of them is closed the same way, and
// each holds focus while open (`layers.ts`).
import { holdFocus, releaseFocus } from './layers';

export interface ModalOptions {
  /** Where focus goes on open; the dialog's first control by default. */
  focus?: HTMLElement | null;
  /**
   * What leaving the dialog without finishing it undoes (its close button, Escape, a tap around
   * it); it may name where focus goes when the opener is gone.
   */
  onDismiss?: () => HTMLElement | null | void;
}

const dismissals = new Map<string, ModalOptions['onDismiss']>();

/** Shows the dialog `id` and moves focus into it. */
export function openModal(id: string, options: ModalOptions = {}): void {
  const dialog = document.getElementById(id);
  if (!dialog) return;
  dialog.hidden = false;
  dismissals.set(id, options.onDismiss);
  holdFocus(dialog, { close: () => dismissModal(id), focus: options.focus });
}

/**
 * Hides the dialog `id`; an already hidden or unknown dialog is left alone. Focus returns to what
 * opened it, or to `fallback` when that is gone.
 */
export function closeModal(id: string, fallback?: HTMLElement | null): void {
  const dialog = document.getElementById(id);
  if (!dialog) return;
  dialog.hidden = true;
  dismissals.delete(id);
  releaseFocus(dialog, fallback);
}

/** The user leaves the dialog without finishing it. */
export function dismissModal(id: string): void {
  const dialog = document.getElementById(id);
  if (!dialog || dialog.hidden) return;
  const fallback = dismissals.get(id)?.();
  closeModal(id, fallback || null);
}

/** A dialog's close button, or a tap on the dimmed page around its card, dismisses it. */
function onClick(event: MouseEvent): void {
  if (!(event.target instanceof HTMLElement)) return;
  const dialog = event.target.closest<HTMLElement>('[data-modal-close]')?.closest('.modal') ?? (event.target.matches('.modal') ? event.target : null);
  if (dialog instanceof HTMLElement && dialog.id) dismissModal(dialog.id);
}

/** Installed once at start-up. */
export function installModals(): void {
  document.addEventListener('click', onClick);
}
