/*
 * Checks keyboard and focus behaviour of dialogs and the user menu on a mounted page. A test opens
 * a layer, sends keydown events to whatever holds focus, then reads which element is focused and
 * which layer is visible. The listeners go in once, while the page is mounted anew before every
 * test; the stack of open layers is module state that outlives a test. A layer left open does no
 * harm, because its element leaves the document and is dropped from the stack at the next key.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeTopLayer, installLayers } from './layers';
import { closeModal, installModals, openModal } from './modal';
import { mountPage, visible } from './test-page';
import { installUserMenu } from './user-menu';

const el = (selector: string): HTMLElement => document.querySelector<HTMLElement>(selector)!;
const focused = (): Element | null => document.activeElement;

/** A key pressed where focus is; true when the page kept the browser's own action. */
function press(key: string, shiftKey = false): boolean {
  // The event has to bubble to reach the listener on the document, and be cancelable for
  // dispatchEvent to return false after preventDefault. A synthetic key moves no focus by itself,
  // so a change of focus comes from the handlers.
  const target = document.activeElement ?? document.body;
  return target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
}

beforeAll(() => {
  installLayers();
  installModals();
});

beforeEach(() => {
  mountPage();
  // Focus returns only to an opener with no hidden ancestor, so the sign-in screen and its form
  // are shown first.
  document.getElementById('authScreen')!.hidden = false;
  document.getElementById('registerForm')!.hidden = false;
});

describe('a dialog', () => {
  const opener = () => el('#sendCodeBtn');
  const boxes = () => [...document.querySelectorAll<HTMLElement>('#otpModal .otp-box')];

  function open(): void {
    // The opener is whatever holds focus when the layer opens, so the button is focused before the
    // dialog is shown.
    opener().focus();
    openModal('otpModal', { focus: boxes()[0] });
  }

  it('takes focus on open, keeps Tab inside both ways, and gives focus back to its opener on Escape', () => {
    open();
    expect(focused()).toBe(boxes()[0]);
    // "Saada uuesti" is disabled while the countdown runs: the last stop is "Kinnita".
    el('#otpModal [data-verify-otp]').focus();
    expect(press('Tab')).toBe(false);
    expect(focused()).toBe(el('#otpModal [data-modal-close]'));
    expect(press('Tab', true)).toBe(false);
    expect(focused()).toBe(el('#otpModal [data-verify-otp]'));
    // Between the first and the last stop the browser moves focus itself.
    boxes()[1]!.focus();
    expect(press('Tab')).toBe(true);

    expect(press('Escape')).toBe(false);
    expect(visible('otpModal')).toBe(false);
    expect(focused()).toBe(opener());
    // False here means the stack is empty, which is what lets Back go on to the previous screen.
    expect(closeTopLayer()).toBe(false);
  });

  it('from its focused title, Shift+Tab goes round to its last stop, not out behind it', () => {
    open();
    const title = el('#otpTitle');
    // A tabIndex of -1 lets the title take focus without becoming a Tab stop. No stop precedes it,
    // so Shift+Tab counts as being at the first edge.
    title.tabIndex = -1;
    title.focus();
    expect(press('Tab', true)).toBe(false);
    expect(focused()).toBe(el('#otpModal [data-verify-otp]'));
  });

  it.each([
    ['its close button', () => el('#otpModal [data-modal-close]').click()],
    ['a tap on the dimmed page around it', () => el('#otpModal').click()],
  ])('closes on %s', (_how, close) => {
    open();
    close();
    expect(visible('otpModal')).toBe(false);
    expect(focused()).toBe(opener());
  });

  it('a tap on its card leaves it open', () => {
    open();
    el('#otpModal .modal-card').click();
    expect(visible('otpModal')).toBe(true);
  });

  it('sends focus to the fallback when its opener went out of sight meanwhile', () => {
    open();
    // A hidden opener is not reachable, so releaseFocus takes the fallback.
    opener().hidden = true;
    closeModal('otpModal', el('#regPassword'));
    expect(focused()).toBe(el('#regPassword'));
  });

  it('leaves focus where an action put it outside the dialog', () => {
    open();
    el('#regName').focus();
    closeModal('otpModal');
    expect(focused()).toBe(el('#regName'));
  });

  it('over another layer: Escape closes the top one only, then the one under it', () => {
    open();
    el('#reviewStars').innerHTML = '<button type="button">5</button>';
    openModal('reviewModal');
    expect(el('#reviewModal').contains(focused())).toBe(true);
    press('Escape');
    expect(visible('reviewModal')).toBe(false);
    expect(visible('otpModal')).toBe(true);
    // The review dialog's opener was the code box focused at the time, so focus lands back inside
    // the lower dialog.
    expect(el('#otpModal').contains(focused())).toBe(true);
    expect(closeTopLayer()).toBe(true);
    expect(visible('otpModal')).toBe(false);
    expect(focused()).toBe(opener());
  });

  it('drawn anew while open no longer holds the keys', () => {
    open();
    // The layer is still on the stack, but its element is no longer connected; Escape finds no
    // layer and keeps its default action.
    mountPage();
    expect(press('Escape')).toBe(true);
    expect(closeTopLayer()).toBe(false);
  });
});

describe('the user menu', () => {
  beforeAll(() => installUserMenu());
  beforeEach(() => {
    // Runs after the outer set-up and undoes its choice of screen.
    document.getElementById('authScreen')!.hidden = true;
    document.getElementById('app')!.hidden = false;
  });

  const items = () => [...document.querySelectorAll<HTMLElement>('#userMenu [role="menuitem"]:not([hidden])')];

  it('opens from its button by the down arrow at its first item and moves by arrows, Home and End, wrapping', () => {
    el('#userChip').focus();
    expect(press('ArrowDown')).toBe(false);
    expect(visible('userMenu')).toBe(true);
    expect(el('#userChip').getAttribute('aria-expanded')).toBe('true');
    const [profile, logout] = items();
    expect(focused()).toBe(profile);
    // With two items the index wraps by (at + step + 2) % 2: down from 1 gives 0, up from 0 gives
    // 1.
    const steps: [string, HTMLElement | undefined][] = [
      ['ArrowDown', logout],
      ['ArrowDown', profile],
      ['ArrowUp', logout],
      ['Home', profile],
      ['End', logout],
    ];
    for (const [key, expected] of steps) {
      press(key);
      // The key is compared along with the focus so that a failure names the step that broke.
      expect([key, focused()]).toEqual([key, expected]);
    }
  });

  it.each(['Escape', 'Tab'])('closes on %s and focus goes back to its button', (key) => {
    el('#userChip').click();
    expect(focused()).toBe(items()[0]);
    press(key);
    expect(visible('userMenu')).toBe(false);
    expect(el('#userChip').getAttribute('aria-expanded')).toBe('false');
    expect(focused()).toBe(el('#userChip'));
  });

  it('counts the subscription item only while it is shown', () => {
    el('#userMenuSubscription').hidden = false;
    el('#userChip').click();
    // End reaches the last item, so one step up lands on the subscription item if it is counted.
    press('End');
    press('ArrowUp');
    expect(focused()).toBe(el('#userMenuSubscription'));
  });
});
