// A forgotten password: a code goes to the account's phone, and the right code with a new password
// signs in on this device. The service answers alike whether or not the account exists, and so
// does this form.
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import type { SignInAnswer } from '../shell/records';
import { toast } from '../shell/toast';
import { showAuthTab } from './auth-tabs';
import { postDirect } from './direct';
import { hideFormError, showFormError } from './form-error';
import { startSession } from './session-start';

const field = (id: string) => byId<HTMLInputElement>(id);

/** Opens the reset with what was typed as the sign-in e-mail. */
export function showPasswordReset(): void {
  const typed = field('loginEmail').value.trim();
  if (typed && !field('resetLogin').value) field('resetLogin').value = typed;
  hideFormError('resetError');
  showAuthTab('reset');
  field('resetLogin').focus();
}

export async function sendResetCode(): Promise<void> {
  hideFormError('resetError');
  const login = field('resetLogin').value.trim();
  if (!login) {
    showFormError('resetError', 'Sisesta e-post või telefoninumber');
    return;
  }
  let answer: { code?: unknown };
  try {
    answer = await postDirect<{ code?: unknown }>('/api/auth/password-reset/send-code', { login });
  } catch (error) {
    showFormError('resetError', errorMessage(error) || 'Viga koodi saatmisel');
    return;
  }
  byId('resetSent').textContent = 'Kui selle nimega konto on olemas, saatsime koodi konto telefonile. Kood kehtib 5 minutit.';
  byId('resetStep').hidden = false;
  byId('resetSendBtn').textContent = 'Saada uuesti';
  // A development service answers with the code itself; the person still confirms it.
  if (typeof answer.code === 'string') field('resetCode').value = answer.code;
  field(answer.code ? 'resetPassword' : 'resetCode').focus();
}

export async function handlePasswordReset(): Promise<void> {
  hideFormError('resetError');
  const body = { login: field('resetLogin').value.trim(), code: field('resetCode').value.trim(), password: field('resetPassword').value };
  if (!body.code) {
    showFormError('resetError', 'Sisesta kood');
    return;
  }
  let answer: SignInAnswer;
  try {
    answer = await postDirect<SignInAnswer>('/api/auth/password-reset', body);
  } catch (error) {
    showFormError('resetError', errorMessage(error) || 'Parooli muutmine ebaõnnestus');
    return;
  }
  field('resetCode').value = '';
  field('resetPassword').value = '';
  byId('resetStep').hidden = true;
  toast('Parool muudetud! Teised seadmed logiti välja.');
  startSession(answer);
}
