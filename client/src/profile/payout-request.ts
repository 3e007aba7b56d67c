// The payout part of the referral dashboard: the available credit and the request to have it paid
// to a bank account, whose holder and IBAN are asked each time, filled from the last request.
import { html, type TemplateResult } from 'lit-html';
import { checkBankAccount, readableIban, type BankAccount } from '../../../shared/bank-account';
import { errorMessage } from '../shell/api';
import { whilePressed } from '../shell/press';
import { toast } from '../shell/toast';
import { sendPayoutRequest } from './data';

/** An amount in euros with two decimals always ("€7.50"); a missing or unreadable one reads €0.00. */
export const euros = (amount: unknown) => `€${(Number(amount) || 0).toFixed(2)}`;

/** Euros; below it the request is not offered (the service refuses it on its own too). */
const MIN_PAYOUT = 10;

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
    error.textContent = account.refusal;
    return;
  }
  error.textContent = '';
  let amount: number;
  try {
    ({ amount } = await sendPayoutRequest(account.ok));
  } catch (failure) {
    toast(errorMessage(failure), 'error');
    return;
  }
  toast(`Väljamakse taotlus esitatud: ${euros(amount)}`);
  reload();
}

export function renderPayout(pending: number, kept: BankAccount | null | undefined, reload: () => void): TemplateResult {
  const submit = (event: SubmitEvent) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    void whilePressed(form.querySelector('button[type="submit"]'), () => requestPayout(form, reload));
  };
  return html`<div class="payout">
    <h3 class="profile-subtitle">Väljamakse</h3>
    <p>Saadaval: ${euros(pending)} (min €10)</p>
    <form class="payout-form" novalidate @submit=${submit}>
      <label class="field"><span class="field-label">Konto omanik</span>
        <input class="input" name="holder" autocomplete="name" maxlength="70" .value=${kept?.holder ?? ''} />
      </label>
      <label class="field"><span class="field-label">IBAN</span>
        <input class="input" name="iban" autocomplete="off" autocapitalize="characters" spellcheck="false" maxlength="42" placeholder="EE00 0000 0000 0000 0000" .value=${kept ? readableIban(kept.iban) : ''} />
      </label>
      <div class="form-error" role="alert"></div>
      <button type="submit" class="btn btn-primary btn-block" ?disabled=${pending < MIN_PAYOUT}>Taotle väljamakset</button>
    </form>
  </div>`;
}
