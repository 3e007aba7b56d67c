// Verifying the registration phone: a four-character code sent by the service, typed into four
// boxes, with a one-minute wait before another code can be asked for.
import { html, nothing, render } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { closeModal, openModal } from '../shell/modal';
import { state } from '../shell/state';
import { toast } from '../shell/toast';
import { postDirect } from './direct';
import { accountState } from './state';

const CODE_LENGTH = 4;
const MIN_PHONE_LENGTH = 8;
const RESEND_AFTER_S = 60;
const TICK_MS = 1000;

const sendButton = (): HTMLButtonElement => byId<HTMLButtonElement>('sendCodeBtn');
const phoneField = (): HTMLInputElement => byId<HTMLInputElement>('regPhone');
const boxes = (): HTMLInputElement[] => [...document.querySelectorAll<HTMLInputElement>('#otpModal .otp-box')];

function clearBoxes(): void {
  for (const box of boxes()) {
    box.value = '';
    box.classList.remove('filled');
  }
  boxes()[0]?.focus();
}

export async function sendPhoneCode(): Promise<void> {
  const phone = phoneField().value.trim();
  if (phone.length < MIN_PHONE_LENGTH) {
    toast('Sisesta korrektne telefoninumber!', 'error');
    return;
  }
  const button = sendButton();
  button.disabled = true;
  button.textContent = 'Saadame...';
  let answer: { code?: unknown };
  try {
    answer = await postDirect<{ code?: unknown }>('/api/auth/send-code', { phone });
  } catch (error) {
    toast(errorMessage(error) || 'Viga koodi saatmisel', 'error');
    button.disabled = false;
    button.textContent = 'Saada kood';
    return;
  }
  render(html`Saatsime koodi numbrile <strong>${phone}</strong>`, byId('otpSentTo'));
  openModal('otpModal', { focus: boxes()[0], onDismiss: reopenSending });
  clearBoxes();
  // A development service answers with the code itself; the user still confirms it.
  if (typeof answer.code === 'string' || typeof answer.code === 'number') {
    const characters = [...String(answer.code)].slice(0, CODE_LENGTH);
    boxes().forEach((box, i) => {
      box.value = characters[i] ?? '';
      box.classList.toggle('filled', box.value !== '');
    });
  }
  startOtpTimer();
  button.textContent = 'Saadetud ✓';
  button.classList.add('sent');
}

/** The dialog left without a code: the number can be mended and a code asked for again. */
function reopenSending(): HTMLElement {
  stopCountdown();
  const button = sendButton();
  button.disabled = false;
  button.textContent = 'Saada kood';
  button.classList.remove('sent');
  return phoneField();
}

export function resendCode(): Promise<void> {
  return sendPhoneCode();
}

function stopCountdown(): void {
  if (accountState.otpCountdown !== null) window.clearInterval(accountState.otpCountdown);
  accountState.otpCountdown = null;
}

/** One minute, shown as "Uus kood 0:59" down to "0:01"; then "Saada uuesti" can be pressed. */
export function startOtpTimer(): void {
  const resend = byId<HTMLButtonElement>('resendCodeBtn');
  const line = byId('otpCountdown');
  resend.disabled = true;
  stopCountdown();
  render(nothing, line);
  let remaining = RESEND_AFTER_S;
  accountState.otpCountdown = window.setInterval(() => {
    remaining -= 1;
    if (remaining <= 0) {
      stopCountdown();
      render(nothing, line);
      resend.disabled = false;
      return;
    }
    render(html`Uus kood <strong>0:${String(remaining).padStart(2, '0')}</strong>`, line);
  }, TICK_MS);
}

/**
 * A typed character marks its box and moves on to the next one. Several characters at once (a
 * pasted code, the platform's one-time-code autofill) fill the boxes from this one on, one each.
 */
export function otpNext(box: HTMLInputElement, event?: InputEvent): void {
  const typed = event?.inputType === 'insertText' && event.data?.length === 1;
  // Typing into a filled box replaces its character rather than spreading both.
  const characters = typed ? [event.data!] : [...box.value.replace(/\s+/g, '')];
  if (!characters.length) {
    box.value = '';
    return;
  }
  const all = boxes();
  const start = all.indexOf(box);
  const filled = all.slice(start, start + characters.length);
  filled.forEach((target, i) => {
    target.value = characters[i]!;
    target.classList.add('filled');
  });
  (all[start + filled.length] ?? filled[filled.length - 1])?.focus();
}

/** Backspace in an empty box unmarks it and moves back to the previous one. */
export function otpBack(box: HTMLInputElement, event: KeyboardEvent): void {
  if (event.key !== 'Backspace' || box.value !== '') return;
  box.classList.remove('filled');
  const all = boxes();
  const previous = all[all.indexOf(box) - 1];
  if (!previous) return;
  event.preventDefault();
  previous.focus();
}

export async function verifyOTP(): Promise<void> {
  const code = boxes()
    .map((box) => box.value)
    .join('');
  if (code.length < CODE_LENGTH) {
    toast('Sisesta 4-kohaline kood!', 'error');
    return;
  }
  const phone = phoneField().value.trim();
  try {
    await postDirect('/api/auth/verify-code', { phone, code });
  } catch (error) {
    toast(errorMessage(error) || 'Vale kood!', 'error');
    clearBoxes();
    return;
  }
  // A countdown still running is left to run out unseen.
  accountState.phoneVerified = true;
  byId('phoneVerifiedBadge').hidden = false;
  phoneField().readOnly = true;
  sendButton().hidden = true;
  // The button that opened the dialog is gone: the form goes on at the password.
  closeModal('otpModal', byId('regPassword'));
  toast('Telefon kinnitatud!', 'success');
}
