// A cancellation's reasons as both roles read them. The service keeps the reason as sent (the
// fixed list's Estonian value, or the client's own words), so one of the list reads in the
// language shown, and anything else as written.
import { CANCEL_REASONS, type CancelReason } from '../../../shared/order-terms';
import { t, type TextKey } from '../shell/i18n';

const REASON_KEY: Record<CancelReason, TextKey> = {
  'Plaanid muutusid': 'order_cancel_plans_changed',
  'Ootasin liiga kaua': 'order_cancel_waited_too_long',
  'Juht ei liigu minu poole': 'order_cancel_driver_not_coming',
  'Tellisin kogemata': 'order_cancel_by_mistake',
  Muu: 'order_cancel_other',
};

const isListed = (reason: string): reason is CancelReason => (CANCEL_REASONS as readonly string[]).includes(reason);

export const cancelReasonText = (reason: string): string => (isListed(reason) ? t(REASON_KEY[reason]) : reason);
