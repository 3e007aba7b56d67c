// Verifying the registration phone: a four-character code sent by the service, typed into four
// boxes, with a one-minute wait before another code can be asked for.
import { html, nothing, render } from 'lit-html';
import { errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import { onLanguageChange, t, type TextKey } from '../shell/i18n';
import { closeModal, openModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { postDirect } from './direct';
import { labelButton } from './keyed-label';
import { accountState } from './state';

const CODE_LENGTH = 4;
const MIN_PHONE_LENGTH = 8;
const RESEND_AFTER_S = 60;
const TICK_MS = 1000;

const sendButton = (): HTMLButtonElement => byId<HTMLButtonElement>('sendCodeBtn');
const phoneField = (): HTMLInputElement => byId<HTMLInputElement>('regPhone');
const boxes = (): HTMLInputElement[] => [...document.querySelectorAll<HTMLInputElement>('#otpModal .otp-box')];

/** What the dialog shows, kept so that a change of language draws it again. */
let sentToPhone = '';
let secondsLeft = 0;

/** A text with `{name}` in it, the value drawn in bold where the placeholder stands. */
function withBold(key: TextKey, name: string, value: string) {
  const [before = '', after = ''] = t(key).split(`{${name}}`);
  return html`${before}<strong>${value}</strong>${after}`;
}

function drawSentTo(): void {
  render(sentToPhone ? withBold('auth_code_sent_to', 'phone', sentToPhone) : nothing, byId('otpSentTo'));
}

function drawCountdown(): void {
  const time = `0:${String(secondsLeft).padStart(2, '0')}`;
  render(accountState.otpCountdown !== null && secondsLeft < RESEND_AFTER_S ? withBold('auth_new_code_in', 'time', time) : nothing, byId('otpCountdown'));
}

function labelBoxes(): void {
  boxes().forEach((box, i) => box.setAttribute('aria-label', t('auth_code_box', { n: i + 1 })));
}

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
    toast(t('auth_phone_invalid'), 'error');
    return;
  }
  const button = sendButton();
  button.disabled = true;
  labelButton(button, 'auth_sending');
  let answer: { code?: unknown };
  try {
    answer = await postDirect<{ code?: unknown }>('/api/auth/send-code', { phone });
  } catch (error) {
    toast(errorMessage(error) || t('auth_code_send_failed'), 'error');
    button.disabled = false;
    labelButton(button, 'auth_send_code');
    return;
  }
  sentToPhone = phone;
  drawSentTo();
  labelBoxes();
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
  labelButton(button, 'auth_sent');
  button.classList.add('sent');
}

/** The dialog left without a code: the number can be mended and a code asked for again. */
function reopenSending(): HTMLElement {
  stopCountdown();
  drawCountdown();
  const button = sendButton();
  button.disabled = false;
  labelButton(button, 'auth_send_code');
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
  resend.disabled = true;
  stopCountdown();
  secondsLeft = RESEND_AFTER_S;
  accountState.otpCountdown = window.setInterval(() => {
    secondsLeft -= 1;
    if (secondsLeft <= 0) {
      stopCountdown();
      resend.disabled = false;
    }
    drawCountdown();
  }, TICK_MS);
  drawCountdown();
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
    toast(t('auth_code_incomplete'), 'error');
    return;
  }
  const phone = phoneField().value.trim();
  try {
    await postDirect('/api/auth/verify-code', { phone, code });
  } catch (error) {
    toast(errorMessage(error) || t('auth_code_wrong'), 'error');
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
  toast(t('auth_phone_confirmed'), 'success');
}

onLanguageChange(() => {
  drawSentTo();
  drawCountdown();
  labelBoxes();
});
