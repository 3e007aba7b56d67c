// The composer's delivery part: the parcel's size and its recipient, shown only for a delivery,
// whose own hints replace the ride's. The recipient's phone is checked by the service.
import { html, render } from 'lit-html';
import { byId } from '../shell/dom';
import type { OrderType } from '../shell/records';
import { PARCEL_SIZES, type ParcelSize } from '../../../shared/order-terms';
import { PARCEL_SIZE_TEXT } from '../orders/parcels';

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

/** Drawn by the page only once a delivery is chosen: the landing page never carries it. The typed text stays between draws. */
export function renderDeliveryFields(): void {
  render(
    html`<legend class="field-label">Paki suurus</legend>
      <div class="parcel-sizes" role="radiogroup" aria-label="Paki suurus">
        ${PARCEL_SIZES.map(
          (size) => html`<button type="button" class="parcel-size ${size === parcelSize ? 'active' : ''}" role="radio" aria-checked=${String(size === parcelSize)} data-parcel-size=${size}
            @click=${() => selectParcelSize(size)}>
            <strong>${size} · ${PARCEL_SIZE_TEXT[size].name}</strong><span>${PARCEL_SIZE_TEXT[size].hint}</span>
          </button>`,
        )}
      </div>
      <label class="field">
        <span class="field-label">Saaja nimi</span>
        <input class="input" id="recipientName" type="text" maxlength="100" autocomplete="off" placeholder="Kes paki vastu võtab?">
      </label>
      <label class="field">
        <span class="field-label">Saaja telefon</span>
        <input class="input" id="recipientPhone" type="tel" maxlength="40" autocomplete="off" inputmode="tel" placeholder="+372 5123 4567">
        <span class="muted recipient-hint">Näeb ainult teie valitud juht</span>
      </label>`,
    byId('deliveryFields'),
  );
}

export function selectParcelSize(size: ParcelSize): void {
  parcelSize = size;
  renderDeliveryFields();
}

/** The order type decides which fields and hints the composer shows. */
export function showDeliveryFields(type: OrderType): void {
  byId('deliveryFields').hidden = type !== 'delivery';
  byId<HTMLTextAreaElement>('orderDescription').placeholder = DESCRIPTION_HINT[type];
  if (type === 'delivery') renderDeliveryFields();
}

const typed = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';

export const deliveryDraft = (): DeliveryDraft => ({ recipientName: typed('recipientName'), recipientPhone: typed('recipientPhone'), parcelSize });

/** What keeps a delivery from being posted, checked after the points; null when nothing does. */
export function deliveryProblem(draft: DeliveryDraft): string | null {
  if (!draft.parcelSize) return 'Vali paki suurus';
  if (!draft.recipientName) return 'Sisesta saaja nimi';
  if (!draft.recipientPhone) return 'Sisesta saaja telefon';
  return null;
}

/** A posted delivery's recipient goes with it; the size is kept for the next parcel, as the type is. */
export function resetRecipient(): void {
  for (const id of ['recipientName', 'recipientPhone']) {
    const field = document.getElementById(id) as HTMLInputElement | null;
    if (field) field.value = '';
  }
}

export function forgetDelivery(): void {
  parcelSize = null;
}
