// A form's error line: hidden until its request fails, then the service's message as plain text.
import { nothing, render } from 'lit-html';
import { byId } from '../shell/dom';

export function showFormError(id: string, message: string): void {
  const line = byId(id);
  render(message, line);
  line.hidden = false;
}

export function hideFormError(id: string): void {
  const line = byId(id);
  render(nothing, line);
  line.hidden = true;
}
