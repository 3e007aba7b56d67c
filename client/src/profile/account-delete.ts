// "Kustuta konto": the password asked again, what goes and what stays said first, the platform's
// yes/no question last; the account is then closed and this device signed out.
import { html, type TemplateResult } from 'lit-html';
import { errorMessage } from '../shell/api';
import { logout } from '../shell/session';
import { toast } from '../shell/toast';
import { deleteMyAccount } from './data';

export async function deleteAccount(form: HTMLFormElement): Promise<void> {
  const password = (form.elements.namedItem('password') as HTMLInputElement).value;
  if (!password) {
    toast('Sisesta parool', 'error');
    return;
  }
  if (!window.confirm('Kustuta konto jäädavalt? Seda ei saa tagasi võtta!')) return;
  try {
    await deleteMyAccount(password);
  } catch (error) {
    toast(errorMessage(error), 'error');
    return;
  }
  toast('Konto kustutatud');
  logout();
}

export function renderDeleteAccount(): TemplateResult {
  const submit = (event: Event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    if (button.disabled) return;
    button.disabled = true;
    void deleteAccount(form).finally(() => (button.disabled = false));
  };
  return html`<details class="profile-edit profile-delete">
    <summary class="btn btn-ghost">Kustuta konto</summary>
    <form class="form" id="deleteAccountForm" @submit=${submit}>
      <p class="muted">
        Konto suletakse kohe: sinu nimi, e-post, telefon, parool ja seadmed kustutatakse. Dokumendid, teated ja ülejäänud isikuandmed kustutatakse 30 päeva jooksul. Ootel tellimused tühistatakse.
        Lõpetatud sõidud jäävad teise osapoole ajalukku nimega „Kustutatud kasutaja“. Pooleli sõit või ootel väljamakse tuleb enne lõpetada.
      </p>
      <label class="field"><span class="field-label">Parool</span><input class="input" name="password" type="password" autocomplete="current-password" /></label>
      <button type="submit" class="btn btn-danger btn-block">Kustuta konto jäädavalt</button>
    </form>
  </details>`;
}
