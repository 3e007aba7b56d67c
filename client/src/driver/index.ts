// The driver workspace, loaded when a driver enters: its screens' loaders, the driver's entry
// steps and its live handlers (`live.ts`); opening an order fetches the driver's order view.
import './driver.css';
import './live';
import { onEnter, onLogout, registerChatOpener, registerOrderOpener, registerScreen } from '../shell/registry';
import { loadDriverData, loadNearbyOrders } from './dashboard';
import { checkDriverDocs } from './documents-check';
import { loadEarnings } from './earnings';
import { sign, type DriverIcon } from './icons';
import { startLocationTracking, stopLocationTracking } from './location';
import { leaveDriverOrder, openDriverOrder } from './open-order';
import { openOrderChat } from '../orders/open-chat';
import { loadDriverRides } from './rides';
import { loadSubscription } from './subscription';

registerScreen('driverHome', () => {
  void loadDriverData();
  void loadNearbyOrders();
});
registerScreen('driverRides', loadDriverRides);
registerScreen('earnings', loadEarnings);
registerScreen('subscription', loadSubscription);
registerOrderOpener(openDriverOrder);
registerChatOpener(openOrderChat);

// The nearby list is not loaded at entry: it fills when the driver asks for it or goes online.
onEnter('driver', loadDriverData);
onEnter('driver', startLocationTracking);
onEnter('driver', checkDriverDocs);
onLogout(stopLocationTracking);

for (const slot of document.querySelectorAll<HTMLElement>('[data-driver-icon]')) slot.replaceChildren(sign(slot.dataset.driverIcon as DriverIcon, 20));
document.getElementById('nearbyRefresh')?.addEventListener('click', () => void loadNearbyOrders());
document.getElementById('driverOrderBack')?.addEventListener('click', leaveDriverOrder);
