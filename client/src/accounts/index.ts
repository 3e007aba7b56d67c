// The sign-in screen's controls, found by their data attributes through listeners on the document,
// and the accounts' start-up steps: Google preparation and referral capture.
import { whilePressed } from '../shell/press';
import { onAccountLanguage, onLogout, onSessionEndedNotice, onStartup } from '../shell/registry';
import { showAuthTab, type AuthTab } from './auth-tabs';
import { googleSignIn, initGoogleAuth } from './google';
import { languageChosen, settleAccountLanguage } from './language';
import { handleLogin } from './login';
import { otpBack, otpNext, resendCode, sendPhoneCode, verifyOTP } from './phone';
import { captureReferral } from './referral';
import { handlePasswordReset, sendResetCode, showPasswordReset } from './reset';
import { handleRegister, selectRole, type SelectableRole } from './register';
import { showFormError } from './form-error';
import { clearAuthForms } from './sign-out';

const clickActions: [selector: string, action: (element: HTMLElement) => void][] = [
  ['[data-auth-tab]', (el) => showAuthTab(el.dataset.authTab as AuthTab)],
  ['[data-google-sign-in]', () => googleSignIn()],
  ['[data-send-code]', () => void sendPhoneCode()],
  ['[data-resend-code]', () => void resendCode()],
  ['[data-verify-otp]', (el) => void whilePressed(el, verifyOTP)],
  ['[data-forgot-password]', () => showPasswordReset()],
  ['[data-reset-send]', (el) => void whilePressed(el, sendResetCode)],
  ['[data-reset-back]', () => showAuthTab('login')],
  // Shown by the page's switch; here it is also the account's choice, or the device's for the next sign-in.
  ['[data-lang]', (el) => languageChosen(el.dataset.lang ?? '')],
];

document.addEventListener('click', (event) => {
  if (!(event.target instanceof Element)) return;
  for (const [selector, action] of clickActions) {
    const element = event.target.closest<HTMLElement>(selector);
    if (element) return action(element);
  }
});

document.addEventListener('submit', (event) => {
  const form = event.target;
  if (!(form instanceof HTMLFormElement)) return;
  const actions: Record<string, (event: Event) => Promise<void>> = { loginForm: handleLogin, registerForm: handleRegister, resetForm: handlePasswordReset };
  const action = actions[form.id];
  if (!action) return;
  // Never the browser's own submission, which would put the password in the address.
  event.preventDefault();
  void whilePressed(form.querySelector('button[type="submit"]'), () => action(event));
});

document.addEventListener('change', (event) => {
  const input = event.target;
  if (input instanceof HTMLInputElement && input.matches('#registerForm input[name="role"]')) selectRole(input.value as SelectableRole);
});

document.addEventListener('input', (event) => {
  if (event.target instanceof HTMLInputElement && event.target.matches('.otp-box')) otpNext(event.target, event as InputEvent);
});

document.addEventListener('keydown', (event) => {
  if (event.target instanceof HTMLInputElement && event.target.matches('.otp-box')) otpBack(event.target, event);
});

onStartup('googleAuth', initGoogleAuth);
onStartup('referralCapture', captureReferral);
onLogout(clearAuthForms);
onAccountLanguage(settleAccountLanguage);
onSessionEndedNotice((message) => showFormError('loginError', message));
