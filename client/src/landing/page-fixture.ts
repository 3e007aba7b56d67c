// The served page's regions as the build inlines them, for tests that drive the landing page.
import bannersHtml from './banners.html?raw';
import landingHtml from './landing.html?raw';
import legalHtml from './legal.html?raw';

export const includedHtml = { landingHtml, legalHtml, bannersHtml };

/** The page as first served: landing page shown, sign-in screen and application hidden. */
export function mountPage(appHtml = ''): void {
  document.body.innerHTML =
    `<div id="landingPage">${landingHtml}</div><div id="authScreen" hidden></div>` +
    `<div id="app" hidden>${appHtml}</div>${legalHtml}${bannersHtml}`;
}

export function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} is not on the page`);
  return element;
}
