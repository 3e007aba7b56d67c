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

function show(item: HTMLElement, kind: ToastKind, msg: string): void {
  item.className = `toast toast-${kind}`;
  item.setAttribute('role', kind === 'error' ? 'alert' : 'status');
  render(html`${icon(KIND_ICON[kind], 20)}<span class="toast-text">${msg}</span>`, item);
}

const kindOf = (type: string): ToastKind => (type === 'success' || type === 'error' ? type : 'info');

/** Any kind other than success or error is shown as info. */
export function toast(msg: string, type: string = 'success'): void {
  const item = document.createElement('div');
  show(item, kindOf(type), msg);
  column().append(item);
  window.setTimeout(() => item.remove(), TOAST_MS);
}

/** Toasts that count their repeats instead of piling up, by what they are about. */
const counted = new Map<string, { item: HTMLElement; count: number; timer: number }>();

/**
 * One toast for `key`: a repeat while it shows counts in its text (`message(count)`) and lives
 * another 4 seconds from then, where a plain toast would add one more to the column.
 */
export function countedToast(key: string, message: (count: number) => string, type: string = 'info'): void {
  const held = counted.get(key);
  const entry = held && held.item.isConnected ? held : { item: document.createElement('div'), count: 0, timer: 0 };
  entry.count++;
  show(entry.item, kindOf(type), message(entry.count));
  if (!entry.item.isConnected) column().append(entry.item);
  window.clearTimeout(entry.timer);
  entry.timer = window.setTimeout(() => {
    entry.item.remove();
    counted.delete(key);
  }, TOAST_MS);
  counted.set(key, entry);
}
