// Distances as the client reads them, in kilometres.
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

export const kmText = (km: number, digits?: number): string => t('client_km', { km: kmFigure(km, digits) });
