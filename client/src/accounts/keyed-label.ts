// A label that changes with what its control is doing ("Saada kood", "Saadame...", "Saadetud ✓")
// names the key it shows, so a change of language relabels it along with the rest of the page.
import { t, type TextKey } from '../shell/i18n';

export function labelButton(button: HTMLElement, key: TextKey): void {
  button.dataset.i18n = key;
  button.textContent = t(key);
}
