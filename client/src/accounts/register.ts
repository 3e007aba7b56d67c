// Registration by form: a verified phone first, then the account with the chosen role and any
// pending referral code.
import { api, errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { t } from '../shell/i18n';
import type { SignInAnswer } from '../shell/records';
import { toast } from '../shell/toast';
import { hideFormError, showFormError } from './form-error';
import { clearReferral, pendingReferral } from './referral';
import { startSession } from './session-start';
import { accountState } from './state';

export type SelectableRole = 'client' | 'driver';

/**
 * Writes the role into the shared state, which registration reads, and brings radios, highlighting
 * and driver notice into line with it; calling it without a click on a radio therefore leaves the
 * form consistent.
 */
export function selectRole(role: SelectableRole): void {
  accountState.selectedRole = role;
  for (const input of document.querySelectorAll<HTMLInputElement>('#registerForm input[name="role"]')) {
    input.checked = input.value === role;
    input.closest('.role-option')?.classList.toggle('selected', input.checked);
  }
  byId('driverNotice').hidden = role !== 'driver';
}

const field = (id: string): string => byId<HTMLInputElement>(id).value;

export async function handleRegister(event: Event): Promise<void> {
  event.preventDefault();
  // An empty string when no code is waiting, and it is sent as such.
  const referralCode = pendingReferral();
  hideFormError('registerError');
  // Set once the service has accepted the phone code. The phone field becomes read-only at the
  // same moment, so the number read below is the one that was confirmed.
  if (!accountState.phoneVerified) {
    toast(t('auth_verify_phone_first'), 'error');
    return;
  }
  const body = {
    name: field('regName'),
    email: field('regEmail'),
    phone: field('regPhone'),
    password: field('regPassword'),
    role: accountState.selectedRole,
    referral_code: referralCode,
  };
  let answer: SignInAnswer;
  try {
    answer = await api<SignInAnswer>('/auth/register', { method: 'POST', body: JSON.stringify(body), creates: true });
  } catch (error) {
    // The referral code stays for the next attempt.
    showFormError('registerError', errorMessage(error));
    return;
  }
  // Runs after the service has accepted the registration; clearing earlier would lose the code on
  // a refused attempt, such as one with a taken e-mail.
  clearReferral();
  toast(t('auth_registered'), 'success');
  startSession(answer);
}
