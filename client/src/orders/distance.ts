// Distances as both roles read them, in kilometres.
import { numberText } from '../shell/format';
import { lang, t } from '../shell/i18n';

/**
 * The figure of "3.4 km": Estonian keeps the point it has always shown; Russian and English
 * write it as `Intl` does for them. `digits` fixes the decimals; without it the figure is as given.
 */
export function kmFigure(km: number, digits?: number): string {
  if (lang() === 'et') return digits === undefined ? String(km) : km.toFixed(digits);
  return numberText(km, digits === undefined ? {} : { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/** A distance as every screen writes it: "2.6 km", "2,6 км"; `digits` as for `kmFigure`. */
export const distanceText = (km: number, digits?: number): string => t('order_distance', { km: kmFigure(km, digits) });
