// The composer's delivery part: the parcel's size and its recipient, shown only for a delivery,
// whose own hints replace the ride's. Loaded when a delivery is first chosen, and drawn without
// the template library, which this small chunk would otherwise split from the page's entry. The
// recipient's phone is checked by the service.
import './delivery.css';
import { byId } from '../shell/dom';
import type { OrderType } from '../shell/records';
import { PARCEL_SIZES, type ParcelSize } from '../../../shared/order-terms';
import { PARCEL_SIZE_TEXT } from '../orders/parcels';

const DELIVERY_HINT = 'Nt. pakk on valvelauas, helistage saabudes';

/** Drawn once, the first time a delivery is chosen; texts of the page's own only. */
function drawDeliveryFields(fields: HTMLElement): void {
  if (fields.childElementCount) return;
  fields.innerHTML = `<legend class="field-label">Paki suurus</legend>
    <div class="parcel-sizes" role="radiogroup" aria-label="Paki suurus">${PARCEL_SIZES.map(
      (size) => `<button type="button" class="parcel-size" role="radio" aria-checked="false" data-parcel-size="${size}"><strong>${size} · ${PARCEL_SIZE_TEXT[size].name}</strong><span>${PARCEL_SIZE_TEXT[size].hint}</span></button>`,
    ).join('')}</div>
    <label class="field"><span class="field-label">Saaja nimi</span><input class="input" id="recipientName" type="text" maxlength="100" autocomplete="off" placeholder="Kes paki vastu võtab?"></label>
    <label class="field"><span class="field-label">Saaja telefon</span><input class="input" id="recipientPhone" type="tel" maxlength="40" autocomplete="off" inputmode="tel" placeholder="+372 5123 4567"><span class="muted recipient-hint">Näeb ainult teie valitud juht</span></label>`;
  fields.addEventListener('click', (event) => {
    const chosen = (event.target as Element).closest<HTMLElement>('[data-parcel-size]');
    if (chosen) selectParcelSize(fields, chosen.dataset.parcelSize as ParcelSize);
  });
}

export function selectParcelSize(fields: HTMLElement, size: ParcelSize): void {
  for (const option of fields.querySelectorAll<HTMLElement>('[data-parcel-size]')) {
    const selected = option.dataset.parcelSize === size;
    option.setAttribute('aria-checked', String(selected));
    option.classList.toggle('active', selected);
  }
}

/** The order type decides which fields and hints the composer shows; the ride's hint is the page's own. */
export function showDeliveryFields(type: OrderType): void {
  const description = byId<HTMLTextAreaElement>('orderDescription');
  description.dataset.rideHint ??= description.placeholder;
  description.placeholder = type === 'delivery' ? DELIVERY_HINT : description.dataset.rideHint;
  const fields = byId('deliveryFields');
  fields.hidden = type !== 'delivery';
  if (type === 'delivery') drawDeliveryFields(fields);
}
