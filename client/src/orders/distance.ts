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

/** An order's distance on its card and receipt: "2.6 km", "2,6 км". */
export const distanceText = (km: number): string => t('order_distance', { km: kmFigure(km) });
