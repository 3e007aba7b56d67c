// The bank accounts payouts are paid to, as the referral dashboard reads them, and the console's
// bank file of the pending ones (the console's list of requests is `console.ts`'s `AdminPayout`).
import { Type } from '@sinclair/typebox';

/** Where a person asked to be paid; the IBAN in its electronic form. */
export const PayoutAccount = Type.Object({ holder: Type.String(), iban: Type.String() });

/** The pending payouts a bank can pay, as a CSV file for a batch; `held` counts the pending ones left out. */
export const PayoutExport = Type.Object({
  filename: Type.String(),
  csv: Type.String(),
  count: Type.Integer(),
  held: Type.Integer(),
});
