// Distances as the client reads them, in kilometres, with the figure the order parts write.
import { t } from '../shell/i18n';
import { kmFigure } from '../orders/distance';

export { kmFigure };

export const kmText = (km: number, digits?: number): string => t('client_km', { km: kmFigure(km, digits) });
