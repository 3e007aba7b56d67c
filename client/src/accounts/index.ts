// The sign-in screen's controls, found by their data attributes through listeners on the document,
// and the accounts' start-up steps: Google preparation and referral capture. The forms' code comes
// as a chunk when the screen is first touched; a control used before it arrives waits for it.
import { withChunk } from '../shell/enter';
import { whilePressed } from '../shell/press';
import { loadOnce, onAccountLanguage, onLogout, onSessionEndedNotice, onStartup } from '../shell/registry';
import { showAuthTab, showPasswordReset, type AuthTab } from './auth-tabs';
import { googleSignIn, initGoogleAuth } from './google';
import { languageChosen, settleAccountLanguage } from './language';
import { captureReferral } from './referral';
import type { SelectableRole } from './register';
import { showFormError } from './form-error';
import { clearAuthForms } from './sign-out';

type Forms = typeof import('./forms');
const formsChunk = (): Promise<Forms> => import('./forms');
/** The forms once they have arrived: the code boxes, shown only by them, are driven at once. */
let forms: Forms | undefined;
const withForms = (use: (chunk: Forms) => unknown) =>
  withChunk(formsChunk, (chunk) => {
    forms = chunk;
    return use(chunk);
  });

/**
 * A button that keeps its own state while its request runs (the code's "Saadan..." and wait):
 * until the forms have arrived it is held busy, so a second tap on a slow network is not a second
 * text message.
 */
const pressedWithForms = (button: HTMLElement, use: (chunk: Forms) => unknown): void => {
  if (forms) return void use(forms);
  void whilePressed(button, () => withForms(() => {})).then(() => forms && use(forms));
};

// Fetched while the person types, so a form is ready by the time it is sent.
for (const type of ['focusin', 'pointerdown']) {
  document.addEventListener(type, (event) => {
    if (!forms && event.target instanceof Element && event.target.closest('#authScreen')) loadOnce(formsChunk).catch(() => {});
  });
}

const clickActions: [selector: string, action: (element: HTMLElement) => void][] = [
  ['[data-auth-tab]', (el) => showAuthTab(el.dataset.authTab as AuthTab)],
  ['[data-google-sign-in]', () => googleSignIn()],
  ['[data-send-code]', (el) => pressedWithForms(el, (chunk) => chunk.sendPhoneCode())],
  ['[data-resend-code]', (el) => pressedWithForms(el, (chunk) => chunk.resendCode())],
  ['[data-verify-otp]', (el) => void whilePressed(el, () => withForms((chunk) => chunk.verifyOTP()))],
  ['[data-forgot-password]', () => showPasswordReset()],
  ['[data-reset-send]', (el) => void whilePressed(el, () => withForms((chunk) => chunk.sendResetCode()))],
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
  const actions: Record<string, (chunk: Forms) => (event: Event) => Promise<void>> = {
    loginForm: (chunk) => chunk.handleLogin,
    registerForm: (chunk) => chunk.handleRegister,
    resetForm: (chunk) => chunk.handlePasswordReset,
  };
  const action = actions[form.id];
  if (!action) return;
  // Never the browser's own submission, which would put the password in the address.
  event.preventDefault();
  void whilePressed(form.querySelector('button[type="submit"]'), () => withForms((chunk) => action(chunk)(event)));
});

document.addEventListener('change', (event) => {
  const input = event.target;
  if (input instanceof HTMLInputElement && input.matches('#registerForm input[name="role"]')) {
    const role = input.value as SelectableRole;
    if (forms) forms.selectRole(role);
    else void withForms((chunk) => chunk.selectRole(role));
  }
});

document.addEventListener('input', (event) => {
  if (event.target instanceof HTMLInputElement && event.target.matches('.otp-box')) forms?.otpNext(event.target, event as InputEvent);
});

document.addEventListener('keydown', (event) => {
  if (event.target instanceof HTMLInputElement && event.target.matches('.otp-box')) forms?.otpBack(event.target, event);
});

onStartup('googleAuth', initGoogleAuth);
onStartup('referralCapture', captureReferral);
onLogout(clearAuthForms);
onAccountLanguage(settleAccountLanguage);
onSessionEndedNotice((message) => showFormError('loginError', message));
