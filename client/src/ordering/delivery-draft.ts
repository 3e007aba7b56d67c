// What the composer reads of a delivery's fields, which `delivery.ts` draws once a parcel is
// chosen: kept apart, so the page carries the fields' code only for a delivery.
import type { ParcelSize } from '../../../shared/order-terms';
import { t } from '../shell/i18n';

export interface DeliveryDraft {
  recipientName: string;
  recipientPhone: string;
  parcelSize: ParcelSize | null;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** The size chosen on the page; none before one is tapped. */
export const chosenSize = (): ParcelSize | null =>
  (document.querySelector<HTMLElement>('#deliveryFields [data-parcel-size][aria-checked="true"]')?.dataset.parcelSize as ParcelSize | undefined) ?? null;

export const deliveryDraft = (): DeliveryDraft => ({
  recipientName: field('recipientName')?.value.trim() ?? '',
  recipientPhone: field('recipientPhone')?.value.trim() ?? '',
  parcelSize: chosenSize(),
});

/** What keeps a delivery from being posted, checked after the points; null when nothing does. */
export function deliveryProblem(draft: DeliveryDraft): string | null {
  if (!draft.parcelSize) return t('client_pick_parcel_size');
  if (!draft.recipientName) return t('client_enter_recipient_name');
  if (!draft.recipientPhone) return t('client_enter_recipient_phone');
  return null;
}

/** A posted delivery's recipient goes with it; the size is kept for the next parcel, as the type is. */
export function resetRecipient(): void {
  for (const id of ['recipientName', 'recipientPhone']) {
    const input = field(id);
    if (input) input.value = '';
  }
}

/** At sign-out: nothing of the recipient or the size stays for the next person. */
export function forgetDelivery(): void {
  resetRecipient();
  for (const option of document.querySelectorAll<HTMLElement>('#deliveryFields [data-parcel-size]')) {
    option.setAttribute('aria-checked', 'false');
    option.classList.remove('active');
  }
}
