// The composer's delivery part: the parcel's size and its recipient, shown only for a delivery,
// whose own hints replace the ride's. The recipient's phone is checked by the service.
import { html, render } from 'lit-html';
import { byId } from '../shell/dom';
import type { OrderType } from '../shell/records';
import { PARCEL_SIZES, type ParcelSize } from '../../../shared/contract/orders';
import { PARCEL_SIZE_TEXT } from './parcels';

const DESCRIPTION_HINT: Record<OrderType, string> = {
  ride: 'Nt. 2 kohvrit, lapsega, jne...',
  delivery: 'Nt. pakk on valvelauas, helistage saabudes',
};

let parcelSize: ParcelSize | null = null;

export interface DeliveryDraft {
  recipientName: string;
  recipientPhone: string;
  parcelSize: ParcelSize | null;
}

export function renderParcelSizes(): void {
  render(
    html`${PARCEL_SIZES.map(
      (size) => html`<button type="button" class="parcel-size ${size === parcelSize ? 'active' : ''}" role="radio" aria-checked=${String(size === parcelSize)} data-parcel-size=${size}
        @click=${() => selectParcelSize(size)}>
        <strong>${size} · ${PARCEL_SIZE_TEXT[size].name}</strong><span>${PARCEL_SIZE_TEXT[size].hint}</span>
      </button>`,
    )}`,
    byId('parcelSizes'),
  );
}

export function selectParcelSize(size: ParcelSize): void {
  parcelSize = size;
  renderParcelSizes();
}

/** The order type decides which fields and hints the composer shows. */
export function showDeliveryFields(type: OrderType): void {
  byId('deliveryFields').hidden = type !== 'delivery';
  byId<HTMLTextAreaElement>('orderDescription').placeholder = DESCRIPTION_HINT[type];
  if (type === 'delivery') renderParcelSizes();
}

export const deliveryDraft = (): DeliveryDraft => ({
  recipientName: byId<HTMLInputElement>('recipientName').value.trim(),
  recipientPhone: byId<HTMLInputElement>('recipientPhone').value.trim(),
  parcelSize,
});

/** What keeps a delivery from being posted, checked after the points; null when nothing does. */
export function deliveryProblem(draft: DeliveryDraft): string | null {
  if (!draft.parcelSize) return 'Vali paki suurus';
  if (!draft.recipientName) return 'Sisesta saaja nimi';
  if (!draft.recipientPhone) return 'Sisesta saaja telefon';
  return null;
}

/** A posted delivery's recipient goes with it; the size is kept for the next parcel, as the type is. */
export function resetRecipient(): void {
  byId<HTMLInputElement>('recipientName').value = '';
  byId<HTMLInputElement>('recipientPhone').value = '';
}

export function forgetDelivery(): void {
  parcelSize = null;
}
