// Which phone numbers the service sends codes to, and the one form a number is kept in. Every
// code is a paid text message, so a number must be valid, in a country the operator serves, and
// not in a range that bills the sender (premium, shared cost) or leaves the national networks
// (satellite and international networks, which belong to no country).
import { isSupportedCountry, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';
import { badRequest } from '../errors.js';
import { LOCALES, type Lang } from '../../../shared/i18n/langs.js';

/** A number typed without a country code is an Estonian one. */
const HOME_COUNTRY: CountryCode = 'EE';

const COSTLY_TYPES = new Set(['PREMIUM_RATE', 'SHARED_COST']);
const countryNames = new Map<Lang, Intl.DisplayNames>();

/** The allowed countries by their names in `lang`. */
export function countryList(allowed: readonly string[], lang: Lang): string {
  let names = countryNames.get(lang);
  if (!names) countryNames.set(lang, (names = new Intl.DisplayNames([LOCALES[lang]], { type: 'region' })));
  return allowed.map((code) => names.of(code) ?? code).join(', ');
}

/** The setting's country list, checked at start: two-letter codes the phone library knows. */
export function phoneCountries(list: string): string[] {
  const codes = list.split(',').map((code) => code.trim().toUpperCase()).filter(Boolean);
  const unknown = codes.filter((code) => !isSupportedCountry(code));
  if (!codes.length || unknown.length) throw new Error(`Setting PHONE_COUNTRIES must list two-letter country codes, got "${list}"`);
  return codes;
}

/**
 * The international form (E.164) of a typed number, or null when it is no valid number. Stored
 * phones and every lookup use it, so "55512345" and "+372 5551 2345" are one phone.
 */
export function e164(typed: string): string | null {
  const parsed = parsePhoneNumberFromString(typed.trim(), HOME_COUNTRY);
  return parsed?.isValid() ? parsed.number : null;
}

/** The form kept for a typed number: its international form, or the text without spaces when it is none. */
export const storedPhone = (typed: string) => e164(typed) ?? typed.replace(/\s+/g, '');

export type PhoneProblem = 'invalid' | 'paid' | 'country';

/**
 * A typed number's international form when it is valid, of an allowed country and not in a
 * range that bills the caller; otherwise what is wrong with it.
 */
export function allowedNumber(typed: string, allowed: readonly string[]): { number: string } | { problem: PhoneProblem } {
  const parsed = parsePhoneNumberFromString(typed.trim(), HOME_COUNTRY);
  if (!parsed) return { problem: 'invalid' };
  // A calling code of no country is a satellite's, an international network's or a paid service's.
  if (!parsed.country) return { problem: 'paid' };
  if (!parsed.isValid()) return { problem: 'invalid' };
  if (COSTLY_TYPES.has(parsed.getType() ?? '')) return { problem: 'paid' };
  if (!allowed.includes(parsed.country)) return { problem: 'country' };
  return { number: parsed.number };
}

/** The international form of a number a code may be sent to; otherwise a 400 that says why not. */
export function codeRecipient(typed: string, allowed: readonly string[]): string {
  const verdict = allowedNumber(typed, allowed);
  if ('number' in verdict) return verdict.number;
  if (verdict.problem === 'country') return badRequest('phone_country', { countries: (lang) => countryList(allowed, lang) });
  return badRequest(verdict.problem === 'invalid' ? 'phone_invalid' : 'phone_paid_range');
}
