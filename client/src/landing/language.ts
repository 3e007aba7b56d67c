// The header's language switch. The landing page is served in Estonian, so its own texts are
// fetched only once another language is chosen or shown: a first visit in Estonian fetches none of
// them. Every other text on the page follows the same switch.
import { DEFAULT_LANG } from '../../../shared/i18n/langs';
import { lang, switchLanguage, wantTexts } from '../shell/i18n';

export function setLang(choice: string): Promise<boolean> {
  if (choice !== DEFAULT_LANG || lang() !== DEFAULT_LANG) wantTexts('landing');
  return switchLanguage(choice);
}
