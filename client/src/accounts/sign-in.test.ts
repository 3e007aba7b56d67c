/*
 * Drives the sign-in, password reset, phone code, registration, referral and Google flows through
 * the mounted page, and compares what the person sees with what reached the service. A test names
 * its routes in service(), fills fields with type(), acts with tap() or submit(), waits for
 * settle(), then reads the screen, the storage and the recorded requests. freshSignInScreen()
 * gives every test a mounted page, empty storage, the address "/", initial state and fake timers,
 * so a test has to set up whatever it relies on. Countdowns and waits run on those fake timers,
 * which the tests move on with vi.advanceTimersByTime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, heldReply, settle, type Handler, type Reply, type Request } from '../shell/fake-service';
import type { User } from '../shell/records';
import { openModal } from '../shell/modal';
import { onStartup, runStartup } from '../shell/registry';
import { logout } from '../shell/session';
import { startApp } from '../shell/startup';
import { state } from '../shell/state';
import { text, visible } from '../shell/test-page';
import { showAuthTab } from './auth-tabs';
import { handleGoogleResponse } from './google';
import './index';
import { accountState } from './state';
import { freshSignInScreen } from './test-screen';

const mari: User = { id: 3, name: 'Mari Maasikas', email: 'mari@example.ee', phone: '+3725551234', role: 'client' };
/**
 * The token here is the one the tests look for under "sv_token": startSession stores answer.token,
 * so finding "tok-new" there shows that a flow went through to its end.
 */
const signedIn: Reply = { body: { token: 'tok-new', user: mari } };

/**
 * Entering the application asks for the signed-in user, so that route is answered by default along
 * with the cities. The routes a test passes are spread last and replace a default of the same
 * name.
 */
function service(routes: Record<string, Handler> = {}) {
  return fakeService({ 'GET /api/auth/me': () => ({ body: mari }), 'GET /api/cities': () => ({ body: [] }), ...routes });
}

/**
 * The cast hides a missing element: a wrong id comes back as null and fails where the result is
 * first used, not here.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Sets the value without firing an input event, so listeners for typing do not run. Tests of the
 * code boxes that need those listeners dispatch the event themselves.
 */
const type = (id: string, value: string) => void (byId<HTMLInputElement>(id).value = value);
/**
 * Takes the first match in the document. A click made by script also works on a hidden element, so
 * a tap does not prove that the button was visible.
 */
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
/**
 * Dispatching the event skips the browser's own field validation, so the form's handler runs
 * whatever the fields hold. It is cancelable so that a handler can prevent the native submission.
 */
const submit = (id: string) => byId<HTMLFormElement>(id).dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
/**
 * Turns each toast into a pair of kind and text: class "toast toast-error" becomes "error".
 * Comparing the whole list also catches a toast too many.
 */
const toasts = () => [...document.querySelectorAll('#toastContainer .toast')].map((item) => [item.className.replace('toast toast-', ''), item.textContent?.trim()]);
const boxes = () => [...document.querySelectorAll<HTMLInputElement>('#otpModal .otp-box')];
/**
 * Matches by path alone, without the method, and exactly: "/api/auth/password-reset" does not pick
 * up its "/send-code" neighbour.
 */
const sentTo = (path: string, requests: Request[]) => requests.filter((r) => r.path === path);

freshSignInScreen();

// Registered after freshSignInScreen(), whose own beforeEach mounts the page first; the tab can be
// shown only once the page exists. Tests of the sign-in form switch over themselves.
beforeEach(() => showAuthTab('register'));

describe('sign-in', () => {
  it('a refusal shows in the error line, not as a toast', async () => {
    service({ 'POST /api/auth/login': () => ({ status: 401, body: { error: 'Vale e-post või parool' } }) });
    showAuthTab('login');
    type('loginEmail', 'mari@example.ee');
    type('loginPassword', 'vale');
    submit('loginForm');
    await settle();
    expect(visible('loginError')).toBe(true);
    expect(text('#loginError')).toBe('Vale e-post või parool');
    expect(toasts()).toEqual([]);
  });

  it('a second submission while the first is on its way sends nothing, and the button comes back', async () => {
    // The reply stays open until release(), which gives the test a moment where the request is on
    // its way and the button can be examined.
    const held = heldReply();
    const requests = service({ 'POST /api/auth/login': held.handler });
    showAuthTab('login');
    type('loginEmail', 'mari@example.ee');
    type('loginPassword', 'vale');
    submit('loginForm');
    submit('loginForm');
    const button = document.querySelector<HTMLButtonElement>('#loginForm button[type="submit"]')!;
    // Checked before anything is awaited: the button has to be disabled within the submit event
    // itself, or a quick second tap would get through.
    expect(button.disabled).toBe(true);
    // The form's code may still be arriving: the one request goes once it has.
    await settle();
    expect([sentTo('/api/auth/login', requests).length, button.disabled]).toEqual([1, true]);
    // The refusal ends the wait. The button must come back now, or a mistyped password could not
    // be corrected without reopening the page.
    held.release({ status: 401, body: { error: 'Vale e-post või parool' } });
    await settle();
    expect([sentTo('/api/auth/login', requests).length, button.disabled, text('#loginError')]).toEqual([1, false, 'Vale e-post või parool']);
  });

  it('success keeps the token and enters the application without a toast', async () => {
    const requests = service({ 'POST /api/auth/login': () => signedIn });
    showAuthTab('login');
    type('loginEmail', 'mari@example.ee');
    type('loginPassword', 'salasõna');
    submit('loginForm');
    await settle();
    // The login is expected as the very first request; the profile is asked for once the token is
    // there.
    expect(requests[0]!.body).toEqual({ email: 'mari@example.ee', password: 'salasõna' });
    expect(window.localStorage.getItem('sv_token')).toBe('tok-new');
    // startSession sets state.token before it calls enterApp, and this header depends on that
    // order. With the two swapped, the profile request could go out without the new token.
    expect(sentTo('/api/auth/me', requests)[0]!.headers.get('authorization')).toBe('Bearer tok-new');
    expect(visible('app') && visible('clientHome')).toBe(true);
    expect(toasts()).toEqual([]);
  });

  it('sign-out leaves both forms empty and opens the sign-in tab; the verified phone stays', async () => {
    service({ 'POST /api/auth/login': () => signedIn });
    // Set directly, because how the phone gets verified does not matter here, just that the flag
    // outlives the sign-out.
    accountState.phoneVerified = true;
    type('regName', 'Mari Maasikas');
    type('regEmail', 'mari@example.ee');
    type('regPhone', '+37255512345');
    type('regPassword', 'salasõna');
    showAuthTab('login');
    type('loginEmail', 'mari@example.ee');
    type('loginPassword', 'salasõna');
    submit('loginForm');
    await settle();
    // Leaves the registration tab open on purpose. Otherwise the sign-in tab would be showing
    // already and the check after logout() would prove nothing about the switch.
    showAuthTab('register');
    logout();
    // These are the fields of the two forms that clearAuthForms empties. The phone is missing from
    // its list deliberately and is checked separately below.
    expect(['loginEmail', 'loginPassword', 'regName', 'regEmail', 'regPassword'].map((id) => byId<HTMLInputElement>(id).value)).toEqual(['', '', '', '', '']);
    expect([visible('authScreen'), visible('loginForm'), visible('registerForm')]).toEqual([true, true, false]);
    // The number and the flag have to stay together: a verified flag beside another number would
    // vouch for a phone that was not confirmed.
    expect([byId<HTMLInputElement>('regPhone').value, accountState.phoneVerified]).toEqual(['+37255512345', true]);
  });

  it('switching tabs keeps what was typed', () => {
    type('regName', 'Mari');
    showAuthTab('login');
    expect([visible('loginForm'), visible('registerForm')]).toEqual([true, false]);
    showAuthTab('register');
    expect(byId<HTMLInputElement>('regName').value).toBe('Mari');
  });
});

describe('a forgotten password', () => {
  // Goes through the sign-in form, because the reset takes over the e-mail typed there.
  function openReset(email = 'mari@example.ee') {
    showAuthTab('login');
    type('loginEmail', email);
    tap('[data-forgot-password]');
  }

  it('takes the typed e-mail, sends a code, and the right code with a new password signs in here', async () => {
    const requests = service({
      'POST /api/auth/password-reset/send-code': () => ({ body: { ok: true, code: 'AB12' } }),
      'POST /api/auth/password-reset': () => signedIn,
    });
    openReset();
    expect([visible('resetForm'), visible('loginForm'), visible('resetStep')]).toEqual([true, false, false]);
    expect(byId<HTMLInputElement>('resetLogin').value).toBe('mari@example.ee');
    tap('[data-reset-send]');
    await settle();
    // The field is sent as "login", not "email", and the same value has to come back with the code
    // in the second request.
    expect(sentTo('/api/auth/password-reset/send-code', requests)[0]!.body).toEqual({ login: 'mari@example.ee' });
    expect(visible('resetStep')).toBe(true);
    // The service's answer carried the code, and the form filled it in. When the answer has none,
    // as in the next test, the code is typed by hand.
    expect(byId<HTMLInputElement>('resetCode').value).toBe('AB12');
    type('resetPassword', 'uus parool');
    submit('resetForm');
    await settle();
    expect(sentTo('/api/auth/password-reset', requests)[0]!.body).toEqual({ login: 'mari@example.ee', code: 'AB12', password: 'uus parool' });
    expect(window.localStorage.getItem('sv_token')).toBe('tok-new');
    expect(visible('app')).toBe(true);
    expect(toasts()).toEqual([['success', 'Parool muudetud! Teised seadmed logiti välja.']]);
  });

  // Each row names the one route that refuses. Both routes start out succeeding, and the computed
  // key written last replaces the one named.
  it.each([
    ['the code is not sent', 'POST /api/auth/password-reset/send-code', 'Liiga palju koodipäringuid. Proovi hiljem uuesti.'],
    ['the code is refused', 'POST /api/auth/password-reset', 'Vale kood'],
  ])('when %s the form says why in its error line and signs nobody in', async (_case, refused, error) => {
    service({
      'POST /api/auth/password-reset/send-code': () => ({ body: { ok: true } }),
      'POST /api/auth/password-reset': () => signedIn,
      // The status follows from the route's name: asking for the code is refused with 429 for too
      // many requests, the reset itself with 400.
      [refused]: () => ({ status: refused.endsWith('send-code') ? 429 : 400, body: { error } }),
    });
    openReset();
    tap('[data-reset-send]');
    await settle();
    // The second step shows once a code has been sent. In the first row it stays hidden, so there
    // is nothing to fill in and the test goes straight to the error line.
    if (visible('resetStep')) {
      type('resetCode', 'XXXX');
      type('resetPassword', 'uus parool');
      submit('resetForm');
      await settle();
    }
    // "…/password-reset" ends with "reset", so its step must still be open for another try;
    // "…/send-code" does not, so the step must not have opened.
    expect(visible('resetStep')).toBe(refused.endsWith('reset'));
    expect(text('#resetError')).toBe(error);
    expect(state.token).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('"Tagasi sisselogimise juurde" returns to the sign-in form, and sign-out empties the reset', async () => {
    service({ 'POST /api/auth/password-reset/send-code': () => ({ body: { ok: true, code: 'AB12' } }) });
    openReset();
    tap('[data-reset-send]');
    await settle();
    tap('[data-reset-back]');
    expect([visible('loginForm'), visible('resetForm')]).toEqual([true, false]);
    // Signing out runs with the sign-in form showing and the reset form merely hidden, which
    // proves that hidden fields are cleared as well.
    logout();
    expect(['resetLogin', 'resetCode'].map((id) => byId<HTMLInputElement>(id).value)).toEqual(['', '']);
    // Back to the first step, so that the next person to open the reset has to ask for a code of
    // their own.
    expect(visible('resetStep')).toBe(false);
  });
});

describe('the phone code', () => {
  // The value is set before the event, as a browser does it, so the handler finds the whole text
  // in one box and has to spread it. The inputType tells a paste or autofill from a typed
  // character.
  const input = (box: HTMLInputElement, value: string, init: InputEventInit) => {
    box.value = value;
    box.dispatchEvent(new InputEvent('input', { bubbles: true, ...init }));
  };

  // The last number in a row is the index of the box that ends up focused. "YME1" pasted at index
  // 2 puts Y and M into boxes 2 and 3 and drops the rest. In the typed row the box reads "AB" with
  // B as the new character, so B replaces A and focus moves to box 1.
  it.each([
    ['pasted into the first box', 0, 'YME1', { inputType: 'insertFromPaste' }, ['Y', 'M', 'E', '1'], 3],
    ['filled by the one-time-code autofill, with spaces', 0, ' YM E1 ', { inputType: 'insertReplacementText' }, ['Y', 'M', 'E', '1'], 3],
    ['pasted into the third box: only two fit', 2, 'YME1', { inputType: 'insertFromPaste' }, ['', '', 'Y', 'M'], 3],
    ['typed into a filled box, replacing its character', 0, 'AB', { inputType: 'insertText', data: 'B' }, ['B', '', '', ''], 1],
  ])('a code %s fills one character per box', (_case, at, value, init, expected, focused) => {
    const all = boxes();
    input(all[at]!, value, init);
    expect(all.map((box) => box.value)).toEqual(expected);
    expect(all.map((box) => box.classList.contains('filled'))).toEqual(expected.map((ch) => ch !== ''));
    expect(document.activeElement).toBe(all[focused]);
  });

  // The length counts after trimming. "  5551234  " is 11 characters long but 7 without its spaces
  // and is refused; " 55512345 " leaves 8 and is sent.
  it.each([
    ['  5551234  ', false],
    [' 55512345 ', true],
  ])('%j after trimming is %s long enough to be sent', async (phone, sent) => {
    const requests = service({ 'POST /api/auth/send-code': () => ({ body: { ok: true } }) });
    type('regPhone', phone);
    tap('#sendCodeBtn');
    await settle();
    expect(sentTo('/api/auth/send-code', requests).map((r) => r.body)).toEqual(sent ? [{ phone: phone.trim() }] : []);
    expect(toasts()).toEqual(sent ? [] : [['error', 'Sisesta korrektne telefoninumber!']]);
  });

  // The answer's code has five characters for four boxes, so the fifth must be dropped and must
  // not overwrite the last box.
  it('a sent code opens the dialog, and a code in the answer fills the four boxes from its first four', async () => {
    const requests = service({ 'POST /api/auth/send-code': () => ({ body: { ok: true, code: '12345' } }) });
    type('regPhone', '+372 5551234 ');
    tap('#sendCodeBtn');
    await settle();
    expect(visible('otpModal')).toBe(true);
    expect(text('#otpSentTo')).toBe('Saatsime koodi numbrile +372 5551234');
    expect(boxes().map((box) => [box.value, box.classList.contains('filled')])).toEqual([
      ['1', true],
      ['2', true],
      ['3', true],
      ['4', true],
    ]);
    // Asking for a code happens before anyone is signed in, so the request carries no token.
    expect(sentTo('/api/auth/send-code', requests)[0]!.headers.has('authorization')).toBe(false);
    const button = byId<HTMLButtonElement>('sendCodeBtn');
    // The button stays disabled behind the dialog. From there another code is asked for with the
    // resend button, which has its own countdown.
    expect([button.textContent, button.disabled, button.classList.contains('sent')]).toEqual(['Saadetud ✓', true, true]);
  });

  it.each([
    [{ error: 'Liiga palju katseid' }, 'Liiga palju katseid'],
    [{ error: '' }, 'Viga koodi saatmisel'],
  ])('a code not sent (%j) says "%s" and the button works again', async (body, message) => {
    service({ 'POST /api/auth/send-code': () => ({ status: 429, body }) });
    type('regPhone', '+3725551234');
    tap('#sendCodeBtn');
    await settle();
    expect(toasts()).toEqual([['error', message]]);
    const button = byId<HTMLButtonElement>('sendCodeBtn');
    // Label and disabled state have to be restored together, since a failed send opens no dialog
    // that could do it on closing.
    expect([button.textContent, button.disabled]).toEqual(['Saada kood', false]);
    expect(visible('otpModal')).toBe(false);
  });

  // The way of leaving is a function in the row. Escape goes to the focused element and bubbles
  // up, so that row also depends on the dialog having taken the focus.
  it.each([
    ['its close button', () => tap('#otpModal [data-modal-close]')],
    ['Escape', () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))],
  ])('left by %s, the dialog lets the number be mended and a code be asked for again', async (_how, leave) => {
    const requests = service({ 'POST /api/auth/send-code': () => ({ body: { ok: true } }) });
    type('regPhone', '+3725551243');
    tap('#sendCodeBtn');
    await settle();
    expect(document.activeElement).toBe(boxes()[0]);
    leave();
    expect(visible('otpModal')).toBe(false);
    const button = byId<HTMLButtonElement>('sendCodeBtn');
    expect([button.textContent, button.disabled, button.classList.contains('sent')]).toEqual(['Saada kood', false, false]);
    // Focus returns to the number, the thing to be mended, and not to the button that opened the
    // dialog.
    expect(document.activeElement?.id).toBe('regPhone');
    // The countdown of the abandoned code stops with it.
    vi.advanceTimersByTime(60_000);
    expect(text('#otpCountdown')).toBe('');
    type('regPhone', '+3725551234');
    tap('#sendCodeBtn');
    await settle();
    // Both numbers reach the service in order, which shows that leaving the dialog freed the
    // button for a second request.
    expect(sentTo('/api/auth/send-code', requests).map((r) => r.body)).toEqual([{ phone: '+3725551243' }, { phone: '+3725551234' }]);
    expect(visible('otpModal')).toBe(true);
  });

  it('"Saada uuesti" waits a minute, counting 0:59 down to 0:01, after each send', async () => {
    const requests = service({ 'POST /api/auth/send-code': () => ({ body: { ok: true } }) });
    type('regPhone', '+3725551234');
    tap('#sendCodeBtn');
    await settle();
    const resend = byId<HTMLButtonElement>('resendCodeBtn');
    // One round waits out the minute and ends with a resend, so the second round proves that the
    // countdown starts afresh.
    for (let round = 0; round < 2; round++) {
      expect(text('#otpCountdown')).toBe('');
      // The first tick comes after a full second and shows 0:59. Another 58 seconds make 59 and
      // show 0:01, with the button still disabled; the sixtieth clears the text and enables it.
      vi.advanceTimersByTime(1000);
      expect(text('#otpCountdown')).toBe('Uus kood 0:59');
      expect(document.querySelector('#otpCountdown strong')?.textContent).toBe('0:59');
      vi.advanceTimersByTime(58000);
      expect(text('#otpCountdown')).toBe('Uus kood 0:01');
      expect(resend.disabled).toBe(true);
      vi.advanceTimersByTime(1000);
      expect(text('#otpCountdown')).toBe('');
      expect(resend.disabled).toBe(false);
      resend.click();
      await settle();
    }
    // One send from the form's button and one resend in each of the two rounds make three.
    expect(sentTo('/api/auth/send-code', requests)).toHaveLength(3);
  });

  it('fewer than four characters are not sent', async () => {
    const requests = service();
    // The gap is in the third box while the fourth is filled, so checking the last box alone would
    // not be enough to notice it.
    ['1', '2', '', '4'].forEach((value, i) => (boxes()[i]!.value = value));
    tap('[data-verify-otp]');
    await settle();
    expect(toasts()).toEqual([['error', 'Sisesta 4-kohaline kood!']]);
    expect(requests).toEqual([]);
  });

  it.each([
    [{ error: 'Kood on aegunud' }, 'Kood on aegunud'],
    [{}, 'Vale kood!'],
  ])('a refused code (%j) says "%s", empties the boxes and keeps the dialog open', async (body, message) => {
    service({ 'POST /api/auth/verify-code': () => ({ status: 400, body }) });
    // Shown directly, without a code being sent, because this test is about the check alone.
    byId('otpModal').hidden = false;
    boxes().forEach((box) => {
      box.value = '9';
      box.classList.add('filled');
    });
    tap('[data-verify-otp]');
    await settle();
    expect(toasts()).toEqual([['error', message]]);
    // Joins value and class to check both at once. A box left as it was would read "9otp-box
    // filled"; one properly reset reads "otp-box".
    expect(boxes().map((box) => box.value + box.className)).toEqual(Array(4).fill('otp-box'));
    // The person can type the next attempt straight away, starting from the first box.
    expect(document.activeElement).toBe(boxes()[0]);
    expect(visible('otpModal')).toBe(true);
    expect(accountState.phoneVerified).toBe(false);
  });

  it('a second tap on the check while the first is on its way sends nothing', async () => {
    const requests = service({ 'POST /api/auth/verify-code': () => ({ body: { ok: true } }) });
    boxes().forEach((box, i) => (box.value = String(i + 1)));
    tap('[data-verify-otp]');
    tap('[data-verify-otp]');
    await settle();
    expect(sentTo('/api/auth/verify-code', requests)).toHaveLength(1);
    // A single toast shows that the second tap was dropped silently instead of being answered with
    // a message of its own.
    expect(toasts()).toEqual([['success', 'Telefon kinnitatud!']]);
  });

  it('typing moves on box by box; backspace in an empty box moves back', () => {
    const [first, second] = boxes();
    first!.focus();
    first!.value = '7';
    // A plain Event has no inputType, so the boxes must also cope with input that does not say how
    // it was made.
    first!.dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.activeElement).toBe(second);
    expect(first!.classList.contains('filled')).toBe(true);
    // The second box is still empty here. That is the case in which backspace has nothing to
    // delete and goes back a box.
    second!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true }));
    expect(document.activeElement).toBe(first);
  });
});

/** The registration form filled in, the phone verified with the code "1234". */
async function verifiedForm(phone = ' +372 5551234 '): Promise<void> {
  // The caller must have called service() with a verify-code route first, because this sends the
  // check and waits for it. Spaces around the default number let a test tell trimmed requests from
  // untrimmed ones.
  type('regName', 'Mari Maasikas');
  type('regEmail', 'mari@example.ee');
  type('regPassword', 'salasõna');
  type('regPhone', phone);
  openModal('otpModal');
  boxes().forEach((box, i) => (box.value = String(i + 1)));
  tap('[data-verify-otp]');
  await settle();
}

describe('registration', () => {
  it('before the phone is verified nothing is sent', async () => {
    const requests = service();
    // A number is filled in, so what stops the registration is the missing verification and not an
    // empty field.
    type('regPhone', '+3725551234');
    submit('registerForm');
    await settle();
    expect(toasts()).toEqual([['error', 'Kinnita esmalt oma telefon!']]);
    expect(requests).toEqual([]);
  });

  it('verification locks the phone; registration sends it as typed, the code calls trimmed', async () => {
    const requests = service({ 'POST /api/auth/verify-code': () => ({ body: { ok: true } }), 'POST /api/auth/register': () => signedIn });
    await verifiedForm();
    expect(sentTo('/api/auth/verify-code', requests)[0]!.body).toEqual({ phone: '+372 5551234', code: '1234' });
    expect([visible('otpModal'), visible('phoneVerifiedBadge'), visible('sendCodeBtn')]).toEqual([false, true, false]);
    // Locked because the confirmation belongs to this number. A read-only field keeps its value
    // readable for the registration request.
    expect(byId<HTMLInputElement>('regPhone').readOnly).toBe(true);
    // The button that opened the dialog is gone; the form goes on at the password.
    expect(document.activeElement?.id).toBe('regPassword');
    expect(toasts()).toEqual([['success', 'Telefon kinnitatud!']]);
    // The role is picked after the verification and must still arrive in the request as "driver".
    tap('#registerForm input[value="driver"]');
    expect(visible('driverNotice')).toBe(true);
    submit('registerForm');
    await settle();
    // The phone keeps its outer spaces here, while the verify-code request above sent "+372
    // 5551234" without them.
    expect(sentTo('/api/auth/register', requests)[0]!.body).toEqual({
      name: 'Mari Maasikas',
      email: 'mari@example.ee',
      phone: ' +372 5551234 ',
      password: 'salasõna',
      role: 'driver',
      referral_code: '',
    });
  });

  it('a pending referral code survives a refusal, is sent again, and is removed after success', async () => {
    window.localStorage.setItem('vm_ref', 'SOBER7');
    // The first registration is refused with 409 and the next one succeeds, so a single test
    // covers both the keeping and the removing of the code.
    let attempts = 0;
    const requests = service({
      'POST /api/auth/verify-code': () => ({ body: { ok: true } }),
      'POST /api/auth/register': () => (++attempts === 1 ? { status: 409, body: { error: 'E-post on juba kasutusel' } } : signedIn),
    });
    await verifiedForm();
    submit('registerForm');
    await settle();
    expect(text('#registerError')).toBe('E-post on juba kasutusel');
    // Removing the code before the service has accepted the registration would lose the referral
    // as soon as an e-mail turned out to be taken.
    expect(window.localStorage.getItem('vm_ref')).toBe('SOBER7');
    submit('registerForm');
    await settle();
    expect(sentTo('/api/auth/register', requests).map((r) => (r.body as { referral_code: string }).referral_code)).toEqual(['SOBER7', 'SOBER7']);
    expect(visible('registerError')).toBe(false);
    expect(window.localStorage.getItem('vm_ref')).toBeNull();
    expect(window.localStorage.getItem('sv_token')).toBe('tok-new');
    // The last toast is taken because verifying the phone has already shown one of its own.
    expect(toasts().at(-1)).toEqual(['success', 'Registreerimine õnnestus!']);
    expect(visible('app')).toBe(true);
  });
});

describe('referral capture', () => {
  it('keeps the latest code from the address and tidies the address to "/"', () => {
    // The second pass begins with "FIRST" still stored, so it shows that a later code replaces an
    // earlier one.
    for (const code of ['FIRST', 'SECOND']) {
      window.history.replaceState(null, '', `/?ref=${code}`);
      runStartup('referralCapture');
    }
    expect(window.localStorage.getItem('vm_ref')).toBe('SECOND');
    expect(window.location.pathname + window.location.search).toBe('/');
  });

  it('an empty code is not stored', () => {
    window.history.replaceState(null, '', '/?ref=');
    runStartup('referralCapture');
    expect(window.localStorage.getItem('vm_ref')).toBeNull();
  });

  it('a subscription return handled first takes the address, so its referral code is not stored', () => {
    // Does what matters about such a handler: it resets the address to "/", and with that the ref
    // parameter is gone before the referral capture looks for it.
    const subscriptionReturn = vi.fn(() => {
      if (new URLSearchParams(window.location.search).has('subscription')) window.history.replaceState(null, '', '/');
    });
    onStartup('subscriptionReturn', subscriptionReturn);
    service();
    window.history.replaceState(null, '', '/?subscription=success&ref=LATE');
    // Runs the whole startup instead of one named step, since the order between the steps is what
    // is being tested.
    startApp();
    expect(subscriptionReturn).toHaveBeenCalledOnce();
    expect(window.localStorage.getItem('vm_ref')).toBeNull();
  });
});

describe('Google sign-in', () => {
  /** The client id as the service writes it into the page's head. */
  const pageClientId = (id: string) => {
    const meta = document.createElement('meta');
    meta.name = 'google-client-id';
    meta.content = id;
    document.head.append(meta);
  };

  afterEach(() => {
    // The tag, the script and window.google sit outside the page's forms, so they are removed by
    // hand. A leftover library or client id could decide the outcome of the next test.
    document.querySelectorAll('meta[name="google-client-id"]').forEach((meta) => meta.remove());
    delete window.google;
    document.querySelectorAll('script[src*="accounts.google.com"]').forEach((script) => script.remove());
  });

  it('without a client id it is unavailable and says so', async () => {
    pageClientId('');
    runStartup('googleAuth');
    await settle();
    tap('#registerForm [data-google-sign-in]');
    expect(toasts()).toEqual([['info', 'Google sisselogimine pole veel seadistatud. Kasuta e-posti ja parooli.']]);
    expect(document.querySelector('script[src="https://accounts.google.com/gsi/client"]')).toBeNull();
  });

  it("with a client id Google's library is loaded and initialised; a prompt that cannot show falls back to its button", async () => {
    pageClientId('client-123');
    runStartup('googleAuth');
    await settle();
    expect(document.querySelector('script[src="https://accounts.google.com/gsi/client"]')).not.toBeNull();
    const press = vi.fn();
    // Plays the part of Google's library. Its prompt reports at once that it was not displayed,
    // which forces the fallback, and its renderButton adds an element with the role "button" for
    // the fallback to find and press.
    const id = {
      initialize: vi.fn(),
      prompt: vi.fn((listener: (moment: { isNotDisplayed(): boolean; isSkippedMoment(): boolean }) => void) =>
        listener({ isNotDisplayed: () => true, isSkippedMoment: () => false }),
      ),
      renderButton: vi.fn((parent: HTMLElement) => {
        const button = document.createElement('div');
        button.setAttribute('role', 'button');
        button.addEventListener('click', press);
        parent.append(button);
      }),
    };
    // The library appears after its script tag was added, and no load event is fired. The waiting
    // code has to notice it on a timer, here within half a second.
    window.google = { accounts: { id } };
    vi.advanceTimersByTime(500);
    expect(id.initialize).toHaveBeenCalledWith(expect.objectContaining({ client_id: 'client-123', auto_prompt: false }));
    expect(accountState.googleInitialized).toBe(true);
    tap('#loginForm [data-google-sign-in]');
    expect(id.renderButton).toHaveBeenCalledWith(expect.any(HTMLElement), { theme: 'outline', size: 'large', width: 360 });
    // One tap by the person ends in one press of Google's button, so the fallback asks for no
    // second tap.
    expect(press).toHaveBeenCalledOnce();
    // The fallback's element is temporary, and five seconds later it must be gone from the page.
    vi.advanceTimersByTime(5000);
    expect(document.querySelector('.google-fallback')).toBeNull();
  });

  it('the library arriving after 10 s is never initialised', async () => {
    pageClientId('client-123');
    runStartup('googleAuth');
    await settle();
    // Ten seconds pass without the library, which ends the wait. The five seconds after its
    // arrival would show a timer that was still looking.
    vi.advanceTimersByTime(10000);
    const initialize = vi.fn();
    window.google = { accounts: { id: { initialize, prompt: vi.fn(), renderButton: vi.fn() } } };
    vi.advanceTimersByTime(5000);
    expect(initialize).not.toHaveBeenCalled();
  });

  it('while a referral code is stored: sends the role, not the code, and leaves the code in place', async () => {
    window.localStorage.setItem('vm_ref', 'SOBER7');
    accountState.selectedRole = 'driver';
    const requests = service({ 'POST /api/auth/google': () => signedIn });
    // Called directly with a credential, the way Google's library would hand one over, so no
    // prompt or button is needed.
    await handleGoogleResponse({ credential: 'google-id-token' });
    await settle();
    // The comparison covers the whole body, so an added referral_code would fail it.
    expect(sentTo('/api/auth/google', requests)[0]!.body).toEqual({ credential: 'google-id-token', role: 'driver' });
    expect(sentTo('/api/auth/google', requests)[0]!.headers.has('authorization')).toBe(false);
    expect(window.localStorage.getItem('vm_ref')).toBe('SOBER7');
    expect(window.localStorage.getItem('sv_token')).toBe('tok-new');
    expect(toasts()).toEqual([['success', 'Tere tulemast, Mari Maasikas!']]);
  });

  // The last row answers 200 with an error in the body, so a good status alone does not count as a
  // sign-in. The middle row has no text from the service and gets the fixed message.
  it.each([
    [{ status: 401, body: { error: 'Google konto on blokeeritud' } }, 'Google konto on blokeeritud'],
    [{ status: 401, body: {} }, 'Google auth failed'],
    [{ status: 200, body: { error: 'Vigane tunnus' } }, 'Vigane tunnus'],
  ])('a refusal %j says "%s" and signs nobody in', async (reply, message) => {
    service({ 'POST /api/auth/google': () => reply });
    await handleGoogleResponse({ credential: 'google-id-token' });
    expect(toasts()).toEqual([['error', message]]);
    // A refusal must not reach startSession, which would set the token and enter the application.
    expect(state.token).toBeNull();
  });
});
