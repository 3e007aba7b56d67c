/*
 * Checks which numbers the service sends a phone code to and how many codes it gives out before
 * refusing. Requests enter through sendCode, which posts to the send-code route from a chosen
 * network address; the tests then compare the answer with the messages below and look at the rows
 * left in phone_codes and phone_code_sends. Each test starts its own service with the budgets it
 * needs and moves t.clock by hand, so the seconds in retry-after can be checked exactly. Sends
 * made earlier in a test count towards later answers, so the order of calls matters.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { call, signedInUser } from '../../test/fixtures.js';
import { testService, type TestService } from '../../test/harness.js';

async function sendCode(t: Pick<TestService, 'app'>, phone: string, remoteAddress = '10.0.0.1') {
  const res = await t.app.inject({ method: 'POST', url: '/api/auth/send-code', payload: { phone }, remoteAddress });
  return { status: res.statusCode, body: res.json() as any, ...(res.headers['retry-after'] ? { retryAfter: Number(res.headers['retry-after']) } : {}) };
}

const PAID = 'Lisatasuliste ja satelliitnumbrite jaoks koodi ei saadeta';
const NEIGHBOURS_ONLY = 'Koodi saadame ainult numbritele riikidest: Eesti, Läti, Leedu, Soome';
const BUSY = { error: 'Liiga palju koodipäringuid. Proovi hiljem uuesti.' };
const PAUSED = { error: 'Koodide saatmine on tänaseks peatatud. Proovi homme uuesti.' };

describe('numbers a code is sent to', () => {
  it.each([
    ['an Estonian mobile without country code', '5551 2345', '+37255512345'],
    ['an Estonian mobile dialled abroad', '00372 5551 2345', '+37255512345'],
    ['an Estonian landline', '+372 612 3456', '+3726123456'],
    ['a Latvian mobile', '+371 2001 2345', '+37120012345'],
    ['a Lithuanian mobile', '+370 612 34567', '+37061234567'],
    ['a Finnish mobile', '+358 40 123 4567', '+358401234567'],
  ])('sends to %s, keyed by its international form', async (_case, typed, normal) => {
    const t = await testService();
    expect((await sendCode(t, typed)).status).toBe(200);
    // Comparing the whole table proves two things at once: one row was stored, and its key is the
    // normalized number. Without that, "5551 2345" and "00372 5551 2345" would be counted as two
    // different phones.
    expect(await t.db.selectFrom('phone_codes').select('phone').execute()).toEqual([{ phone: normal }]);
  });

  // The order of the checks shows in the messages. +372 900 1234 lies in an allowed country and is
  // still refused as paid, and +882 and +881, which are in no listed country, get the paid message
  // and not the one about countries.
  it.each([
    ['a US premium number', '+1 900 555 1234', PAID],
    ['an international network', '+882 1234 56789', PAID],
    ['a satellite phone', '+881 6 1234 5678', PAID],
    ['an Estonian premium number', '+372 900 1234', PAID],
    ['a Finnish premium number', '+358 600 12345', PAID],
    ['a number of the Comoros', '+269 321 2345', NEIGHBOURS_ONLY],
    ['a British landline', '+44 20 7946 0958', NEIGHBOURS_ONLY],
    ['too short', '12345', 'Vigane telefoninumber'],
    ['letters', '+372 abc 1234', 'Vigane telefoninumber'],
    ['too long', '+3725551234567890', 'Vigane telefoninumber'],
  ])('refuses %s', async (_case, typed, error) => {
    const t = await testService();
    expect(await sendCode(t, typed)).toMatchObject({ status: 400, body: { error } });
    // A refused number leaves no row among the sends, so typing errors do not use up a budget.
    expect(await t.db.selectFrom('phone_code_sends').selectAll().execute()).toEqual([]);
  });

  it('takes the allowed countries from the setting, and refuses paid ranges whatever it lists', async () => {
    const t = await testService({ phoneCountries: ['US', 'GB'] });
    expect((await sendCode(t, '+44 20 7946 0958')).status).toBe(200);
    expect(await sendCode(t, '+1 900 555 1234')).toMatchObject({ status: 400, body: { error: PAID } });
    // The setting replaces the default list and does not add to it: Estonia, allowed in the tests
    // above, is refused here, and the message names the configured countries.
    expect(await sendCode(t, '+372 5551 2345')).toMatchObject({ status: 400, body: { error: 'Koodi saadame ainult numbritele riikidest: Ameerika Ühendriigid, Ühendkuningriik' } });
  });
});

describe('budgets of phone codes', () => {
  // Distinct Estonian mobiles from a small number: phone(1) is +37255500001. The padding keeps the
  // length valid for n up to 9999.
  const phone = (n: number) => `+3725550${String(n).padStart(4, '0')}`;

  it('caps one number in an hour, and frees it an hour after its first send', async () => {
    const t = await testService({ codesPerPhone: 2 });
    // The addresses differ so that the refusal below can be put down to the number alone.
    for (const address of ['10.0.0.1', '10.9.0.1']) {
      expect((await sendCode(t, phone(1), address)).status).toBe(200);
      t.clock.advance(61_000);
    }
    // The two sends were at 0 s and 61 s and the clock now stands at 122 s, so the wait is counted
    // from the first send: 3600 - 122 = 3478 s.
    expect(await sendCode(t, phone(1), '10.8.0.1')).toMatchObject({ status: 429, body: BUSY, retryAfter: 3600 - 122 });
    // Lands exactly 3600 s after the first send, which no longer counts at that moment. The second
    // one, 61 s younger, still does, so one of the two places is free.
    t.clock.advance(3600_000 - 122_000);
    expect((await sendCode(t, phone(1))).status).toBe(200);
  });

  it.each([
    ['one address', { codesPerAddress: 3 }, ['10.0.0.1', '10.0.0.1', '10.0.0.1'], '10.0.0.1', '10.0.0.2'],
    ['one IPv4 /24', { codesPerNetwork: 3 }, ['10.0.0.1', '10.0.0.2', '10.0.0.3'], '10.0.0.250', '10.0.1.1'],
    ['one IPv4 /24 written as IPv6', { codesPerNetwork: 2 }, ['::ffff:10.0.0.1', '10.0.0.2'], '::ffff:10.0.0.3', '::ffff:10.0.1.3'],
    ['one IPv6 /48', { codesPerNetwork: 3 }, ['2001:db8:1::1', '2001:db8:1:2::1', '2001:db8:1:ffff::9'], '2001:db8:1:4::1', '2001:db8:2::1'],
  ])('caps %s in an hour; the next one over is answered', async (_case, budget, addresses, refused, other) => {
    // Both budgets are first raised to 100, then the case's own is spread over them; the order
    // matters, as the last value wins. The other budget thus cannot cause the refusal.
    const t = await testService({ codesPerAddress: 100, codesPerNetwork: 100, ...budget });
    // A new number for each send keeps the budget per number out of play.
    for (const [n, address] of addresses.entries()) expect((await sendCode(t, phone(n), address)).status).toBe(200);
    // The clock has not moved since the first send, so the whole hour is left to wait.
    expect(await sendCode(t, phone(90), refused)).toMatchObject({ status: 429, body: BUSY, retryAfter: 3600 });
    expect((await sendCode(t, phone(91), other)).status).toBe(200);
    t.clock.advance(3600_000);
    expect((await sendCode(t, phone(92), refused)).status).toBe(200);
  });

  it('stops every instance at the daily ceiling, tells the operator once, and starts again the next day', async () => {
    const lines: string[] = [];
    // Both instances write their log here, so the count of errors below covers the two together.
    const logStream = { write: (line: string) => void lines.push(line) };
    const t = await testService({ codesPerDay: 3, logLevel: 'info' }, { logStream });
    // A second instance on the same storage shares the count.
    const other = buildApp({ settings: t.settings, storage: t.storage, now: () => t.clock.now, logStream });
    await other.ready();
    try {
      expect((await sendCode(t, phone(1), '10.1.0.1')).status).toBe(200);
      expect((await sendCode({ app: other }, phone(2), '10.2.0.1')).status).toBe(200);
      expect((await sendCode(t, phone(3), '10.3.0.1')).status).toBe(200);
      // The clock stands at 09:00 UTC: the ceiling lifts at midnight.
      expect(await sendCode({ app: other }, phone(4), '10.4.0.1')).toMatchObject({ status: 429, body: PAUSED, retryAfter: 15 * 3600 });
      // Each instance has now refused once, so a message logged per instance or per refusal would
      // appear twice in the check below.
      expect(await sendCode(t, phone(5), '10.5.0.1')).toMatchObject({ status: 429, body: PAUSED, retryAfter: 15 * 3600 });
      const errors = lines.map((line) => JSON.parse(line)).filter((entry) => entry.level >= 50);
      expect(errors).toEqual([expect.objectContaining({ msg: 'phone codes stopped for the day: SMS_CODES_PER_DAY reached', ceiling: 3 })]);

      // From 09:00 this reaches midnight exactly, the first moment of the new day's count.
      t.clock.advance(15 * 3600_000);
      expect((await sendCode(t, phone(6), '10.6.0.1')).status).toBe(200);
    } finally {
      // The second app was built by hand, so it is closed here even when an expectation fails.
      await other.close();
    }
  });

  it("answers a blocked account's number as any other, stores no code for it and counts its sends", async () => {
    const t = await testService({ codesPerPhone: 1 });
    const blocked = await signedInUser(t, 'client');
    // The number is written straight to the row, so no code is requested before the test's own
    // first send and the budget of one is still whole.
    await t.db.updateTable('users').set({ phone: phone(1), status: 'blocked' }).where('id', '=', blocked.id).execute();
    const answer = await sendCode(t, phone(1));
    // The answer has the same shape as for any number, code included, so it does not reveal that
    // the account is blocked. The next two checks show that this code is stored nowhere and cannot
    // be verified.
    expect(answer).toMatchObject({ status: 200, body: { ok: true, code: expect.any(String) } });
    expect(await t.db.selectFrom('phone_codes').selectAll().execute()).toEqual([]);
    expect((await call(t, null, 'POST', '/auth/verify-code', { phone: phone(1), code: answer.body.code })).body).toMatchObject({ error: 'Kood on aegunud või kehtetu. Telli uus kood.' });
    t.clock.advance(61_000);
    // With a budget of one, this refusal proves that the first send was counted although no code
    // was stored.
    expect(await sendCode(t, phone(1))).toMatchObject({ status: 429, body: BUSY });
  });
});
