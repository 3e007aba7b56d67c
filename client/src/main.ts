// Wiring only: every subsystem registers with the shell on import, then start-up runs.
import './landing/index';
import './accounts/index';
import './ordering/index';
import './driver/index';
import './profile/index';
import { startApp } from './shell/startup';

startApp();
