// The driver workspace, loaded when a driver enters: its screens' loaders, the driver's entry
// steps, its live handlers (`live.ts`) and the order view that opening an order leads a driver to.
import './driver.css';
import './live';
import { onEnter, onLogout, registerOrderOpener, registerScreen } from '../shell/registry';
import { loadDriverData, loadNearbyOrders } from './dashboard';
import { checkDriverDocs } from './documents-check';
import { loadEarnings } from './earnings';
import { sign, type DriverIcon } from './icons';
import { startLocationTracking, stopLocationTracking } from './location';
import { leaveDriverOrder, openDriverOrder } from './order-view';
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

// The nearby list is not loaded at entry: it fills when the driver asks for it or goes online.
onEnter('driver', loadDriverData);
onEnter('driver', startLocationTracking);
onEnter('driver', checkDriverDocs);
onLogout(stopLocationTracking);

for (const slot of document.querySelectorAll<HTMLElement>('[data-driver-icon]')) slot.replaceChildren(sign(slot.dataset.driverIcon as DriverIcon, 20));
document.getElementById('nearbyRefresh')?.addEventListener('click', () => void loadNearbyOrders());
document.getElementById('driverOrderBack')?.addEventListener('click', leaveDriverOrder);
