// Switching the landing page (and the composer's three labels) between Estonian, Russian and English.
import { LANG_KEY, state } from '../shell/state';
import { loadTable, textFor } from './translations';

/**
 * Puts `lang`'s texts into every keyed element, shown or hidden; keys without a text keep theirs.
 * The choice is taken and stored at once; the texts follow when the language's table has arrived,
 * unless another language was chosen meanwhile, so the last choice is the one the page shows.
 */
export async function setLang(lang: string): Promise<void> {
  state.currentLang = lang;
  window.localStorage.setItem(LANG_KEY, lang);
  let table;
  try {
    table = await loadTable(lang);
  } catch {
    // The table could not be fetched: the page keeps the texts and marks it shows.
    return;
  }
  if (state.currentLang !== lang) return;
  for (const element of document.querySelectorAll<HTMLElement>('[data-i18n]')) {
    const text = textFor(table, element.dataset.i18n ?? '');
    // A text already shown is left as it is: rewriting it would repaint the page for nothing.
    if (text !== undefined && element.textContent !== text) element.textContent = text;
  }
  // The document stays declared Estonian (the signed-in screens are); the landing region says what it shows.
  if (table) document.getElementById('landingPage')?.setAttribute('lang', lang);
  for (const button of document.querySelectorAll<HTMLElement>('[data-lang]')) {
    const chosen = button.textContent?.trim().toLowerCase() === lang;
    button.classList.toggle('active', chosen);
    button.setAttribute('aria-pressed', String(chosen));
  }
}
