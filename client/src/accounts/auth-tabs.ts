// The sign-in screen's two tabs and the password reset reached from sign-in; what was typed in
// any form stays when switching.
import { byId } from '../shell/dom';
import { hideFormError } from './form-error';

export type AuthTab = 'login' | 'register' | 'reset';

export function showAuthTab(tab: AuthTab): void {
  for (const button of document.querySelectorAll<HTMLElement>('#authScreen [data-auth-tab]')) {
    const active = button.dataset.authTab === tab;
    button.classList.toggle('active', active);
    button.setAttribute('aria-selected', String(active));
  }
  byId('loginForm').hidden = tab !== 'login';
  byId('registerForm').hidden = tab !== 'register';
  byId('resetForm').hidden = tab !== 'reset';
}

/** Opens the reset with what was typed as the sign-in e-mail. */
export function showPasswordReset(): void {
  const typed = byId<HTMLInputElement>('loginEmail').value.trim();
  const login = byId<HTMLInputElement>('resetLogin');
  if (typed && !login.value) login.value = typed;
  hideFormError('resetError');
  showAuthTab('reset');
  login.focus();
}
