// "Muuda" on the user card: the name and e-mail, the phone (the new number proven by a code sent
// to it first) and the password (the current one asked; the other devices are signed out).
import { html, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { t } from '../shell/i18n';
import type { User } from '../shell/records';
import { state } from '../shell/state';
import { toast } from '../shell/toast';
import { fillTopBar } from '../shell/top-bar';
import { changePassword, changePhone, saveAccount, sendPhoneCode } from './data';

/**
 * Supplied by the caller and run after a saved change.
 */
type Reload = () => Promise<void>;

/**
 * Reads a field by its name attribute, so the names in the template below must match those asked
 * for here. The value comes back untrimmed.
 */
const value = (form: HTMLFormElement, name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;

/** Runs a form's request once at a time, reporting a refusal in a toast; the form keeps what was typed. */
function submitted(work: (form: HTMLFormElement) => Promise<void>) {
  // Wraps a form's work as a submit handler. The work just throws to report failure: the steps
  // after the throw, such as the success toast, are skipped, and the error is shown here.
  return async (event: Event) => {
    event.preventDefault();
    // Taken before the first await, because the event's currentTarget is cleared once dispatch is
    // over.
    const form = event.currentTarget as HTMLFormElement;
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (button?.disabled) return;
    if (button) button.disabled = true;
    try {
      await work(form);
    } catch (error) {
      toast(errorMessage(error), 'error');
    } finally {
      // Also after a failure, so a corrected form can be sent again.
      if (button) button.disabled = false;
    }
  };
}

/**
 * The shared end of a details or phone change. The signed-in user is replaced and the top bar
 * filled before the reload, so both already show the new data while it runs. The reload's promise
 * is returned, which keeps the submit button disabled until it settles; a failing reload is
 * reported like a failed request, after the success message.
 */
function accepted(user: User, reload: Reload, message: string): Promise<void> {
  state.currentUser = user;
  fillTopBar(user);
  toast(message);
  return reload();
}

/**
 * Builds three independent forms, each with its own submit button and so its own busy state:
 * sending one neither blocks nor submits the others.
 */
export function renderAccountEdit(user: User, reload: Reload): TemplateResult {
  const saveDetails = submitted(async (form) => {
    const saved = await saveAccount({ name: value(form, 'name'), email: value(form, 'email') });
    await accepted(saved, reload, t('profile_details_saved'));
  });

  // Not wrapped by submitted, since this is a plain button inside the phone form and not its
  // submit; it keeps the same pattern of disabling, reporting and enabling by itself.
  const sendCode = async (event: Event) => {
    const form = (event.currentTarget as HTMLElement).closest('form')!;
    const button = event.currentTarget as HTMLButtonElement;
    button.disabled = true;
    try {
      const answer = await sendPhoneCode(value(form, 'phone').trim());
      // Shown only after the request succeeded; a refusal the first time leaves the code field and
      // its confirm button hidden.
      (form.querySelector('.phone-code-step') as HTMLElement).hidden = false;
      if (typeof answer.code === 'string') (form.elements.namedItem('code') as HTMLInputElement).value = answer.code;
      toast(t('profile_code_sent'), 'info');
    } catch (error) {
      // Falls back to a general text when the error yields an empty message.
      toast(errorMessage(error) || t('profile_code_failed'), 'error');
    } finally {
      button.disabled = false;
    }
  };
  const savePhone = submitted(async (form) => {
    // The number is read from the field again, not remembered from when the code was sent, and
    // trimmed the same way, so an unchanged field sends the same string both times.
    const saved = await changePhone(value(form, 'phone').trim(), value(form, 'code').trim());
    await accepted(saved, reload, t('profile_phone_changed'));
  });

  const savePassword = submitted(async (form) => {
    // Passwords go as typed, untrimmed, since a space may be part of one.
    await changePassword(value(form, 'current_password'), value(form, 'new_password'));
    // Reached only on success, so a refused change keeps both fields filled. No user comes into
    // play here, hence no top bar update or reload.
    form.reset();
    toast(t('profile_password_changed'));
  });

  // The inputs are bound through the value property, and lit-html sets it again only when the
  // bound value differs from the last one drawn. Redrawing with the same user therefore leaves
  // half-typed text alone.
  return html`<details class="profile-edit">
    <summary class="btn btn-secondary">${t('profile_user_edit')}</summary>
    <form class="form" id="accountForm" @submit=${saveDetails}>
      <label class="field"><span class="field-label">${t('profile_name')}</span><input class="input" name="name" maxlength="100" autocomplete="name" .value=${user.name ?? ''} /></label>
      <label class="field"><span class="field-label">${t('profile_email')}</span><input class="input" name="email" type="email" maxlength="254" autocomplete="email" .value=${user.email ?? ''} /></label>
      <button type="submit" class="btn btn-primary btn-block">${t('profile_save')}</button>
    </form>
    <form class="form" id="phoneForm" @submit=${savePhone}>
      <div class="field">
        <label class="field-label" for="profilePhone">${t('profile_phone')}</label>
        <div class="input-row">
          <input class="input" id="profilePhone" name="phone" type="tel" maxlength="32" autocomplete="tel" .value=${user.phone ?? ''} />
          <button type="button" class="btn btn-secondary" data-profile-send-code @click=${sendCode}>${t('profile_send_code')}</button>
        </div>
      </div>
      <div class="form phone-code-step" hidden>
        <label class="field"><span class="field-label">${t('profile_code')}</span><input class="input" name="code" maxlength="8" autocapitalize="characters" autocomplete="one-time-code" /></label>
        <button type="submit" class="btn btn-primary btn-block">${t('profile_confirm_number')}</button>
      </div>
    </form>
    <form class="form" id="passwordForm" @submit=${savePassword}>
      <h3 class="profile-subtitle">${t('profile_change_password')}</h3>
      <label class="field"><span class="field-label">${t('profile_current_password')}</span><input class="input" name="current_password" type="password" autocomplete="current-password" /></label>
      <label class="field"><span class="field-label">${t('profile_new_password')}</span><input class="input" name="new_password" type="password" minlength="6" autocomplete="new-password" /></label>
      <button type="submit" class="btn btn-primary btn-block">${t('profile_change_password')}</button>
    </form>
  </details>`;
}
