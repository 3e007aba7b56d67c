// Wiring only. The landing page, the sign-in screen and the steps start-up runs before any entry
// are eager: they register on import. Every signed-in feature is a chunk of its own, loaded with
// import() for the roles listed when such a user enters; it registers its screens, entry steps and
// live handlers when it arrives, and entry waits for it before building the frame.
import './shell/base.css';
import './landing/index';
import './accounts/index';
import './ordering/start';
import './driver/start';
import './notifications/start';
import { loadWithScreen } from './shell/enter';
import { registerFeature } from './shell/registry';
import { startWhenShown } from './shell/startup';

registerFeature(['client'], () => import('./ordering/index'));
registerFeature(['driver'], () => import('./driver/index'));
registerFeature(['admin'], () => import('./admin/index'));
registerFeature(['client', 'driver', 'admin'], () => import('./notifications/index'));
// Every role fetches the profile when it first opens it.
loadWithScreen('profile', () => import('./profile/index'));

startWhenShown();
