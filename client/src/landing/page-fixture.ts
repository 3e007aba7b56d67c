// The served page's regions as the build inlines them, for tests that drive the landing page.
import bannersHtml from './banners.html?raw';
import landingHtml from './landing.html?raw';
import legalHtml from './legal.html?raw';

/**
 * The page as first served: landing page shown, sign-in screen and application hidden, and the
 * month's price written into its slots as the service does (empty when it could not say).
 */
export function mountPage(appHtml = '', price = '€29'): void {
  const page =
    `<div id="landingPage">${landingHtml}</div><div id="authScreen" hidden></div>` +
    `<div id="app" hidden>${appHtml}</div>${legalHtml}${bannersHtml}`;
  document.body.innerHTML = page.replaceAll('{{SUBSCRIPTION_PRICE}}', price);
}

export function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} is not on the page`);
  return element;
}
