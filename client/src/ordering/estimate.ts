// The service's fare estimate for the distance between the two points. It needs no session, and a
// failure of any kind simply hides the block.
import { byId } from '../shell/dom';

export interface EstimateAnswer {
  estimated: number;
  low: number;
  high: number;
}

function isEstimate(body: unknown): body is EstimateAnswer {
  const value = body as Partial<EstimateAnswer> | null;
  return Boolean(value) && [value!.estimated, value!.low, value!.high].every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** Whole euros, halves up: the price and the range "€{low} – €{high}". */
export function formatEstimate(answer: EstimateAnswer): { price: string; range: string } {
  const euros = (amount: number) => `€${Math.round(amount)}`;
  return { price: euros(answer.estimated), range: `${euros(answer.low)} – ${euros(answer.high)}` };
}

/** The service's estimate for a distance; a failure of any kind is an error. */
export async function fetchEstimate(distanceKm: number): Promise<EstimateAnswer> {
  const response = await window.fetch(`/api/estimate?distance_km=${distanceKm}`);
  const body: unknown = await response.json();
  if (!isEstimate(body)) throw new Error('no estimate');
  return body;
}

/** Answers apply in arrival order: a late answer for an older distance may replace a newer one. */
export async function updatePriceEstimate(distanceKm: number): Promise<void> {
  const block = byId('estimateBlock');
  try {
    const { price, range } = formatEstimate(await fetchEstimate(distanceKm));
    byId('estimatePrice').textContent = price;
    byId('estimateRange').textContent = range;
    block.hidden = false;
  } catch {
    block.hidden = true;
  }
}
