// The service's fare estimate for a distance, as the composer and a driver about to bid both read it.
import { euroText } from '../shell/format';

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
  const euros = (amount: number) => euroText(Math.round(amount));
  return { price: euros(answer.estimated), range: `${euros(answer.low)} – ${euros(answer.high)}` };
}

/** The service's estimate for a distance; a failure of any kind is an error. */
export async function fetchEstimate(distanceKm: number): Promise<EstimateAnswer> {
  const response = await window.fetch(`/api/estimate?distance_km=${distanceKm}`);
  const body: unknown = await response.json();
  if (!isEstimate(body)) throw new Error('no estimate');
  return body;
}
