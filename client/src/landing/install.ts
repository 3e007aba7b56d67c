// The install banner: offered 5 s after the platform says the application can be installed.
// While it is shown the page keeps room for it at the top (`--banner-top-room`), so the top bar's
// buttons stay within reach.
import { focusElement, pageHeading } from '../shell/layers';
import { toast } from '../shell/toast';
import { t } from '../shell/i18n';
import { keepRoom, releaseRoom } from './banner-room';

const DISMISSED_KEY = 'vm_pwa_dismissed';
const BANNER_DELAY_MS = 5000;
const ROOM = '--install-banner-h';

function setBannerShown(shown: boolean): void {
  const banner = document.getElementById('installBanner');
  if (!banner) return;
  const closedByKeyboard = !shown && banner.contains(document.activeElement);
  banner.hidden = !shown;
  // Its buttons go with it: the keyboard goes on from the top of the page, not from its end.
  if (closedByKeyboard) focusElement(pageHeading());
  if (shown) keepRoom(banner, ROOM);
  else releaseRoom(ROOM);
}

/** Holds each announced offer in place of the platform's own prompt; each one starts its own timer. */
/** The platform's install offer, held from page start (an offer missed is not made again) until it is used. */
let heldOffer: BeforeInstallPromptEvent | null = null;

export function listenForInstallOffer(): void {
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    heldOffer = event as BeforeInstallPromptEvent;
    if (window.localStorage.getItem(DISMISSED_KEY) !== null) return;
    window.setTimeout(() => setBannerShown(true), BANNER_DELAY_MS);
  });
}

export function closeInstallBanner(): void {
  setBannerShown(false);
}

export async function installPWA(): Promise<void> {
  const offer = heldOffer;
  if (!offer) return;
  // An offer can be shown once: let go of it before asking, so a second press meanwhile does nothing.
  heldOffer = null;
  try {
    await offer.prompt();
    const { outcome } = await offer.userChoice;
    if (outcome === 'accepted') toast(t('install_done'), 'success');
  } finally {
    setBannerShown(false);
  }
}
