// The fixed lists of an order that the page offers and the service checks: plain values, so the
// page takes them without the schema library.

/** A delivery's parcel: fits a bag, a backpack, a car's boot. */
export const PARCEL_SIZES = ['S', 'M', 'L'] as const;
export type ParcelSize = (typeof PARCEL_SIZES)[number];

/** Why a client calls an order off; the last one asks for the client's own words. */
export const CANCEL_REASONS = ['Plaanid muutusid', 'Ootasin liiga kaua', 'Juht ei liigu minu poole', 'Tellisin kogemata', 'Muu'] as const;
export type CancelReason = (typeof CANCEL_REASONS)[number];
export const OTHER_REASON: CancelReason = 'Muu';

/** A cancellation's reason as the client sends it: "Muu" carries the client's own words. */
export interface CancelChoice {
  reason: CancelReason;
  note?: string;
}
