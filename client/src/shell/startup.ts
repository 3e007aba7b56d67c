// Start-up, once per opening of the window, in a fixed order. A stated delay counts from the
// moment its step is reached; the requests started here complete in the background.
import { enterApp } from './enter';
import { placeIcons } from './icons';
import { showRegion } from './regions';
import { runStartup } from './registry';
import { resendSignOuts } from './session';
import { initialState, state, TOKEN_KEY } from './state';
import { installHistory } from './history';
import { installOfflineBanner } from './offline';
import { installLayers } from './layers';
import { installModals } from './modal';
import { DEFAULT_LANG } from '../../../shared/i18n/langs';
import { lang, useTexts } from './i18n';
import { goToScreen } from './screens';
import { installUserMenu } from './user-menu';
import { registerWorker, tellWorkerTexts } from './worker-link';

const LANGUAGE_DELAY_MS = 100;
const COOKIE_BANNER_DELAY_MS = 1500;
/** A window that paints no frames (a tab opened in the background) starts after this. */
const UNPAINTED_START_MS = 500;

export function startApp(): void {
  Object.assign(state, initialState());
  placeIcons();
  runStartup('googleAuth');
  installLayers();
  installModals();
  installUserMenu();
  runStartup('subscriptionReturn');
  installHistory(goToScreen);
  installOfflineBanner();
  const signedIn = Boolean(state.token);
  // What every page says (sign-in, banners, toasts) is fetched at once, in the language chosen.
  // A page chosen in another language than the served one fetches the landing page's texts with
  // them, so the page turns to that language in one step rather than the frame first.
  void useTexts('common', ...(lang() === DEFAULT_LANG ? [] : (['landing'] as const))).then(tellWorkerTexts, () => {});
  if (signedIn) void enterApp();
  registerWorker();
  // A sign-out made without a signal reaches the service at the next chance.
  void resendSignOuts();
  window.addEventListener('online', () => void resendSignOuts());
  runStartup('landingScroll');
  window.setTimeout(() => runStartup('language'), LANGUAGE_DELAY_MS);
  window.setTimeout(() => runStartup('cookieBanner'), COOKIE_BANNER_DELAY_MS);
  runStartup('referralCapture');
  if (signedIn) {
    const landing = document.getElementById('landingPage');
    if (landing) landing.hidden = true;
  } else {
    showRegion('landingPage');
  }
}

/**
 * Start-up for this window. A visitor without a session sees the landing page as it was served, so
 * start-up waits until that has been painted once: nothing start-up asks for delays the first view.
 * A held session starts at once, so nobody signed in is shown the landing page. The platform's
 * install offer is listened for from the very start, before either: it may come before the first
 * frame, and an offer missed is not made again.
 */
export function startWhenShown(): void {
  runStartup('installOffer');
  if (window.localStorage.getItem(TOKEN_KEY)) return startApp();
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    startApp();
  };
  // The second frame's callback runs once the first frame is on the screen.
  window.requestAnimationFrame(() => window.requestAnimationFrame(start));
  window.setTimeout(start, UNPAINTED_START_MS);
}
