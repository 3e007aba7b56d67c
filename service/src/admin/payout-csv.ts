// The pending payouts as a file a bank takes for a batch of transfers: one row per payment with
// the payee's name, the IBAN, the amount and the reference that names the request. Semicolons
// separate the fields and a byte-order mark leads the UTF-8, so spreadsheet programs set to
// Estonian open it with its letters and columns intact; amounts are written with a point, as
// batch imports read them. A name that begins like a formula is written so that no spreadsheet
// runs it.
import { stringify } from 'csv-stringify/sync';

export interface PayableRequest {
  id: number;
  holder: string;
  iban: string;
  amountCents: number;
}

export const CSV_HEADER = ['Saaja nimi', 'IBAN', 'Summa', 'Valuuta', 'Selgitus'];

/** The reference the bank statement shows beside the payment, so the payee knows what it is. */
export const payoutReference = (id: number) => `Väljamakse ${id}`;

export function payoutCsv(requests: readonly PayableRequest[]): string {
  const rows = requests.map((r) => [r.holder, r.iban, (r.amountCents / 100).toFixed(2), 'EUR', payoutReference(r.id)]);
  return stringify([CSV_HEADER, ...rows], { delimiter: ';', bom: true, record_delimiter: 'windows', escape_formulas: true });
}
