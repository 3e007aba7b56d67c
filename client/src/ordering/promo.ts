// Checking a promo code. An accepted code stays applied while the window is open and goes with
// the order; a failed check forgets the last answer.
import { html, render } from 'lit-html';
import { api, errorMessage } from '../shell/api';
import { byId } from '../shell/dom';
import type { PromoCheck } from '../shell/records';
import { state } from '../shell/state';
import { toast } from '../shell/toast';
import { sign } from './icons';

/** The code as the service stores it: trimmed, in capitals. */
export const normalizeCode = (text: string) => text.trim().toUpperCase();

/** A percentage wins whenever there is one; otherwise the fixed amount. */
export function promoText(code: string, answer: PromoCheck): string {
  const discount = answer.discount_percent ? `-${answer.discount_percent}% allahindlus!` : `-€${answer.discount_fixed ?? 0} soodustus!`;
  return `${code}: ${discount}`;
}

export async function validatePromo(): Promise<void> {
  const field = byId<HTMLInputElement>('promoInput');
  const code = normalizeCode(field.value);
  if (!code) return;
  try {
    const answer = await api<PromoCheck>('/promo/validate', { method: 'POST', body: JSON.stringify({ code }) });
    state.appliedPromo = { ...answer, code };
    const line = byId('promoApplied');
    render(html`${sign('check')}<span>${promoText(code, answer)}</span>`, line);
    line.hidden = false;
    field.disabled = true;
    toast('Sooduskood rakendatud!');
  } catch (error) {
    toast(errorMessage(error) || 'Vigane kood', 'error');
    state.appliedPromo = null;
  }
}
