// Sign-in by e-mail and password; a refusal shows in the form's error line, not as a toast.
import { api, errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import type { SignInAnswer } from '../shell/records';
import { hideFormError, showFormError } from './form-error';
import { startSession } from './session-start';

export async function handleLogin(event: Event): Promise<void> {
  event.preventDefault();
  hideFormError('loginError');
  const email = byId<HTMLInputElement>('loginEmail').value;
  const password = byId<HTMLInputElement>('loginPassword').value;
  let answer: SignInAnswer;
  try {
    answer = await api<SignInAnswer>('/auth/login', { method: 'POST', body: JSON.stringify({ email, password }) });
  } catch (error) {
    showFormError('loginError', errorMessage(error));
    return;
  }
  startSession(answer);
}
