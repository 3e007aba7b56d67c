// Posting the order: the checks made before any request, the body, and what follows success.
import { errorMessage } from '../shell/api';
import { postOrder } from './data';
import { byId } from '../shell/dom';
import { greatCircleKm } from '../../../shared/geo';
import type { MapPoint, Order, OrderType } from '../shell/records';
import { tooCloseForOrder } from '../../../shared/order-distance';
import { t, tn } from '../shell/i18n';
import { toast } from '../shell/toast';
import { resetComposer } from './composer';
import { openOrder } from './open-order';
import { clearAppliedPromo } from './promo';
import { deliveryDraft, deliveryProblem, resetRecipient, type DeliveryDraft } from './delivery-draft';
import { orderingState } from './state';

export interface OrderDraft {
  type: OrderType;
  pickup: MapPoint | null;
  dropoff: MapPoint | null;
  description: string;
  /** The picker's text while scheduling is on; null while it is off. */
  scheduledAt: string | null;
  promoCode: string | null;
  /** A delivery's parcel and recipient; absent for a ride. */
  delivery?: DeliveryDraft;
}

/** What keeps the draft from being posted, in the order the client is told; null when nothing does. */
export function orderProblem(draft: OrderDraft): string | null {
  // The time comes first, before the points are looked at.
  if (draft.scheduledAt === '') return t('client_pick_time');
  const { pickup, dropoff } = draft;
  if (!pickup || !dropoff) return t('client_pick_points');
  if (tooCloseForOrder(greatCircleKm(pickup.lat, pickup.lng, dropoff.lat, dropoff.lng))) return t('client_points_too_close');
  return draft.type === 'delivery' && draft.delivery ? deliveryProblem(draft.delivery) : null;
}

/** The request body; the scheduled time and the promo code only when there are any. */
export function orderBody(draft: OrderDraft & { pickup: MapPoint; dropoff: MapPoint }): Record<string, unknown> {
  return {
    type: draft.type,
    pickup_address: draft.pickup.address,
    pickup_lat: draft.pickup.lat,
    pickup_lng: draft.pickup.lng,
    dropoff_address: draft.dropoff.address,
    dropoff_lat: draft.dropoff.lat,
    dropoff_lng: draft.dropoff.lng,
    description: draft.description,
    ...(draft.scheduledAt !== null ? { scheduled_at: draft.scheduledAt } : {}),
    ...(draft.promoCode ? { promo_code: draft.promoCode } : {}),
    ...(draft.type === 'delivery' && draft.delivery
      ? { recipient_name: draft.delivery.recipientName, recipient_phone: draft.delivery.recipientPhone, parcel_size: draft.delivery.parcelSize }
      : {}),
  };
}

export function postedMessage(driversNotified: number | undefined): { text: string; kind: 'success' | 'info' } {
  return driversNotified && driversNotified > 0
    ? { text: tn('client_posted_drivers', driversNotified), kind: 'success' }
    : { text: t('client_posted_no_drivers'), kind: 'info' };
}

/** The service posts an order without a code it can no longer honour, and says why. */
export const promoDroppedMessage = (reason: string) => t('client_promo_dropped', { reason });

function currentDraft(): OrderDraft {
  return {
    type: orderingState.selectedOrderType,
    pickup: orderingState.pickupData,
    dropoff: orderingState.dropoffData,
    // Exactly as typed: the driver reads what the client wrote.
    description: byId<HTMLTextAreaElement>('orderDescription').value,
    scheduledAt: orderingState.scheduleEnabled ? byId<HTMLInputElement>('scheduleTime').value : null,
    promoCode: orderingState.appliedPromo?.code ?? null,
    ...(orderingState.selectedOrderType === 'delivery' ? { delivery: deliveryDraft() } : {}),
  };
}

export async function createOrder(): Promise<void> {
  const draft = currentDraft();
  const problem = orderProblem(draft);
  if (problem) {
    toast(problem, 'error');
    return;
  }
  const button = byId<HTMLButtonElement>('createOrderButton');
  const content = [...button.childNodes];
  const spinner = document.createElement('span');
  spinner.className = 'spinner spinner-small';
  button.disabled = true;
  button.replaceChildren(spinner, ` ${t('client_posting')}`);
  try {
    const order = await postOrder(orderBody(draft as OrderDraft & { pickup: MapPoint; dropoff: MapPoint }));
    const message = postedMessage(order.drivers_notified);
    toast(message.text, message.kind);
    if (order.promo_refusal) {
      toast(promoDroppedMessage(order.promo_refusal), 'info');
      clearAppliedPromo();
    }
    resetComposer();
    resetRecipient();
    openOrder(order.id);
  } catch (error) {
    toast(errorMessage(error), 'error');
  } finally {
    button.disabled = false;
    button.replaceChildren(...content);
  }
}
