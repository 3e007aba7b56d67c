// The cookie banner: the stored choice only keeps the banner away, nothing else reads it.
// While it is shown the page keeps room for it at the bottom (`--banner-room`, read by the frame,
// the dialogs and the legal pages), so nothing a person must reach lies under it.
import { focusElement, pageHeading } from '../shell/layers';
import { keepRoom, releaseRoom } from './banner-room';

const COOKIE_KEY = 'vm_cookies';

function banner(): HTMLElement | null {
  return document.getElementById('cookieBanner');
}

const ROOM = '--cookie-banner-h';

export function showCookieBanner(): void {
  if (window.localStorage.getItem(COOKIE_KEY) !== null) return;
  const element = banner();
  if (!element) return;
  element.hidden = false;
  keepRoom(element, ROOM);
}

function answer(choice: 'accepted' | 'declined'): void {
  window.localStorage.setItem(COOKIE_KEY, choice);
  const element = banner();
  releaseRoom(ROOM);
  if (!element) return;
  const answeredByKeyboard = element.contains(document.activeElement);
  element.hidden = true;
  // The keyboard goes on from the top of what the banner covered, not from the end of the page.
  if (answeredByKeyboard) focusElement(pageHeading());
}

export function acceptCookies(): void {
  answer('accepted');
}

export function declineCookies(): void {
  answer('declined');
}
