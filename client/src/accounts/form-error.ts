// A form's error line: hidden until its request fails, then the service's message as plain text,
// or one of the form's own checks, keyed so that it follows a change of language.
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { t, type TextKey } from '../shell/i18n';

function showLine(id: string, text: string, key?: TextKey): void {
  const line = byId(id);
  if (key) line.dataset.i18n = key;
  else delete line.dataset.i18n;
  line.textContent = text;
  line.hidden = false;
}

/** The service's own words, as it sent them. */
export function showFormError(id: string, message: string): void {
  showLine(id, message);
}

/** One of the form's own messages. */
export function showFormCheck(id: string, key: TextKey): void {
  showLine(id, t(key), key);
}

/** A failed request: its message, or the form's own words when it carries none. */
export function showFormFailure(id: string, error: unknown, fallback: TextKey): void {
  const message = errorMessage(error);
  if (message) showFormError(id, message);
  else showFormCheck(id, fallback);
}

export function hideFormError(id: string): void {
  showLine(id, '');
  byId(id).hidden = true;
}
