// Checking a promo code. An accepted code stays applied while the window is open and goes with
// each order; a failed check, or an order the service posted without it, takes it off again.
import { html, render } from 'lit-html';
import { errorMessage } from '../shell/api';
import { checkPromo } from './data';
import { byId } from '../shell/dom';
import type { PromoCheck } from '../shell/records';
import { state } from '../shell/state';
import { toast } from '../shell/toast';
import { showDiscountedEstimate } from './estimate';
import { sign } from '../orders/icons';
import { euroText } from '../shell/format';
import { onLanguageChange, t } from '../shell/i18n';
import { orderingState } from './state';

/** The code as the service stores it: trimmed, in capitals. */
export const normalizeCode = (text: string) => text.trim().toUpperCase();

/** A percentage wins whenever there is one; otherwise the fixed amount. */
export function promoText(code: string, answer: Pick<PromoCheck, 'discount_percent' | 'discount_fixed'>): string {
  const discount = answer.discount_percent
    ? t('client_promo_percent', { percent: answer.discount_percent })
    : t('client_promo_fixed', { amount: euroText(answer.discount_fixed) });
  return `${code}: ${discount}`;
}

/** No code applied: the line hidden, the field open for another code. */
export function clearAppliedPromo(): void {
  orderingState.appliedPromo = null;
  byId('promoApplied').hidden = true;
  byId<HTMLInputElement>('promoInput').disabled = false;
  showDiscountedEstimate();
}

function showAppliedPromo(): void {
  const applied = orderingState.appliedPromo;
  if (!applied) return;
  const line = byId('promoApplied');
  render(html`${sign('check')}<span>${promoText(applied.code, applied)}</span>`, line);
  line.hidden = false;
}

export async function validatePromo(): Promise<void> {
  const field = byId<HTMLInputElement>('promoInput');
  const code = normalizeCode(field.value);
  if (!code) return;
  try {
    const answer = await checkPromo(code);
    orderingState.appliedPromo = { ...answer, code };
    showAppliedPromo();
    field.disabled = true;
    showDiscountedEstimate();
    toast(t('client_promo_applied'));
  } catch (error) {
    toast(errorMessage(error) || t('client_promo_invalid'), 'error');
    // A code that was shown as applied and no longer holds must not go on showing its discount.
    clearAppliedPromo();
  }
}

onLanguageChange(showAppliedPromo);
