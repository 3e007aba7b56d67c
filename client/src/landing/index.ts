// The public landing: its start-up steps and every control of the landing page, banners and legal pages.
// Controls are found by their data attributes through listeners on the document, so the application's
// top-bar language buttons, rendered later by the shell, switch the language too.
import './landing.css';
import { onStartup } from '../shell/registry';
import { state } from '../shell/state';
import type { AuthTab } from '../accounts/auth-tabs';
import { showAuthFromLanding } from './auth-entry';
import { updateCalc } from './calculator';
import { acceptCookies, declineCookies, showCookieBanner } from './cookies';
import { toggleFaq } from './faq';
import { followScroll } from './header';
import { closeInstallBanner, installPWA, listenForInstallOffer } from './install';
import { setLang } from './language';
import { hideLegalPage, showLegalPage, type LegalPage } from './legal';

type ClickAction = (element: HTMLElement) => void;

const clickActions: [selector: string, action: ClickAction][] = [
  ['[data-lang]', (el) => void setLang(el.dataset.lang ?? '')],
  ['[data-open-auth]', (el) => showAuthFromLanding(el.dataset.openAuth as AuthTab)],
  ['[data-legal]', (el) => showLegalPage(el.dataset.legal as LegalPage)],
  ['[data-legal-back]', () => hideLegalPage()],
  ['[data-cookie="accept"]', () => acceptCookies()],
  ['[data-cookie="decline"]', () => declineCookies()],
  ['[data-install="accept"]', () => void installPWA()],
  ['[data-install="close"]', () => closeInstallBanner()],
  ['.lp-faq-item', (el) => toggleFaq(el)],
];

function onClick(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  for (const [selector, action] of clickActions) {
    const element = event.target.closest<HTMLElement>(selector);
    if (element) return action(element);
  }
}

function onInput(event: Event): void {
  if (event.target instanceof Element && event.target.matches('[data-calc]')) updateCalc();
}

document.addEventListener('click', onClick);
document.addEventListener('input', onInput);

onStartup('landingScroll', followScroll);
onStartup('language', () => setLang(state.currentLang));
onStartup('cookieBanner', showCookieBanner);
onStartup('installOffer', listenForInstallOffer);
