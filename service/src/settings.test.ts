/*
 * Hands `readSettings` small environments and checks the refusal or the parsed value; every name
 * left out falls back to its default.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

describe('settings the service refuses to start with', () => {
  // `text` trims before the list is parsed, so ` , ` is reported as `","`; the header timeout
  // breaks no rule alone, only beside the shorter request timeout.
  it.each([
    [{ PHONE_COUNTRIES: 'EE,XX' }, 'Setting PHONE_COUNTRIES must list two-letter country codes, got "EE,XX"'],
    [{ PHONE_COUNTRIES: ' , ' }, 'Setting PHONE_COUNTRIES must list two-letter country codes, got ","'],
    [{ SMS_CODES_PER_DAY: 'lots' }, 'Setting SMS_CODES_PER_DAY must be a whole number, got "lots"'],
    [{ HTTP_HEADERS_TIMEOUT_MS: '30000', HTTP_REQUEST_TIMEOUT_MS: '20000' }, 'Setting HTTP_HEADERS_TIMEOUT_MS must not exceed HTTP_REQUEST_TIMEOUT_MS'],
  ])('%j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('reads the country list in any letter case and spacing', () => {
    expect(readSettings({ PHONE_COUNTRIES: ' ee, fi ' }).phoneCountries).toEqual(['EE', 'FI']);
  });
});
