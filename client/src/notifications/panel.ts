// The bell's unread dot and the panel of notifications that slides in over a dimmed page. The panel
// shows the list of the last load; opening it does not reload it.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { api, errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { holdFocus, releaseFocus } from '../shell/layers';
import { timeAgo } from '../shell/format';
import type { NotificationItem, NotificationList } from '../shell/records';
import { toast } from '../shell/toast';
import { t } from '../shell/i18n';

export function renderNotification(item: NotificationItem): TemplateResult {
  return html`<div class="notif-item ${item.is_read ? '' : 'unread'}">
    <div class="notif-item-title">${item.title}</div>
    <div class="notif-item-body">${item.body}</div>
    <div class="notif-item-time">${timeAgo(item.created_at)}</div>
  </div>`;
}

/** Counts sign-outs, so that a list asked for by the previous session is never shown to the next. */
let session = 0;

export async function loadNotifications(): Promise<void> {
  const asked = session;
  let list: NotificationList;
  try {
    list = await api<NotificationList>('/notifications');
  } catch {
    // Background work: the previous list and dot stay.
    return;
  }
  if (asked !== session) return;
  byId('notifDot').hidden = !(list.unread > 0);
  render(list.notifications.length ? html`${list.notifications.map(renderNotification)}` : html`<div class="notif-empty">${t('notifications_empty')}</div>`, byId('notifList'));
}

export function toggleNotifications(): void {
  setOpen(!byId('notifPanel').classList.contains('open'));
}

function setOpen(open: boolean): void {
  const panel = byId('notifPanel');
  if (open === panel.classList.contains('open')) return;
  panel.classList.toggle('open', open);
  panel.inert = !open;
  byId('notifOverlay').hidden = !open;
  if (open) holdFocus(panel, { close: () => setOpen(false) });
  else releaseFocus(panel);
}

/**
 * Sign-out, also one the service forces while the panel is open: the next person on the device
 * sees neither the panel nor the list nor the dot of the one who left.
 */
export function forgetNotifications(): void {
  session++;
  setOpen(false);
  render(nothing, byId('notifList'));
  byId('notifDot').hidden = true;
}

export async function markAllRead(): Promise<void> {
  try {
    await api('/notifications/read-all', { method: 'PUT' });
  } catch (error) {
    // The user asked for it, so a failure is said; the list stays as it was.
    toast(errorMessage(error), 'error');
    return;
  }
  await loadNotifications();
}
