// After sign-out the sign-in screen holds nothing of the person who left: on a shared phone the
// next person must not sign back in with one tap. The verified phone stays, as it does for the
// window's whole life.
import { byId } from '../shell/dom';
import { showAuthTab } from './auth-tabs';
import { hideFormError } from './form-error';
import { labelButton } from './keyed-label';

const TYPED_FIELDS = ['loginEmail', 'loginPassword', 'regName', 'regEmail', 'regPassword', 'resetLogin', 'resetCode', 'resetPassword'];

export function clearAuthForms(): void {
  for (const id of TYPED_FIELDS) byId<HTMLInputElement>(id).value = '';
  hideFormError('loginError');
  hideFormError('registerError');
  hideFormError('resetError');
  byId('resetStep').hidden = true;
  labelButton(byId('resetSendBtn'), 'auth_send_code');
  showAuthTab('login');
}
