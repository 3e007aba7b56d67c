// Modal dialogs are opened by the feature that owns them; any of them is closed the same way.

export function openModal(id: string): void {
  const dialog = document.getElementById(id);
  if (dialog) dialog.hidden = false;
}

/** Hides the dialog `id`; an already hidden or unknown dialog is left alone. */
export function closeModal(id: string): void {
  const dialog = document.getElementById(id);
  if (dialog) dialog.hidden = true;
}
