// The header's language switch. The landing page is served in Estonian, so its own texts are
// fetched only for a switch; every other text on the page follows the same switch.
import { switchLanguage, wantTexts } from '../shell/i18n';

export function setLang(lang: string): Promise<boolean> {
  wantTexts('landing');
  return switchLanguage(lang);
}
