// Payout requests and the bank accounts they are paid to, as the referral dashboard and the
// console's payout tab read them.
import { Type } from '@sinclair/typebox';

/** Where a person asked to be paid; the IBAN in its electronic form. */
export const PayoutAccount = Type.Object({ holder: Type.String(), iban: Type.String() });

export const AdminPayout = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  /** The requester's account now: a blocked or deleted one is warned of before paying. */
  user_status: Type.String(),
  amount: Type.Number(),
  method: Type.String(),
  /** Missing on requests filed before accounts were asked for, and once the requester's account is deleted. */
  holder: Type.Optional(Type.String()),
  /** As people read it, in groups of four (the bank's file has it without spaces). */
  iban: Type.Optional(Type.String()),
  status: Type.String(),
  created_at: Type.String(),
});

/** The pending payouts a bank can pay, as a CSV file for a batch; `held` counts the pending ones left out. */
export const PayoutExport = Type.Object({
  filename: Type.String(),
  csv: Type.String(),
  count: Type.Integer(),
  held: Type.Integer(),
});
