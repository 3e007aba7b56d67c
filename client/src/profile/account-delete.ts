// "Kustuta konto": the password asked again, what goes and what stays said first, the platform's
// yes/no question last; the account is then closed and this device signed out.
import { html, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { t } from '../shell/i18n';
import { logout } from '../shell/session';
import { toast } from '../shell/toast';
import { deleteMyAccount } from './data';

/**
 * Each step can end the attempt: an empty password stops before the question, a "no" before the
 * request, and a refused request before the sign-out, so a failure leaves the user signed in with
 * the form as it was.
 */
export async function deleteAccount(form: HTMLFormElement): Promise<void> {
  const password = (form.elements.namedItem('password') as HTMLInputElement).value;
  if (!password) {
    toast(t('profile_enter_password'), 'error');
    return;
  }
  if (!window.confirm(t('profile_delete_confirm'))) return;
  try {
    await deleteMyAccount(password);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  // Reached only once the request has succeeded.
  toast(t('profile_deleted'));
  logout();
}

export function renderDeleteAccount(): TemplateResult {
  const submit = (event: Event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    // The disabled button doubles as the busy flag, so a second submit cannot start another
    // request.
    if (button.disabled) return;
    button.disabled = true;
    // Runs after a cancelled question or a refusal too, so the user can try again. Request errors
    // are already caught inside deleteAccount.
    void deleteAccount(form).finally(() => (button.disabled = false));
  };
  return html`<details class="profile-edit profile-delete">
    <summary class="btn btn-ghost">${t('profile_delete')}</summary>
    <form class="form" id="deleteAccountForm" @submit=${submit}>
      <p class="muted">${t('profile_delete_explained')}</p>
      <label class="field"><span class="field-label">${t('profile_password')}</span><input class="input" name="password" type="password" autocomplete="current-password" /></label>
      <button type="submit" class="btn btn-danger btn-block">${t('profile_delete_for_good')}</button>
    </form>
  </details>`;
}
