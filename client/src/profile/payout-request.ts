// The payout part of the referral dashboard: the available credit and the request to have it paid
// to a bank account, whose holder and IBAN are asked each time, filled from the last request.
import { html, type TemplateResult } from 'lit-html';
import {
  checkBankAccount,
  HOLDER_MAX,
  HOLDER_MISSING,
  HOLDER_TOO_LONG,
  IBAN_CHECKSUM,
  IBAN_COUNTRY,
  IBAN_FORMAT,
  IBAN_LENGTH,
  IBAN_MISSING,
  readableIban,
  type BankAccount,
} from '../../../shared/bank-account';
import { errorMessage } from '../shell/api';
import { lang, onLanguageChange, t, type TextKey } from '../shell/i18n';
import { centsText, euroText, numberText } from '../shell/format';
import { whilePressed } from '../shell/press';
import { toast } from '../shell/toast';
import { sendPayoutRequest } from './data';


/**
 * An amount in euros with two decimals always, whole euros too, so credits line up ("€7.50",
 * "€10.00" in Estonian, as the locale writes money in the others); a missing or unreadable one is 0.
 */
export function euros(amount: unknown): string {
  return centsText(Number(amount) || 0);
}

/** Euros; below it the request is not offered (the service refuses it on its own too). */
const MIN_PAYOUT = 10;

/** The shared check's refusals, which it words in Estonian, as the person reads them. */
const REFUSALS = new Map<string, TextKey>([
  [IBAN_MISSING, 'profile_iban_missing'],
  [IBAN_COUNTRY, 'profile_iban_country'],
  [IBAN_LENGTH, 'profile_iban_length'],
  [IBAN_FORMAT, 'profile_iban_format'],
  [IBAN_CHECKSUM, 'profile_iban_checksum'],
  [HOLDER_MISSING, 'profile_holder_missing'],
  [HOLDER_TOO_LONG, 'profile_holder_too_long'],
]);

const refusalText = (refusal: string): string => {
  const key = REFUSALS.get(refusal);
  return key ? t(key, { max: HOLDER_MAX }) : refusal;
};

function typedAccount(form: HTMLFormElement): { holder: string; iban: string } {
  const field = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value;
  return { holder: field('holder'), iban: field('iban') };
}

/**
 * The account is checked here first, so a typing slip is said beside the fields at once; the
 * service checks it again and decides the amount: all that is available.
 */
export async function requestPayout(form: HTMLFormElement, reload: () => void): Promise<void> {
  const error = form.querySelector<HTMLElement>('.form-error')!;
  const account = checkBankAccount(typedAccount(form));
  if ('refusal' in account) {
    error.dataset.refusal = account.refusal;
    error.textContent = refusalText(account.refusal);
    return;
  }
  delete error.dataset.refusal;
  error.textContent = '';
  let amount: number;
  try {
    ({ amount } = await sendPayoutRequest(account.ok));
  } catch (failure) {
    toast(errorMessage(failure), 'error');
    return;
  }
  toast(t('profile_payout_requested', { amount: euros(amount) }));
  reload();
}

export function renderPayout(pending: number, kept: BankAccount | null | undefined, reload: () => void): TemplateResult {
  const submit = (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    void whilePressed(form.querySelector('button[type="submit"]'), () => requestPayout(form, reload));
  };
  return html`<div class="payout">
    <h3 class="profile-subtitle">${t('profile_payout_title')}</h3>
    <p>${t('profile_payout_available', { amount: euros(pending), min: euroText(MIN_PAYOUT) })}</p>
    <form class="payout-form" novalidate @submit=${submit}>
      <label class="field"><span class="field-label">${t('profile_payout_holder')}</span>
        <input class="input" name="holder" autocomplete="name" maxlength="70" .value=${kept?.holder ?? ''} />
      </label>
      <label class="field"><span class="field-label">${t('profile_payout_iban')}</span>
        <input class="input" name="iban" autocomplete="off" autocapitalize="characters" spellcheck="false" maxlength="42" placeholder="EE00 0000 0000 0000 0000" .value=${kept ? readableIban(kept.iban) : ''} />
      </label>
      <div class="form-error" role="alert"></div>
      <button type="submit" class="btn btn-primary btn-block" ?disabled=${pending < MIN_PAYOUT}>${t('profile_payout_request')}</button>
    </form>
  </div>`;
}

// What is wrong with the account typed stays said beside the form, in the new language.
onLanguageChange(() => {
  for (const error of document.querySelectorAll<HTMLElement>('.payout .form-error[data-refusal]')) error.textContent = refusalText(error.dataset.refusal!);
});
