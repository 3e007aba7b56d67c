/*
 * Drives sign-up and phone codes through the HTTP routes, with a new service for each test. The
 * path is send-code, whose answer here carries the code, then verify-code, which marks the phone
 * verified, then register, which uses that mark up. Time moves by `t.clock`, so limits are tested
 * at their exact edge. A second code for the same number needs the clock moved on by a minute
 * first.
 */
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call } from '../../test/fixtures.js';
import { CODE_ALPHABET } from './rules.js';

const PHONE = '+37255512345';

/**
 * Injects the request directly to set the sender's address and read the `retry-after` header;
 * `retryAfter` is present in the result only when the header was sent.
 */
async function sendCode(t: TestService, phone = PHONE, remoteAddress = '127.0.0.1') {
  const res = await t.app.inject({ method: 'POST', url: '/api/auth/send-code', payload: { phone }, remoteAddress });
  return { status: res.statusCode, body: res.json() as any, ...(res.headers['retry-after'] ? { retryAfter: Number(res.headers['retry-after']) } : {}) };
}
const verify = (t: TestService, code: string, phone = PHONE) => call(t, null, 'POST', '/auth/verify-code', { phone, code });

/**
 * Expects the 200 here so that a failed setup shows at this step and not as a puzzling refusal of
 * the registration after it. Calling it twice for one number within 60 seconds fails, because of
 * the resend pause.
 */
async function verifiedPhone(t: TestService, phone = PHONE) {
  const { body } = await sendCode(t, phone);
  expect((await verify(t, body.code, phone)).status).toBe(200);
}

/**
 * The defaults are untidy on purpose of the checks: the e-mail has capitals and a trailing space,
 * the phone has spaces, and both must still match their normal forms. Overrides are spread last,
 * so they win.
 */
const form = (overrides: Record<string, unknown> = {}) => ({
  name: 'Mari Maasikas',
  email: 'Mari@Example.ee ',
  phone: '+372 5551 2345',
  password: 'salasõna',
  role: 'client',
  referral_code: '',
  ...overrides,
});

describe('registration', () => {
  it('signs up with a phone verified by the dev code, typed with spaces, and signs in with that account', async () => {
    const t = await testService();
    await verifiedPhone(t);
    const res = await call(t, null, 'POST', '/auth/register', form({ role: 'driver' }));
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ name: 'Mari Maasikas', email: 'mari@example.ee', phone: PHONE, role: 'driver', status: 'active' });
    expect(res.body.user.referral_code).toMatch(new RegExp(`^[${CODE_ALPHABET}]{8}$`));
    expect(res.body.user).not.toHaveProperty('password_hash');

    // The id given is 0, yet the answer must be the new account: the token decides who is signed
    // in.
    const me = await call(t, { id: 0, token: res.body.token, name: '', email: '' }, 'GET', '/auth/me');
    expect(me.body).toEqual(res.body.user);
    const login = await call(t, null, 'POST', '/auth/login', { email: ' MARI@example.ee', password: 'salasõna' });
    expect(login.body.user.id).toBe(res.body.user.id);
  });

  it('records the referrer named by the code and ignores an unknown code', async () => {
    const t = await testService();
    await verifiedPhone(t);
    const referrer = (await call(t, null, 'POST', '/auth/register', form())).body.user;

    // A different number has no earlier send, so the resend pause does not apply and the clock can
    // stay where it is.
    await verifiedPhone(t, '+37255500001');
    // The code is sent in lower case and must still find the referrer.
    const referred = await call(t, null, 'POST', '/auth/register', form({ email: 'a@example.ee', phone: '+37255500001', referral_code: referrer.referral_code.toLowerCase() }));
    await verifiedPhone(t, '+37255500002');
    const unknown = await call(t, null, 'POST', '/auth/register', form({ email: 'b@example.ee', phone: '+37255500002', referral_code: 'NOSUCH' }));
    expect(unknown.status).toBe(200);

    const rows = await t.db.selectFrom('users').select(['email', 'referred_by']).orderBy('id').execute();
    expect(rows).toEqual([
      { email: 'mari@example.ee', referred_by: null },
      { email: 'a@example.ee', referred_by: referrer.id },
      { email: 'b@example.ee', referred_by: null },
    ]);
    expect(referred.status).toBe(200);
  });

  // Each row gives the case's name, the fields changed in an otherwise valid form, the status and
  // the exact Estonian text. The lengths sit just past the limits: 5 characters where 6 are
  // needed, 101 where 100 are allowed.
  it.each([
    ['a taken e-mail, in another letter case', { email: 'MARI@example.ee' }, 409, 'See e-post on juba kasutusel'],
    ['an e-mail that is not an address', { email: 'mari@' }, 400, 'Vigane e-posti aadress'],
    ['a password under 6 characters', { password: '12345' }, 400, 'Parool peab olema vähemalt 6 tähemärki'],
    ['the administrator role', { role: 'admin' }, 400, 'Roll peab olema klient või juht'],
    ['a blank name', { name: '   ' }, 400, 'Sisesta nimi'],
    ['a phone the service has not verified', { phone: '+37255599999' }, 400, 'Telefon pole kinnitatud'],
    ['a name over 100 characters', { name: 'x'.repeat(101) }, 400, 'Nimi: kuni 100 märki'],
  ])('refuses %s', async (_case, change, status, error) => {
    const t = await testService();
    await verifiedPhone(t);
    // Only the taken e-mail needs an account to exist beforehand. Creating it uses up the
    // verification, so the phone is verified again, after the minute that must pass between two
    // codes.
    if (status === 409) {
      await call(t, null, 'POST', '/auth/register', form());
      t.clock.advance(60_000);
      await verifiedPhone(t);
    }
    const res = await call(t, null, 'POST', '/auth/register', form(change));
    expect(res).toMatchObject({ status, body: { error } });
    // A refused registration leaves the phone verified for the corrected form.
    if (!('phone' in change)) expect((await call(t, null, 'POST', '/auth/register', form({ email: 'other@example.ee' }))).status).toBe(200);
  });

  it('tells only the holder of a verified phone that an e-mail is taken', async () => {
    const t = await testService();
    await verifiedPhone(t);
    expect((await call(t, null, 'POST', '/auth/register', form())).status).toBe(200);
    // A stranger probing e-mails with a phone it has not verified learns nothing about them.
    const probe = (email: string) => call(t, null, 'POST', '/auth/register', form({ email, phone: '+37255599999' }));
    // A taken and a free e-mail must get the same answer, which holds only while the phone is
    // checked before the e-mail is looked up.
    expect([await probe('mari@example.ee'), await probe('nobody@example.ee')]).toMatchObject([
      { status: 400, body: { error: 'Telefon pole kinnitatud' } },
      { status: 400, body: { error: 'Telefon pole kinnitatud' } },
    ]);
    t.clock.advance(60_000);
    await verifiedPhone(t, '+37255599999');
    expect(await probe('mari@example.ee')).toMatchObject({ status: 409, body: { error: 'See e-post on juba kasutusel' } });
  });

  it('lets one verification make one account, for 30 minutes', async () => {
    const t = await testService();
    await verifiedPhone(t);
    expect((await call(t, null, 'POST', '/auth/register', form())).status).toBe(200);
    // A used verification is answered exactly like one that never was, since its row is deleted on
    // use.
    expect((await call(t, null, 'POST', '/auth/register', form({ email: 'again@example.ee' }))).body).toMatchObject({ error: 'Telefon pole kinnitatud' });

    t.clock.advance(60_000);
    await verifiedPhone(t);
    // One second short of the 30 minutes still counts.
    t.clock.advance(30 * 60_000 - 1_000);
    expect((await call(t, null, 'POST', '/auth/register', form({ email: 'in-time@example.ee' }))).status).toBe(200);

    t.clock.advance(60_000);
    await verifiedPhone(t);
    // At exactly 30 minutes the verification has lapsed, because `verified_until` must be later
    // than now. The three sends of this test fall within one hour, so the hourly cap per phone
    // must allow at least three.
    t.clock.advance(30 * 60_000);
    expect((await call(t, null, 'POST', '/auth/register', form({ email: 'late@example.ee' }))).body).toMatchObject({ error: 'Telefon pole kinnitatud' });
  });
});

describe('phone codes', () => {
  it('sends four symbols of the alphabet and accepts them in lower case, once', async () => {
    const t = await testService();
    const sent = await sendCode(t, ' +372 5551 2345 ');
    expect(sent.status).toBe(200);
    expect(sent.body.code).toMatch(new RegExp(`^[${CODE_ALPHABET}]{4}$`));
    // The `wrong` helper in a later test wraps around at 32, so it depends on this length.
    expect(CODE_ALPHABET).toHaveLength(32);
    expect(CODE_ALPHABET).not.toMatch(/[ILOU]/);

    expect((await verify(t, sent.body.code.toLowerCase())).body).toEqual({ ok: true });
    // The right code deleted its row, so a second use finds nothing to compare with and gets the
    // "expired or invalid" text, not "wrong code".
    expect((await verify(t, sent.body.code)).body).toMatchObject({ error: 'Kood on aegunud või kehtetu. Telli uus kood.' });
  });

  it('keeps no code in storage, only its hash', async () => {
    const t = await testService();
    const { body } = await sendCode(t);
    const row = await t.db.selectFrom('phone_codes').selectAll().executeTakeFirstOrThrow();
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    // The whole row is searched, so a plain code kept in any column would fail the test.
    expect(JSON.stringify(row)).not.toContain(body.code);
  });

  it('expires a code after 5 minutes', async () => {
    const t = await testService();
    const { body } = await sendCode(t);
    // Exactly 5 minutes is already too late: a code is accepted only while `expires_at` is later
    // than now.
    t.clock.advance(5 * 60_000);
    expect((await verify(t, body.code)).body).toMatchObject({ error: 'Kood on aegunud või kehtetu. Telli uus kood.' });
  });

  it('voids a code after 5 wrong tries, while the fifth try may still be right', async () => {
    const t = await testService();
    // Moves the first symbol one place on in the alphabet, the last wrapping to the first, so the
    // result is well formed but certain to differ from the code.
    const wrong = (code: string) => CODE_ALPHABET[(CODE_ALPHABET.indexOf(code[0]!) + 1) % 32] + code.slice(1);

    const first = (await sendCode(t)).body.code;
    // Four wrong tries bring `attempts` to 4. The fifth passes the "below 5" condition before it
    // is counted, so a right code is still accepted.
    for (let i = 0; i < 4; i++) expect((await verify(t, wrong(first))).body).toMatchObject({ error: 'Vale kood' });
    expect((await verify(t, first)).body).toEqual({ ok: true });

    // The pause runs from the sending, and using the code up does not shorten it.
    t.clock.advance(60_000);
    const second = (await sendCode(t)).body.code;
    for (let i = 0; i < 4; i++) await verify(t, wrong(second));
    expect((await verify(t, wrong(second))).body).toMatchObject({ error: 'Vale kood. Katsed on otsas, telli uus kood.' });
    // With `attempts` at 5 no row matches any more, so even the right code is refused before it is
    // compared.
    expect((await verify(t, second)).body).toMatchObject({ error: 'Kood on aegunud või kehtetu. Telli uus kood.' });
  });

  it('allows one send per phone per minute, a new code replacing the old', async () => {
    const t = await testService();
    const first = (await sendCode(t)).body.code;
    t.clock.advance(59_000);
    // The same number in another form shares the pause: 60 seconds less 59 leaves 1, both in the
    // text and in the header.
    expect(await sendCode(t, '+372 5551 2345')).toMatchObject({ status: 429, body: { error: 'Uue koodi saad tellida 1 s pärast' }, retryAfter: 1 });
    t.clock.advance(1_000);
    const second = await sendCode(t);
    expect(second.status).toBe(200);
    // Two random codes may happen to be equal, so the old one is tried only when it differs. It is
    // compared with the new code's hash, which makes it wrong, not expired, and costs one of the
    // new code's five tries.
    if (second.body.code !== first) expect((await verify(t, first)).body).toMatchObject({ error: 'Vale kood' });
    expect((await verify(t, second.body.code)).body).toEqual({ ok: true });
  });

  it('refuses to send while the configured provider is not available', async () => {
    // The provider is set for this service alone; the other tests keep the harness default, under
    // which the code comes back in the answer.
    const t = await testService({ smsProvider: 'twilight' });
    expect(await sendCode(t)).toMatchObject({ status: 503, body: { error: 'SMS-i saatmine pole praegu võimalik' } });
  });
});
