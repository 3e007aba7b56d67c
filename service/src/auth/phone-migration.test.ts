/*
 * Checks the rewriting of stored phone numbers by filling the four tables that hold phones,
 * running `normalizeStoredPhones` once and reading the tables back. Accounts that meet on one
 * number all survive, while in the tables keyed by phone only the longest-lasting row does.
 */
import { describe, expect, it } from 'vitest';
import { testService } from '../../test/harness.js';
import { normalizeStoredPhones } from './phone-migration.js';

describe('stored phones in one form', () => {
  it('rewrites every valid number, keeps both accounts of one number and what is no number, and the later code of two that meet', async () => {
    const t = await testService();
    // The letter also serves as name and referral code, so the rows differ in those while a, b and
    // c share one number.
    const user = (email: string, phone: string) => ({ name: email, email, phone, password_hash: null, google_sub: null, role: 'client' as const, status: 'active' as const, referral_code: email, referred_by: null, created_at: '2026-05-01T00:00:00.000Z' });
    await t.db
      .insertInto('users')
      .values([user('a', '55512345'), user('b', '+372 5551 2345'), user('c', '+37255512345'), user('d', 'helista mulle'), user('e', ''), user('f', '+358 40 123 4567')])
      .execute();
    // The hash column holds the phone as first written, so a surviving row still shows which of
    // the inserted rows it was.
    const code = (phone: string, expires_at: string) => ({ phone, code_hash: phone, expires_at, attempts: 0 });
    await t.db
      .insertInto('phone_codes')
      .values([code('+37255512345', '2026-06-01T09:01:00.000Z'), code('55512345', '2026-06-01T09:04:00.000Z'), code('+372 5551 2345', '2026-06-01T09:02:00.000Z'), code('5551 0000', '2026-06-01T09:03:00.000Z')])
      .execute();
    await t.db.insertInto('phone_verifications').values([{ phone: '5551 2345', verified_until: '2026-06-01T09:20:00.000Z' }]).execute();
    await t.db.insertInto('phone_code_sends').values([{ phone: '5551 2345', address: '10.0.0.1', network: '10.0.0.0/24', sent_at: '2026-06-01T08:59:00.000Z' }]).execute();

    await normalizeStoredPhones(t.db);

    expect(await t.db.selectFrom('users').select(['email', 'phone']).orderBy('email').execute()).toEqual([
      { email: 'a', phone: '+37255512345' },
      { email: 'b', phone: '+37255512345' },
      { email: 'c', phone: '+37255512345' },
      { email: 'd', phone: 'helista mulle' },
      { email: 'e', phone: '' },
      { email: 'f', phone: '+358401234567' },
    ]);
    // Three codes meet on +37255512345, expiring at 09:01, 09:04 and 09:02. The 09:04 one claims
    // the number, and the other two are deleted before it is renamed, since one of them already
    // holds that key.
    expect(await t.db.selectFrom('phone_codes').select(['phone', 'code_hash']).orderBy('phone').execute()).toEqual([
      { phone: '+37255510000', code_hash: '5551 0000' },
      { phone: '+37255512345', code_hash: '55512345' },
    ]);
    expect(await t.db.selectFrom('phone_verifications').select('phone').execute()).toEqual([{ phone: '+37255512345' }]);
    expect(await t.db.selectFrom('phone_code_sends').select('phone').execute()).toEqual([{ phone: '+37255512345' }]);
  });
});
