// The cookie banner: the stored choice only keeps the banner away, nothing else reads it.

const COOKIE_KEY = 'vm_cookies';

function banner(): HTMLElement | null {
  return document.getElementById('cookieBanner');
}

export function showCookieBanner(): void {
  if (window.localStorage.getItem(COOKIE_KEY) !== null) return;
  const element = banner();
  if (element) element.hidden = false;
}

function answer(choice: 'accepted' | 'declined'): void {
  window.localStorage.setItem(COOKIE_KEY, choice);
  const element = banner();
  if (element) element.hidden = true;
}

export function acceptCookies(): void {
  answer('accepted');
}

export function declineCookies(): void {
  answer('declined');
}
