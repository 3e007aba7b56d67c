// The bank account a payout goes to, checked alike on the page (to say at once what is wrong) and
// in the service (which decides): the holder's name and an IBAN, whose country format and check
// digits the IBAN library knows for every country of the registry.
import { electronicFormatIBAN, friendlyFormatIBAN, validateIBAN, ValidationErrorsIBAN } from 'ibantools';

/** A SEPA transfer carries at most 70 characters of the payee's name. */
export const HOLDER_MAX = 70;

export interface BankAccount {
  holder: string;
  /** Electronic form: capitals, no spaces. */
  iban: string;
}

export type Checked<T> = { ok: T } | { refusal: string };

export const IBAN_MISSING = 'Sisesta IBAN';
export const IBAN_COUNTRY = 'IBAN-i alguses pole tuntud riigikoodi';
export const IBAN_LENGTH = 'IBAN on selle riigi jaoks vale pikkusega';
export const IBAN_FORMAT = 'IBAN-is on täht või number vales kohas';
export const IBAN_CHECKSUM = 'IBAN-i kontrollnumber ei klapi, kontrolli numbreid';
export const HOLDER_MISSING = 'Sisesta konto omaniku nimi';
export const HOLDER_TOO_LONG = `Konto omaniku nimi on liiga pikk (kuni ${HOLDER_MAX} märki)`;

/** The first of an IBAN's faults that a person can fix, in the order they would look. */
const FAULTS: Array<[ValidationErrorsIBAN[], string]> = [
  [[ValidationErrorsIBAN.NoIBANProvided], IBAN_MISSING],
  [[ValidationErrorsIBAN.NoIBANCountry], IBAN_COUNTRY],
  [[ValidationErrorsIBAN.WrongBBANLength], IBAN_LENGTH],
  [[ValidationErrorsIBAN.WrongBBANFormat, ValidationErrorsIBAN.ChecksumNotNumber], IBAN_FORMAT],
];

/** An IBAN as typed (spaces, dashes, small letters allowed), in its electronic form or why not. */
export function checkIban(typed: string): Checked<string> {
  const iban = electronicFormatIBAN(typed) ?? '';
  const { valid, errorCodes } = validateIBAN(iban);
  if (valid) return { ok: iban };
  if (!iban) return { refusal: IBAN_MISSING };
  const fault = FAULTS.find(([codes]) => codes.some((code) => errorCodes.includes(code)));
  return { refusal: fault ? fault[1] : IBAN_CHECKSUM };
}

/** The holder's name with its blanks tidied, or why it cannot be used. */
export function checkHolder(typed: string): Checked<string> {
  const holder = typed.trim().replace(/\s+/g, ' ');
  if (!holder) return { refusal: HOLDER_MISSING };
  if (holder.length > HOLDER_MAX) return { refusal: HOLDER_TOO_LONG };
  return { ok: holder };
}

export function checkBankAccount(typed: { holder: string; iban: string }): Checked<BankAccount> {
  const holder = checkHolder(typed.holder);
  if ('refusal' in holder) return holder;
  const iban = checkIban(typed.iban);
  if ('refusal' in iban) return iban;
  return { ok: { holder: holder.ok, iban: iban.ok } };
}

/** An IBAN as people read it, in groups of four. */
export const readableIban = (iban: string) => friendlyFormatIBAN(iban) ?? iban;
