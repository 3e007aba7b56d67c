// Figures, names and fixed choices the driver's screens write in the language shown. Estonian keeps the product's
// fixed forms ("4.2 km", "€106.00"); Russian and English write numbers and sums as `Intl` does.
import { numberText } from '../shell/format';
import { CANCEL_REASONS, type CancelReason } from '../../../shared/order-terms';
import { lang, t, type TextKey } from '../shell/i18n';

const distance = (km: number): string => (lang() === 'et' ? String(km) : numberText(km));

export const kmText = (km: number): string => t('driver_km', { km: distance(km) });

export const kmAwayText = (km: number): string => t('driver_km_away', { km: distance(km) });

const WITH_CENTS = { style: 'currency', currency: 'EUR', minimumFractionDigits: 2, maximumFractionDigits: 2 } as const;

/** A sum of earnings, always with its cents. */
export const sumText = (amount: number): string => (lang() === 'et' ? `€${amount.toFixed(2)}` : numberText(amount, WITH_CENTS));


/** The service keeps a cancellation's reason as the client chose it from the fixed list, or the client's own words. */
const REASON_KEYS: Record<CancelReason, TextKey> = {
  'Plaanid muutusid': 'driver_cancel_plans_changed',
  'Ootasin liiga kaua': 'driver_cancel_waited_too_long',
  'Juht ei liigu minu poole': 'driver_cancel_driver_not_coming',
  'Tellisin kogemata': 'driver_cancel_by_mistake',
  Muu: 'driver_cancel_other',
};

const isListed = (reason: string): reason is CancelReason => (CANCEL_REASONS as readonly string[]).includes(reason);

/** One of the list reads in the language shown; the client's own words as written. */
export const cancelReasonText = (reason: string): string => (isListed(reason) ? t(REASON_KEYS[reason]) : reason);
