// A tap that asks the service for something happens once: on a slow network a second tap on the
// same button, while the first is on its way, would send the request twice.
import { focusIfLost } from './layers';

/** What the tap asks of the service; its failures are its own to tell. */
export type PressWork = () => Promise<void>;

/**
 * Runs `work` for a tap on `button`: until it has ended the button is disabled and shows the small
 * spinner (its `aria-busy`), and taps on it are ignored. Without a button the work just runs.
 * Disabling drops the keyboard's focus to the page: afterwards it comes back to the button, or,
 * when the work redrew it away, to the heading of the screen, tab or dialog it was on, unless the
 * work put focus somewhere itself.
 */
export async function whilePressed(button: EventTarget | null, work: PressWork): Promise<void> {
  if (!(button instanceof HTMLButtonElement)) return work();
  if (button.disabled) return;
  const hadFocus = document.activeElement === button;
  const home = button.closest<HTMLElement>('[role="dialog"], [role="tabpanel"], .screen');
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  try {
    await work();
  } finally {
    button.disabled = false;
    button.removeAttribute('aria-busy');
    if (hadFocus) {
      if (button.isConnected && !button.closest('[hidden]')) focusIfLost(button);
      else if (home?.isConnected) focusIfLost(home.querySelector<HTMLElement>('h1, h2'));
    }
  }
}

/**
 * Wraps an action so that it runs one at a time: a call while an earlier one is still running is
 * ignored. For actions that several buttons start (each bid's "Vali juht" of one order).
 */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args) => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } finally {
      running = false;
    }
  };
}
