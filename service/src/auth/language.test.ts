/*
 * Follows an account's language from the page that registered it, through the switch, to the
 * places that read it back. asPage sends requests with a chosen Accept-Language, and setLanguage
 * calls the switch with any body. The tests show that the header counts at registration and not
 * afterwards, and that a switch reaches a second session cache over the same database through a
 * shared fanout.
 */
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { inProcessFanout } from '../live/fanout.js';
import { LiveHub } from '../live/hub.js';
import { sessionCache } from './session-cache.js';

const PHONE = '+37255512345';

/** A request as the page sends it: in the language chosen on it. */
async function asPage(t: TestService, method: 'GET' | 'POST' | 'PUT', url: string, payload: object | undefined, acceptLanguage?: string, user?: TestUser) {
  // An undefined language sends no header at all, which is the first case of the registration
  // test.
  const headers: Record<string, string> = {};
  if (acceptLanguage !== undefined) headers['accept-language'] = acceptLanguage;
  if (user) headers.authorization = `Bearer ${user.token}`;
  const res = await t.app.inject({ method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) });
  // An empty body is not JSON and would make json() throw, so it becomes null.
  return { status: res.statusCode, body: res.body ? (res.json() as any) : null };
}

/**
 * Returns the raw response, so that a test can check the 204 and its empty body.
 */
const setLanguage = (t: TestService, user: TestUser, body: unknown) =>
  t.app.inject({ method: 'PUT', url: '/api/auth/me/language', headers: { authorization: `Bearer ${user.token}` }, payload: body as object });

describe("the account's language", () => {
  it.each([
    [undefined, 'et'],
    ['ru-RU,ru;q=0.9,en;q=0.8', 'ru'],
    ['en-GB,en;q=0.9', 'en'],
    ['de-DE,de;q=0.9', 'et'],
  ])('is the page\'s at registration: Accept-Language %s keeps %s', async (acceptLanguage, lang) => {
    const t = await testService();
    // The number is confirmed first: the code comes back in this answer, goes to verify-code, and
    // the form then registers the same number.
    const sent = await asPage(t, 'POST', '/auth/send-code', { phone: PHONE }, acceptLanguage);
    expect((await asPage(t, 'POST', '/auth/verify-code', { phone: PHONE, code: sent.body.code }, acceptLanguage)).status).toBe(200);
    const form = { name: 'Mari', email: 'mari@example.ee', phone: PHONE, password: 'salasõna', role: 'client', referral_code: '' };
    const registered = await asPage(t, 'POST', '/auth/register', form, acceptLanguage);
    expect(registered.body.user.lang).toBe(lang);
    // Later requests name another language; the account keeps its own until the switch sets it.
    const me = await asPage(t, 'GET', '/auth/me', undefined, 'fi', { id: registered.body.user.id, token: registered.body.token, name: '', email: '' });
    expect(me.body.lang).toBe(lang);
  });

  it('is set by the switch, reaches every instance\'s sessions at once, and is in the data file', async () => {
    // Two instances on one database, their events shared as Redis shares them.
    const fanout = inProcessFanout();
    const t = await testService({}, { live: new LiveHub({ fanout }) });
    // Stands for the second instance: a session cache of its own that shares just the database and
    // the fanout with the first.
    const other = sessionCache({ db: t.db, now: () => t.clock.now, fanout });
    const mari = await signedInUser(t, 'client');
    expect((await call(t, mari, 'GET', '/auth/me')).body.lang).toBe('et');
    // This read comes before the switch on purpose. Without it the cache would meet the session
    // for the first time afterwards, and would find the new language even if no event had reached
    // it.
    expect(await other.userFor(mari.token)).toMatchObject({ id: mari.id, lang: 'et' });

    const res = await setLanguage(t, mari, { lang: 'ru' });
    expect([res.statusCode, res.body]).toEqual([204, '']);
    // The clock is not advanced in between, so the new value cannot be due to a cached entry
    // growing old.
    expect(await other.userFor(mari.token)).toMatchObject({ id: mari.id, lang: 'ru' });
    expect((await call(t, mari, 'GET', '/auth/me')).body.lang).toBe('ru');
    expect((await call(t, mari, 'GET', '/auth/me/export')).body.users).toEqual([expect.objectContaining({ id: mari.id, lang: 'ru' })]);
  });

  // The switch takes exact codes: RU and ru-RU are refused here, although registration reads ru
  // out of an Accept-Language of ru-RU. A valid language beside an unknown field is refused as a
  // whole.
  it.each([
    ['an unknown language', { lang: 'de' }],
    ['a code in capitals', { lang: 'RU' }],
    ['a locale', { lang: 'ru-RU' }],
    ['no language', {}],
    ['a number', { lang: 1 }],
    ['a field besides', { lang: 'en', theme: 'dark' }],
  ])('refuses %s and keeps the language', async (_case, body) => {
    const t = await testService();
    const mari = await signedInUser(t, 'client');
    expect((await setLanguage(t, mari, body)).statusCode).toBe(400);
    // The account still has et, the column's default, so the refused request wrote nothing.
    expect((await call(t, mari, 'GET', '/auth/me')).body.lang).toBe('et');
  });

  it('is set for a signed-in person only', async () => {
    const t = await testService();
    // The body is valid, so the 401 is due to the missing token alone.
    expect((await call(t, null, 'PUT', '/auth/me/language', { lang: 'ru' })).status).toBe(401);
  });
});
