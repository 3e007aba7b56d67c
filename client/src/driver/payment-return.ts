// The toast that greets the driver back from the payment page. It runs at start-up, before any
// entry, so it is part of the page's eager code and not of the driver's chunk; the driver's texts
// are fetched for it in the language chosen.
import { t, useTexts } from '../shell/i18n';
import { toast } from '../shell/toast';

const RETURN_TOASTS = {
  success: ['driver_payment_success', 'success'],
  cancel: ['driver_payment_cancelled', 'info'],
} as const;

/** The payment page comes back to "/?subscription=success|cancel"; the address is then tidied to "/". */
export async function checkUrlParams(): Promise<void> {
  const outcome = new URLSearchParams(window.location.search).get('subscription') ?? '';
  if (!Object.hasOwn(RETURN_TOASTS, outcome)) return;
  const [message, kind] = RETURN_TOASTS[outcome as keyof typeof RETURN_TOASTS];
  window.history.replaceState(null, '', '/');
  try {
    await useTexts('driver');
  } catch {
    // Without its texts the greeting is left out; the subscription screen shows the outcome.
    return;
  }
  toast(t(message), kind);
}
