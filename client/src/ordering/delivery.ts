// The composer's delivery part: the parcel's size and its recipient, shown only for a delivery.
// Loaded when a delivery is first chosen, and drawn without the template library, which this
// small chunk would otherwise split from the page's entry. Its own labels are keyed, so a switch
// of language rewrites them with the page's; the sizes' names are written again. The recipient's
// phone is checked by the service.
import './delivery.css';
import { byId } from '../shell/dom';
import { esc } from '../shell/format';
import { onLanguageChange, t } from '../shell/i18n';
import type { OrderType } from '../shell/records';
import { PARCEL_SIZES, type ParcelSize } from '../../../shared/order-terms';
import { PARCEL_SIZE_TEXT } from '../orders/parcels';

const label = (key: Parameters<typeof t>[0]) => `<span class="field-label" data-i18n="${key}">${esc(t(key))}</span>`;

/** A size's name and what fits it, in the language shown. */
function sizeTexts(size: ParcelSize): string {
  return `<strong>${size} · ${esc(PARCEL_SIZE_TEXT[size].name)}</strong><span>${esc(PARCEL_SIZE_TEXT[size].hint)}</span>`;
}

/** Drawn once, the first time a delivery is chosen; texts of the page's own only. */
function drawDeliveryFields(fields: HTMLElement): void {
  if (fields.childElementCount) return;
  fields.innerHTML = `<legend class="field-label" data-i18n="client_parcel_size">${esc(t('client_parcel_size'))}</legend>
    <div class="parcel-sizes" role="radiogroup" aria-label="${esc(t('client_parcel_size'))}" data-i18n-attr="aria-label:client_parcel_size">${PARCEL_SIZES.map(
      (size) => `<button type="button" class="parcel-size" role="radio" aria-checked="false" data-parcel-size="${size}">${sizeTexts(size)}</button>`,
    ).join('')}</div>
    <label class="field">${label('client_recipient_name')}<input class="input" id="recipientName" type="text" maxlength="100" autocomplete="off" placeholder="${esc(t('client_recipient_name_placeholder'))}" data-i18n-attr="placeholder:client_recipient_name_placeholder"></label>
    <label class="field">${label('client_recipient_phone')}<input class="input" id="recipientPhone" type="tel" maxlength="40" autocomplete="off" inputmode="tel" placeholder="+372 5123 4567"><span class="muted recipient-hint" data-i18n="client_recipient_hint">${esc(t('client_recipient_hint'))}</span></label>`;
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

/** The order type decides whether the composer shows the delivery's fields. */
export function showDeliveryFields(type: OrderType): void {
  const fields = byId('deliveryFields');
  fields.hidden = type !== 'delivery';
  if (type === 'delivery') drawDeliveryFields(fields);
}

onLanguageChange(() => {
  for (const option of document.querySelectorAll<HTMLElement>('#deliveryFields [data-parcel-size]')) option.innerHTML = sizeTexts(option.dataset.parcelSize as ParcelSize);
});
