// Short messages in the top right corner, newest lowest, each for 4 seconds. The message is plain
// text: markup characters in it show as they are.
import { html, render } from 'lit-html';
import { icon, type IconName } from './icons';

export type ToastKind = 'success' | 'error' | 'info';

const TOAST_MS = 4000;

const KIND_ICON: Record<ToastKind, IconName> = { success: 'check', error: 'circle-x', info: 'info' };

function column(): HTMLElement {
  let element = document.getElementById('toastContainer');
  if (!element) {
    element = document.createElement('div');
    element.id = 'toastContainer';
    element.className = 'toast-column';
    document.body.append(element);
  }
  return element;
}

/** Any kind other than success or error is shown as info. */
export function toast(msg: string, type: string = 'success'): void {
  const kind: ToastKind = type === 'success' || type === 'error' ? type : 'info';
  const item = document.createElement('div');
  item.className = `toast toast-${kind}`;
  item.setAttribute('role', kind === 'error' ? 'alert' : 'status');
  render(html`${icon(KIND_ICON[kind], 20)}<span class="toast-text">${msg}</span>`, item);
  column().append(item);
  window.setTimeout(() => item.remove(), TOAST_MS);
}
