// A delivery's parcel sizes as people read them: what fits, so a driver knows what car it needs.
import type { ParcelSize } from '../../../shared/order-terms';
import { t, type TextKey } from '../shell/i18n';

const SIZE_KEYS: Record<ParcelSize, { name: TextKey; hint: TextKey }> = {
  S: { name: 'order_parcel_s', hint: 'order_parcel_s_hint' },
  M: { name: 'order_parcel_m', hint: 'order_parcel_m_hint' },
  L: { name: 'order_parcel_l', hint: 'order_parcel_l_hint' },
};

/** Each size's name and hint, read when drawn, so they are in the language shown. */
export const PARCEL_SIZE_TEXT = Object.fromEntries(
  Object.entries(SIZE_KEYS).map(([size, keys]) => [
    size,
    {
      get name() {
        return t(keys.name);
      },
      get hint() {
        return t(keys.hint);
      },
    },
  ]),
) as Record<ParcelSize, { readonly name: string; readonly hint: string }>;

/** "Pakk M · Keskmine" on cards and views; a ride or an unknown size says only "Pakk". */
export const parcelLabel = (size: ParcelSize | undefined): string =>
  size && Object.hasOwn(SIZE_KEYS, size) ? t('order_parcel_label', { size, name: PARCEL_SIZE_TEXT[size].name }) : t('order_parcel');
