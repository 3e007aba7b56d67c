// Figures the driver's screens write in the language shown. Estonian keeps the product's
// fixed forms ("4.2 km", "€106.00"); Russian and English write numbers and sums as `Intl` does.
import { centsText } from '../shell/format';
import { kmFigure } from '../orders/distance';
import { t } from '../shell/i18n';

export const kmAwayText = (km: number): string => t('driver_km_away', { km: kmFigure(km) });

/** A sum of earnings, always with its cents. */
export const sumText = centsText;

