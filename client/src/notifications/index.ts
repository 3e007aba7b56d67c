// Notifications and web push, for every role: the bell and its panel, the list's loads at entry and
// on the live channel, the push subscription 2 s after entry, and the device dropped at sign-out.
import './notifications.css';
import { byId } from '../shell/dom';
import { onCatchUp, onLive } from '../shell/live';
import { state } from '../shell/state';
import { toast } from '../shell/toast';
import { onLanguageChange, t } from '../shell/i18n';
import { onEnter, onEnterAll, onLogout, onSignOut } from '../shell/registry';
import { openLinkedOrder } from './order-link';
import { forgetNotifications, loadNotifications, markAllRead, toggleNotifications } from './panel';
import { dropDeviceSubscription, subscribePush } from './push';

onEnterAll('loadNotifications', loadNotifications);
onEnterAll('subscribePush', subscribePush);
onLive('notification', ({ notification }) => {
  toast(`${notification.title}: ${notification.body}`, 'info');
  void loadNotifications();
});
// Read in another tab or on another device of the account: the dot and the list follow quietly.
onLive('notifications:read', () => void loadNotifications());
// A cancelled order is told on any screen, and its stored notice fills the bell; a view of it
// leaves for home by its own feature's handler.
onLive('order:cancelled', ({ reason }) => {
  void loadNotifications();
  // The client's reason, when it gave one, is the driver's to read.
  if (state.currentUser) toast(reason ? t('notifications_order_cancelled_reason', { reason }) : t('notifications_order_cancelled'), 'info');
});
onCatchUp(loadNotifications);
// The service writes each notification in the reader's language at every read: a switch reads them again.
onLanguageChange(() => {
  if (state.currentUser) void loadNotifications();
});
onSignOut(dropDeviceSubscription);
onLogout(forgetNotifications);
for (const role of ['client', 'driver', 'admin'] as const) onEnter(role, openLinkedOrder);

byId('notifBell').addEventListener('click', toggleNotifications);
byId('notifOverlay').addEventListener('click', toggleNotifications);
byId('notifReadAll').addEventListener('click', () => void markAllRead());
