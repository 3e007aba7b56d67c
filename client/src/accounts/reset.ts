// A forgotten password: a code goes to the account's phone, and the right code with a new password
// signs in on this device. The service answers alike whether or not the account exists, and so
// does this form.
import { byId } from '../shell/dom';
import { t } from '../shell/i18n';
import type { SignInAnswer } from '../shell/records';
import { toast } from '../shell/toast';
import { showAuthTab } from './auth-tabs';
import { postDirect } from './direct';
import { hideFormError, showFormCheck, showFormFailure } from './form-error';
import { labelButton } from './keyed-label';
import { startSession } from './session-start';

const field = (id: string) => byId<HTMLInputElement>(id);

export async function sendResetCode(): Promise<void> {
  hideFormError('resetError');
  const login = field('resetLogin').value.trim();
  if (!login) {
    showFormCheck('resetError', 'auth_reset_login_missing');
    return;
  }
  let answer: { code?: unknown };
  try {
    answer = await postDirect<{ code?: unknown }>('/api/auth/password-reset/send-code', { login });
  } catch (error) {
    showFormFailure('resetError', error, 'auth_code_send_failed');
    return;
  }
  byId('resetStep').hidden = false;
  labelButton(byId('resetSendBtn'), 'auth_resend');
  // A development service answers with the code itself; the person still confirms it.
  if (typeof answer.code === 'string') field('resetCode').value = answer.code;
  field(answer.code ? 'resetPassword' : 'resetCode').focus();
}

export async function handlePasswordReset(): Promise<void> {
  hideFormError('resetError');
  const body = { login: field('resetLogin').value.trim(), code: field('resetCode').value.trim(), password: field('resetPassword').value };
  if (!body.code) {
    showFormCheck('resetError', 'auth_enter_code');
    return;
  }
  let answer: SignInAnswer;
  try {
    answer = await postDirect<SignInAnswer>('/api/auth/password-reset', body);
  } catch (error) {
    showFormFailure('resetError', error, 'auth_reset_failed');
    return;
  }
  field('resetCode').value = '';
  field('resetPassword').value = '';
  byId('resetStep').hidden = true;
  toast(t('auth_password_changed'));
  startSession(answer);
}
