// A tap that asks the service for something happens once: on a slow network a second tap on the
// same button, while the first is on its way, would send the request twice.

/** What the tap asks of the service; its failures are its own to tell. */
export type PressWork = () => Promise<void>;

/**
 * Runs `work` for a tap on `button`: until it has ended the button is disabled and shows the small
 * spinner (its `aria-busy`), and taps on it are ignored. Without a button the work just runs.
 */
export async function whilePressed(button: EventTarget | null, work: PressWork): Promise<void> {
  if (!(button instanceof HTMLButtonElement)) return work();
  if (button.disabled) return;
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  try {
    await work();
  } finally {
    button.disabled = false;
    button.removeAttribute('aria-busy');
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
