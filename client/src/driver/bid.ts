// What the order view offers a driver under the order, and the bid form's checks.
import { t } from '../shell/i18n';
import type { Bid, Order } from '../shell/records';
import type { NewBid } from './data';

export type BidArea =
  | { kind: 'subscribe' }
  | { kind: 'form' }
  | { kind: 'sent'; bid: Bid }
  | { kind: 'documents'; needed: readonly string[] }
  | { kind: 'none' };

/** One bid per driver and order: once sent, its card stays, whatever the order or subscription does. */
export function bidArea(order: Pick<Order, 'status' | 'bids'>, userId: number | undefined, subscribed: boolean, documentsNeeded: readonly string[] = []): BidArea {
  const own = order.bids?.find((bid) => bid.driver_id === userId);
  if (own) return { kind: 'sent', bid: own };
  if (order.status !== 'pending') return { kind: 'none' };
  if (!subscribed) return { kind: 'subscribe' };
  return documentsNeeded.length ? { kind: 'documents', needed: documentsNeeded } : { kind: 'form' };
}

/**
 * The form's fields as a bid, or the first complaint: the price is checked before the arrival
 * time. The price goes as typed (not rounded to the field's step); the arrival time is whole minutes.
 */
export function readBid(price: string, eta: string, message: string): { bid: NewBid } | { error: string } {
  const euros = Number.parseFloat(price);
  if (!(euros >= 1)) return { error: t('driver_bid_price_missing') };
  const minutes = Number.parseInt(eta, 10);
  if (!(minutes >= 1)) return { error: t('driver_bid_eta_missing') };
  return { bid: { price: euros, eta_minutes: minutes, message } };
}

/** What became of a sent bid, once the client chose; nothing while it waits. */
export function bidStateText(status: string): string | null {
  if (status === 'accepted') return t('driver_bid_state_accepted');
  if (status === 'rejected') return t('driver_bid_state_rejected');
  return null;
}
