/*
 * Feeds typed values to the payout account checks and compares whole outcomes, so a case pins the
 * refusal text or the tidied value that comes back. IBAN and holder are tried apart first, then
 * together to settle whose refusal wins.
 */
import { describe, expect, it } from 'vitest';
import { checkBankAccount, checkHolder, checkIban, HOLDER_MISSING, HOLDER_TOO_LONG, IBAN_CHECKSUM, IBAN_COUNTRY, IBAN_FORMAT, IBAN_LENGTH, IBAN_MISSING, readableIban } from './bank-account';

describe('an IBAN', () => {
  // A faulty row passes the rules that come before its own: `EE38220022102014568X` still has
  // Estonia's 20 characters, so it clears the length rule and fails on format, while changing just
  // the last digit from 5 to 6 leaves only the checksum to blame.
  it.each([
    ['valid Estonian', 'EE382200221020145685', { ok: 'EE382200221020145685' }],
    ['valid Estonian as printed, in groups', 'EE38 2200 2210 2014 5685', { ok: 'EE382200221020145685' }],
    ['valid German, in small letters', 'de89 3704 0044 0532 0130 00', { ok: 'DE89370400440532013000' }],
    ['bad checksum', 'EE382200221020145686', { refusal: IBAN_CHECKSUM }],
    ['check digits swapped', 'EE832200221020145685', { refusal: IBAN_CHECKSUM }],
    ['wrong length: a digit short', 'EE38220022102014568', { refusal: IBAN_LENGTH }],
    ['wrong length: a German one too long', 'DE893704004405320130001', { refusal: IBAN_LENGTH }],
    ['a letter where the account has digits', 'EE38220022102014568X', { refusal: IBAN_FORMAT }],
    ['letters in place of the check digits', 'EEAB2200221020145685', { refusal: IBAN_FORMAT }],
    ['an unknown country', 'XX382200221020145685', { refusal: IBAN_COUNTRY }],
    ['nothing', '   ', { refusal: IBAN_MISSING }],
  ])('%s', (_case, typed, outcome) => {
    expect(checkIban(typed)).toEqual(outcome);
  });

  it('reads in groups of four', () => {
    expect(readableIban('EE382200221020145685')).toBe('EE38 2200 2210 2014 5685');
  });
});

describe('the account holder', () => {
  // 70 characters is the longest name accepted, 71 the first refused.
  it.each([
    ['  Mari   Maasikas ', { ok: 'Mari Maasikas' }],
    ['', { refusal: HOLDER_MISSING }],
    ['a'.repeat(70), { ok: 'a'.repeat(70) }],
    ['a'.repeat(71), { refusal: HOLDER_TOO_LONG }],
  ])('%j', (typed, outcome) => {
    expect(checkHolder(typed)).toEqual(outcome);
  });

  it('is judged before the IBAN', () => {
    // Both fields are bad here, so only the order of the checks decides which refusal returns.
    expect(checkBankAccount({ holder: '', iban: 'x' })).toEqual({ refusal: HOLDER_MISSING });
    expect(checkBankAccount({ holder: 'Mari', iban: 'EE382200221020145685' })).toEqual({ ok: { holder: 'Mari', iban: 'EE382200221020145685' } });
  });
});
