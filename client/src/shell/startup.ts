// Start-up, once per opening of the window, in a fixed order. A stated delay counts from the
// moment its step is reached; the requests started here complete in the background.
import { enterApp } from './enter';
import { placeIcons } from './icons';
import { showRegion } from './regions';
import { runStartup } from './registry';
import { initialState, state } from './state';
import { installUserMenu } from './user-menu';
import { registerWorker } from './worker-link';

const LANGUAGE_DELAY_MS = 100;
const COOKIE_BANNER_DELAY_MS = 1500;

export function startApp(): void {
  Object.assign(state, initialState());
  placeIcons();
  runStartup('googleAuth');
  installUserMenu();
  runStartup('subscriptionReturn');
  const signedIn = Boolean(state.token);
  if (signedIn) void enterApp();
  registerWorker();
  runStartup('landingScroll');
  window.setTimeout(() => runStartup('language'), LANGUAGE_DELAY_MS);
  window.setTimeout(() => runStartup('cookieBanner'), COOKIE_BANNER_DELAY_MS);
  runStartup('installOffer');
  runStartup('referralCapture');
  if (signedIn) {
    const landing = document.getElementById('landingPage');
    if (landing) landing.hidden = true;
  } else {
    showRegion('landingPage');
  }
}
