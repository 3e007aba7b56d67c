// A delivery's parcel sizes as people read them: what fits, so a driver knows what car it needs.
import type { ParcelSize } from '../../../shared/order-terms';

export const PARCEL_SIZE_TEXT: Record<ParcelSize, { name: string; hint: string }> = {
  S: { name: 'Väike', hint: 'Mahub kotti: dokumendid, võtmed' },
  M: { name: 'Keskmine', hint: 'Kingakarp, seljakott' },
  L: { name: 'Suur', hint: 'Mahub pagasiruumi: kast, kohver' },
};

/** "Pakk M · Keskmine" on cards and views; a ride or an unknown size says only "Pakk". */
export const parcelLabel = (size: ParcelSize | undefined): string => (size && PARCEL_SIZE_TEXT[size] ? `Pakk ${size} · ${PARCEL_SIZE_TEXT[size].name}` : 'Pakk');
