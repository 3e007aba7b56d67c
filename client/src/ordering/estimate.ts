// The service's fare estimate for the distance between the two points. It needs no session, and a
// failure of any kind simply hides the block. A switch of language writes the figures again.
import { byId } from '../shell/dom';
import type { PromoCheck } from '../shell/records';
import { state } from '../shell/state';
import { onLanguageChange, t } from '../shell/i18n';
import { orderingState } from './state';
import { fetchEstimate, formatEstimate, type EstimateAnswer } from '../orders/estimate';

/**
 * The estimate with a code's discount taken off each figure as the service takes it off a bid:
 * a percentage of the cents rounded half up, or the fixed amount, never below nothing.
 */
export function discountedEstimate(answer: EstimateAnswer, promo: Pick<PromoCheck, 'discount_percent' | 'discount_fixed'>): EstimateAnswer {
  const off = (euros: number) => {
    const cents = Math.round(euros * 100);
    const taken = promo.discount_percent ? Math.floor((cents * promo.discount_percent + 50) / 100) : Math.round((promo.discount_fixed ?? 0) * 100);
    return Math.max(0, cents - Math.min(cents, taken)) / 100;
  };
  return { estimated: off(answer.estimated), low: off(answer.low), high: off(answer.high) };
}

/** The estimate last shown, so a code applied later shows its price beside it. */
let shown: EstimateAnswer | null = null;

/** Beside the estimate, what it comes to with the applied code; nothing without one. */
export function showDiscountedEstimate(): void {
  const line = byId('estimateDiscounted');
  const promo = orderingState.appliedPromo;
  line.hidden = !(shown && promo && (promo.discount_percent || promo.discount_fixed));
  if (line.hidden) return;
  const { price, range } = formatEstimate(discountedEstimate(shown!, promo!));
  line.textContent = t('client_estimate_with_promo', { price, range });
}

function showEstimate(answer: EstimateAnswer): void {
  const { price, range } = formatEstimate(answer);
  byId('estimatePrice').textContent = price;
  byId('estimateRange').textContent = range;
}

/** Answers apply in arrival order: a late answer for an older distance may replace a newer one. */
export async function updatePriceEstimate(distanceKm: number): Promise<void> {
  const block = byId('estimateBlock');
  try {
    shown = await fetchEstimate(distanceKm);
    showEstimate(shown);
    block.hidden = false;
  } catch {
    shown = null;
    block.hidden = true;
  }
  showDiscountedEstimate();
}

onLanguageChange(() => {
  if (!shown) return;
  showEstimate(shown);
  showDiscountedEstimate();
});
