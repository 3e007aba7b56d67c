// Switching the landing page (and the composer's three labels) between Estonian, Russian and English.
import { LANG_KEY, state } from '../shell/state';
import { textFor, translations } from './translations';

/** Puts `lang`'s texts into every keyed element, shown or hidden; keys without a text keep theirs. */
export function setLang(lang: string): void {
  state.currentLang = lang;
  window.localStorage.setItem(LANG_KEY, lang);
  for (const element of document.querySelectorAll<HTMLElement>('[data-i18n]')) {
    const text = textFor(lang, element.dataset.i18n ?? '');
    if (text !== undefined) element.textContent = text;
  }
  // The document stays declared Estonian (the signed-in screens are); the landing region says what it shows.
  if (Object.hasOwn(translations, lang)) document.getElementById('landingPage')?.setAttribute('lang', lang);
  for (const button of document.querySelectorAll<HTMLElement>('[data-lang]')) {
    const chosen = button.textContent?.trim().toLowerCase() === lang;
    button.classList.toggle('active', chosen);
    button.setAttribute('aria-pressed', String(chosen));
  }
}
