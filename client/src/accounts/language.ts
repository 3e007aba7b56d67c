// The account's language: kept on the account, so that the service writes to the person in it
// (refusals, notices, pushes, the phone code) and another device opens in it. Beside the device's
// stored language (`vm_lang`) stands whose it is (`vm_lang_by`): a choice made here while signed
// out is the device's and goes to the next account that signs in; from then on it is that
// account's. On a shared phone the next person to sign in therefore reads their own account's
// language, and the one who left it behind is never written into their account.
import { DEFAULT_LANG, isLang, langOr, type Lang } from '../../../shared/i18n/langs';
import { api } from '../shell/api';
import { switchLanguage } from '../shell/i18n';
import type { User } from '../shell/records';
import { LANG_KEY, state } from '../shell/state';

export const LANG_OWNER_KEY = 'vm_lang_by';
const CHOSEN_SIGNED_OUT = 'device';

function saveToAccount(language: Lang): void {
  // Nothing waits for the answer: the page already shows the choice, and it stays this person's
  // here, sent again at their next entry when it did not arrive.
  api('/auth/me/language', { method: 'PUT', body: JSON.stringify({ lang: language }) }).catch(() => {});
}

/** A language button pressed: signed in, the account takes the language; signed out, the device keeps it for whoever signs in next. */
export function languageChosen(choice: string): void {
  const user = state.currentUser;
  window.localStorage.setItem(LANG_OWNER_KEY, user ? String(user.id) : CHOSEN_SIGNED_OUT);
  if (user) saveToAccount(langOr(choice));
}

/**
 * Entry, once the account is known: the language this device holds for it (chosen here signed out,
 * or by this account) goes to the account when they differ; otherwise the page takes the account's.
 * Only a person stores a language other than Estonian, so such a value kept from before counts as chosen.
 */
export async function settleAccountLanguage(user: User): Promise<void> {
  const accountLang = (user as { lang?: unknown }).lang;
  // A service that keeps no language on the account leaves the page as it is.
  if (!isLang(accountLang)) return;
  const storage = window.localStorage;
  const stored = storage.getItem(LANG_KEY);
  const owner = storage.getItem(LANG_OWNER_KEY);
  const chosen = isLang(stored) && (owner === CHOSEN_SIGNED_OUT || owner === String(user.id) || (owner === null && stored !== DEFAULT_LANG));
  storage.setItem(LANG_OWNER_KEY, String(user.id));
  if (chosen) {
    if (stored !== accountLang) saveToAccount(stored);
  } else if (state.currentLang !== accountLang) {
    await switchLanguage(accountLang);
  }
}
