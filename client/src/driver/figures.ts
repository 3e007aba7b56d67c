// Figures the driver's screens write in the language shown. Estonian keeps the product's
// fixed forms ("4.2 km", "€106.00"); Russian and English write numbers and sums as `Intl` does.
import { numberText } from '../shell/format';
import { kmFigure } from '../orders/distance';
import { lang, t } from '../shell/i18n';

export const kmText = (km: number): string => t('driver_km', { km: kmFigure(km) });

export const kmAwayText = (km: number): string => t('driver_km_away', { km: kmFigure(km) });

const WITH_CENTS = { style: 'currency', currency: 'EUR', minimumFractionDigits: 2, maximumFractionDigits: 2 } as const;

/** A sum of earnings, always with its cents. */
export const sumText = (amount: number): string => (lang() === 'et' ? `€${amount.toFixed(2)}` : numberText(amount, WITH_CENTS));

