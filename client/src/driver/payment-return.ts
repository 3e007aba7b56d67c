// The toast that greets the driver back from the payment page. It runs at start-up, before any
// entry, so it is part of the page's eager code and not of the driver's chunk.
import { toast } from '../shell/toast';

const RETURN_TOASTS: Record<string, [message: string, kind: 'success' | 'info']> = {
  success: ['Tellimus aktiveeritud! Tere tulemast!', 'success'],
  cancel: ['Tellimuse aktiveerimine tühistatud', 'info'],
};

/** The payment page comes back to "/?subscription=success|cancel"; the address is then tidied to "/". */
export function checkUrlParams(): void {
  const outcome = new URLSearchParams(window.location.search).get('subscription') ?? '';
  if (!Object.hasOwn(RETURN_TOASTS, outcome)) return;
  const [message, kind] = RETURN_TOASTS[outcome]!;
  toast(message, kind);
  window.history.replaceState(null, '', '/');
}
