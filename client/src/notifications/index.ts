// Notifications and web push, for every role: the bell and its panel, the list's loads at entry and
// on the live channel, the push subscription 2 s after entry, and the device dropped at sign-out.
import './notifications.css';
import { byId } from '../shell/dom';
import { onLive } from '../shell/live';
import { onEnter, onEnterAll, onLogout, onSignOut } from '../shell/registry';
import { openLinkedOrder } from './order-link';
import { forgetNotifications, loadNotifications, markAllRead, toggleNotifications } from './panel';
import { dropDeviceSubscription, subscribePush } from './push';

onEnterAll('loadNotifications', loadNotifications);
onEnterAll('subscribePush', subscribePush);
onLive('loadNotifications', loadNotifications);
onSignOut(dropDeviceSubscription);
onLogout(forgetNotifications);
for (const role of ['client', 'driver', 'admin'] as const) onEnter(role, openLinkedOrder);

byId('notifBell').addEventListener('click', toggleNotifications);
byId('notifOverlay').addEventListener('click', toggleNotifications);
byId('notifReadAll').addEventListener('click', () => void markAllRead());
