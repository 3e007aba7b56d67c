// The bell's unread dot and the panel of notifications that slides in over a dimmed page. The panel
// shows the list of the last load; opening it does not reload it.
import { html, render, type TemplateResult } from 'lit-html';
import { api, errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { timeAgo } from '../shell/format';
import type { NotificationItem, NotificationList } from '../shell/records';
import { toast } from '../shell/toast';

export function renderNotification(item: NotificationItem): TemplateResult {
  return html`<div class="notif-item ${item.is_read ? '' : 'unread'}">
    <div class="notif-item-title">${item.title}</div>
    <div class="notif-item-body">${item.body}</div>
    <div class="notif-item-time">${timeAgo(item.created_at)}</div>
  </div>`;
}

export async function loadNotifications(): Promise<void> {
  let list: NotificationList;
  try {
    list = await api<NotificationList>('/notifications');
  } catch {
    // Background work: the previous list and dot stay.
    return;
  }
  byId('notifDot').hidden = !(list.unread > 0);
  render(list.notifications.length ? html`${list.notifications.map(renderNotification)}` : html`<div class="notif-empty">Teateid pole</div>`, byId('notifList'));
}

export function toggleNotifications(): void {
  const panel = byId('notifPanel');
  const open = !panel.classList.contains('open');
  panel.classList.toggle('open', open);
  panel.inert = !open;
  byId('notifOverlay').hidden = !open;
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
