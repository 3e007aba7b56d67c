/*
 * Exercises the password reset, the account edits and the account's deletion through the service's
 * routes, then checks the outcome by further calls or in the database. Each test builds its own
 * service, with a clock that it moves by hand to pass code lifetimes and resend pauses. `account`
 * prepares a client with a known password and two sessions, so a test can tell this device from
 * another. Codes are mostly read from the answer itself; the text-message test configures a
 * provider and reads the code from the message that arrives there. The local servers it starts are
 * shared through `servers` and closed after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { driver, postOrder } from '../orders/test-fixtures.js';
import { hashPassword } from './passwords.js';
import { CODE_LIFETIME_MS, RESEND_PAUSE_MS } from './phone-codes.js';
import { createSession } from './session.js';

// The Estonian refusals, as a person reading Estonian is told them.
const EMAIL_TAKEN = 'See e-post on juba kasutusel';
const PAYOUT_PENDING = 'Sul on väljamakse ootel. Konto saab kustutada, kui see on otsustatud.';
const PHONE_TAKEN = 'See telefoninumber on juba teisel kontol';
const RIDE_UNDER_WAY = 'Sul on sõit pooleli. Lõpeta või tühista see enne konto kustutamist.';
const SAME_PHONE = 'See on juba sinu telefoninumber';
const WRONG_PASSWORD = 'Praegune parool on vale';
const CODE_NOT_VALID = 'Kood on aegunud või kehtetu. Telli uus kood.';

/**
 * The password in force for each user from `account`; the tests change it to 'uus parool', the
 * default in `reset`.
 */
const PASSWORD = 'vana parool';

/** A client with a password, its phone and a second session on another device. */
async function account(t: TestService) {
  const user = await signedInUser(t, 'client');
  // Hashed at the service's own cost setting, the same one the routes hand to `verifyPassword`.
  await t.db.updateTable('users').set({ password_hash: await hashPassword(PASSWORD, t.settings.passwordCost) }).where('id', '=', user.id).execute();
  const { phone } = await t.db.selectFrom('users').select('phone').where('id', '=', user.id).executeTakeFirstOrThrow();
  // The same user with another token: calls made as `elsewhere` come from a second device.
  const elsewhere: TestUser = { ...user, token: await createSession(t.db, user.id, t.clock.now) };
  return { user, phone, elsewhere };
}

/**
 * The reset helpers and `login` pass null for the user, so they call signed out.
 */
const resetCode = (t: TestService, login: string) => call(t, null, 'POST', '/auth/password-reset/send-code', { login });
const reset = (t: TestService, login: string, code: string, password = 'uus parool') => call(t, null, 'POST', '/auth/password-reset', { login, code, password });
const login = (t: TestService, email: string, password: string) => call(t, null, 'POST', '/auth/login', { email, password });
const me = (t: TestService, user: TestUser) => call(t, user, 'GET', '/auth/me');

/** Another code than the one sent, in the codes' alphabet. */
const otherThan = (code: string) => (code === '0000' ? '1111' : '0000');

describe('a forgotten password', () => {
  // Each row types the account's name in another form than the stored one, so the lookup has to
  // normalise it.
  it.each([
    ['the e-mail', (user: TestUser) => user.email.toUpperCase()],
    ['the phone typed with spaces', (_user: TestUser, phone: string) => `${phone.slice(0, 4)} ${phone.slice(4)}`],
  ])('a right code sent for %s sets the new password, ends every session and signs in here', async (_case, typed) => {
    const t = await testService();
    const { user, phone, elsewhere } = await account(t);
    const named = typed(user, phone);
    const sent = await resetCode(t, named);
    expect(sent).toMatchObject({ status: 200, body: { ok: true } });

    // Sent back in lower case, to show that a code is accepted however its letters are typed.
    const res = await reset(t, named, sent.body.code.toLowerCase());
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ id: user.id, email: user.email });
    // The reset answers with a session of its own, made after the old ones ended, so this token
    // works while both earlier ones fail.
    expect((await me(t, { ...user, token: res.body.token })).status).toBe(200);
    for (const old of [user, elsewhere]) expect((await me(t, old)).body).toMatchObject({ error: 'Invalid token' });
    expect((await login(t, user.email, PASSWORD)).status).toBe(401);
    expect((await login(t, user.email, 'uus parool')).status).toBe(200);
    const log = await t.db.selectFrom('activity_log').select('action').where('user_id', '=', user.id).execute();
    expect(log.map((row) => row.action)).toContain('auth.password_reset');
  });

  // Each function turns the code just sent into the one to try, and may first change the
  // situation: the second moves the clock to the end of the code's lifetime, the third spends the
  // code in a successful reset.
  it.each([
    ['a wrong code', async (_t: TestService, code: string) => otherThan(code), 'Vale kood'],
    ['an expired code', async (t: TestService, code: string) => (t.clock.advance(CODE_LIFETIME_MS), code), CODE_NOT_VALID],
    ['a code used once already', async (t: TestService, code: string, email: string) => ((await reset(t, email, code)).status === 200 ? code : ''), CODE_NOT_VALID],
  ])('refuses %s and leaves the password and the sessions as they were', async (_case, codeFor, error) => {
    const t = await testService();
    const { user, elsewhere } = await account(t);
    const sent = await resetCode(t, user.email);
    const code = await codeFor(t, sent.body.code, user.email);
    // A third password is needed because the used-code case has already set 'uus parool'; only one
    // never set before can show that this reset changed nothing.
    const res = await reset(t, user.email, code, 'kolmas parool');
    expect({ status: res.status, body: res.body }).toMatchObject({ status: 400, body: { error } });
    expect((await login(t, user.email, 'kolmas parool')).status).toBe(401);
    // Checked for the wrong code alone: in the used-code case the first, successful reset has
    // ended this session already.
    if (error === 'Vale kood') expect((await me(t, elsewhere)).status).toBe(200);
  });

  it('refuses a new password that is too short before the code is spent', async () => {
    const t = await testService();
    const { user } = await account(t);
    const { body } = await resetCode(t, user.email);
    // Five characters, one short of the minimum. The route checks the length before `spendCode`,
    // so the same code still works on the next line.
    expect((await reset(t, user.email, body.code, '12345')).body).toMatchObject({ error: 'Parool peab olema vähemalt 6 tähemärki' });
    expect((await reset(t, user.email, body.code)).status).toBe(200);
  });

  it('answers an unknown e-mail or number exactly as a known one, at every step', async () => {
    const t = await testService();
    const { user } = await account(t);
    // A second account, because codes are kept under the phone number even when an e-mail is
    // typed: asking for one account by both names would run into the resend pause.
    const { phone } = await account(t);
    const blocked = await account(t);
    // A blocked account must not stand out either, so it goes through the same steps.
    await t.db.updateTable('users').set({ status: 'blocked' }).where('id', '=', blocked.user.id).execute();
    const names = { knownEmail: user.email, unknownEmail: 'keegi@example.ee', knownPhone: phone, unknownPhone: '+37255599999', blocked: blocked.user.email };

    // The codes differ from call to call, so only the status, the field names and the type of
    // `code` are compared.
    const shape = (res: { status: number; body: any }) => ({ status: res.status, keys: Object.keys(res.body).sort(), code: typeof res.body.code });
    const answers: Record<string, unknown[]> = {};
    for (const [which, name] of Object.entries(names)) {
      const sent = await resetCode(t, name);
      const wrong = await reset(t, name, otherThan(sent.body.code));
      answers[which] = [shape(sent), wrong.body];
    }
    // Asked again within the pause, a known and an unknown name wait alike.
    const again = [await resetCode(t, user.email), await resetCode(t, 'keegi@example.ee')];
    expect(again.map((res) => res.status)).toEqual([429, 429]);
    // The whole bodies must match, so nothing in the refusal tells the two names apart.
    expect(again[0]!.body).toEqual(again[1]!.body);

    const expected = [{ status: 200, keys: ['code', 'ok'], code: 'string' }, { error: 'Vale kood' }];
    // All five names are held to the same pair: the answer to sending, then the refusal of a wrong
    // code.
    expect(answers).toMatchObject(Object.fromEntries(Object.keys(names).map((which) => [which, expected])));

    // The holder of a right code for a name without an account learns no more than an expired code tells.
    t.clock.advance(RESEND_PAUSE_MS);
    const unknown = await resetCode(t, '+37255599998');
    // The code itself is right and gets spent; the refusal comes afterwards, from finding no
    // account, and uses the expired code's text.
    expect((await reset(t, '+37255599998', unknown.body.code)).body).toMatchObject({ error: CODE_NOT_VALID });
  });

  // Only the text with an @ is refused as an e-mail; the other two are refused as phone numbers.
  it.each([
    ['a text that is neither an e-mail nor a number', 'mari', 'Vigane telefoninumber'],
    ['a malformed e-mail', 'mari@', 'Vigane e-posti aadress'],
    ['an empty name', '', 'Vigane telefoninumber'],
  ])('refuses %s', async (_case, name, error) => {
    const t = await testService();
    expect((await resetCode(t, name)).body).toMatchObject({ error });
  });
});

/** A stand-in for the text-message provider that holds every message until `release()`. */
async function heldMessages() {
  // Answers not yet given, one function per request; calling it completes that response.
  const held: Array<() => void> = [];
  const bodies: string[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // The provider's request is form-encoded, with the message text in its `Body` field.
      bodies.push(new URLSearchParams(body).get('Body') ?? '');
      held.push(() => res.writeHead(201, { 'content-type': 'application/json' }).end('{"sid":"SM1"}'));
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  // `splice(0)` empties the list as it hands the answers over, so a second `release()` cannot
  // answer a request twice.
  return { bodies, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, release: () => held.splice(0).forEach((answer) => answer()) };
}
const servers: Server[] = [];
// Runs after a failed test too, so no server outlives the test that started it.
afterEach(() => {
  for (const server of servers.splice(0)) server.close();
});

describe('a forgotten password by text message', () => {
  it('answers before the provider has taken the message, so a known account is no slower; only a known account is sent one', async () => {
    const provider = await heldMessages();
    // Points the text-message sender at the local server. With this provider the answer holds no
    // code, which the exact comparison below confirms.
    const t = await testService({ smsProvider: 'twilio', twilioAccountSid: 'AC1', twilioAuthToken: 'tok3n', twilioFrom: '+3725000000', smsApiUrl: provider.url });
    const { user } = await account(t);
    // The provider is still holding its answer here, so a route that waited for the sending would
    // not get past this line.
    const known = await resetCode(t, user.email);
    const unknown = await resetCode(t, 'keegi@example.ee');
    expect([known, unknown].map((res) => ({ status: res.status, body: res.body }))).toEqual([
      { status: 200, body: { ok: true } },
      { status: 200, body: { ok: true } },
    ]);
    // The message leaves in the background and may arrive after the answer, hence the polling. Two
    // requests were answered, yet one message is expected.
    await expect.poll(() => provider.bodies.length).toBe(1);
    // Lets the sending succeed; had it failed, the route would withdraw the code that is used
    // below.
    provider.release();
    // Takes the four characters that end the message: a text ending in "kood: 12AB" gives "12AB".
    const code = /kood: (\w{4})$/.exec(provider.bodies[0]!)![1]!;
    expect((await reset(t, user.email, code)).status).toBe(200);
  });
});

describe('editing the account', () => {
  it('changes the name and e-mail, trimmed and in the stored form, and the new e-mail signs in', async () => {
    const t = await testService();
    const { user } = await account(t);
    // Spaces around both values and capitals in the e-mail: the name is only trimmed and keeps its
    // small first letter, while the e-mail is lower-cased as well.
    const res = await call(t, user, 'PUT', '/auth/me', { name: '  ülle Uus ', email: ' Ylle@Example.EE' });
    expect(res.body).toMatchObject({ id: user.id, name: 'ülle Uus', email: 'ylle@example.ee' });
    expect((await me(t, user)).body).toEqual(res.body);
    expect((await login(t, 'ylle@example.ee', PASSWORD)).status).toBe(200);
    // Saving one's own e-mail again must not count as taken.
    expect((await call(t, user, 'PUT', '/auth/me', { name: 'ülle Uus', email: 'ylle@example.ee' })).status).toBe(200);
  });

  // Each change is laid over a valid name and e-mail, so a single field is at fault per row. The
  // undefined e-mail overrides the valid one, which leaves the field out of the JSON.
  it.each([
    ['an empty name', { name: '   ' }, 400, 'Sisesta nimi'],
    ['a name over 100 characters', { name: 'x'.repeat(101) }, 400, 'Nimi: kuni 100 märki'],
    ['a malformed e-mail', { email: 'mari.example.ee' }, 400, 'Vigane e-posti aadress'],
    ["another account's e-mail in other letters", { email: 'TAKEN@example.ee' }, 409, EMAIL_TAKEN],
    ['no e-mail', { email: undefined }, 400, 'E-post: puudub'],
  ])('refuses %s and changes nothing', async (_case, change, status, error) => {
    const t = await testService();
    const { user } = await account(t);
    const other = await signedInUser(t, 'driver');
    // Stored in lower case while the request says 'TAKEN', so the clash shows only if the
    // comparison uses the stored form.
    await t.db.updateTable('users').set({ email: 'taken@example.ee' }).where('id', '=', other.id).execute();
    const res = await call(t, user, 'PUT', '/auth/me', { name: 'Mari', email: 'mari@example.ee', ...change });
    expect({ status: res.status, body: res.body }).toMatchObject({ status, body: { error } });
    expect((await me(t, user)).body).toMatchObject({ name: user.name, email: user.email });
  });

  it('changes the phone only with a code sent to the new number', async () => {
    const t = await testService();
    const { user, phone } = await account(t);
    const other = await account(t);
    const changePhone = (number: string, code: string) => call(t, user, 'PUT', '/auth/me/phone', { phone: number, code });
    const sendTo = async (number: string) => (await call(t, null, 'POST', '/auth/send-code', { phone: number })).body.code as string;

    // No code has been sent to this number yet, and the refusal reads the same as for an expired
    // one.
    expect((await changePhone('+37255577777', '0000')).body).toMatchObject({ error: CODE_NOT_VALID });
    const code = await sendTo('+37255577777');
    expect((await changePhone('+37255577777', otherThan(code))).body).toMatchObject({ error: 'Vale kood' });
    // The route compares with the current number before it spends a code, so this refusal uses
    // nothing up.
    expect((await changePhone(phone, code)).body).toMatchObject({ error: SAME_PHONE });
    // The code is right for the other account's number, so the request gets past `spendCode` and
    // is stopped by `phoneTaken`.
    expect((await changePhone(other.phone, await sendTo(other.phone))).body).toMatchObject({ error: PHONE_TAKEN });

    // The code sent earlier still works after one wrong guess, and the number typed with spaces is
    // stored without them.
    const changed = await changePhone('+372 5557 7777', code);
    expect(changed).toMatchObject({ status: 200, body: { id: user.id, phone: '+37255577777' } });
    // The code is used up, and the new number finds the account for a reset.
    expect((await changePhone('+37255577778', code)).status).toBe(400);
    // This number was sent a code at the start of the test, and the reset's code falls under the
    // same pause.
    t.clock.advance(RESEND_PAUSE_MS);
    expect((await reset(t, '+37255577777', (await resetCode(t, '+37255577777')).body.code)).status).toBe(200);
  });

  it('changes the password with the current one and ends the other sessions, not this one', async () => {
    const t = await testService();
    const { user, elsewhere } = await account(t);
    const change = (current_password: string, new_password: string) => call(t, user, 'PUT', '/auth/password', { current_password, new_password });

    expect((await change('vale', 'uus parool')).body).toMatchObject({ error: WRONG_PASSWORD });
    // The current password is right here, so the four-letter new one is what gets refused.
    expect((await change(PASSWORD, 'lühi')).body).toMatchObject({ error: 'Parool peab olema vähemalt 6 tähemärki' });
    // Neither refusal may have ended the other device's session.
    expect((await me(t, elsewhere)).status).toBe(200);

    expect((await change(PASSWORD, 'uus parool')).body).toEqual({ ok: true });
    // The route hands this device's token to `setPassword`, which spares that session while the
    // other one ends.
    expect((await me(t, user)).status).toBe(200);
    expect((await me(t, elsewhere)).body).toMatchObject({ error: 'Invalid token' });
    expect((await login(t, user.email, 'uus parool')).status).toBe(200);
    expect((await login(t, user.email, PASSWORD)).status).toBe(401);
  });

  it('asks a signed-in caller', async () => {
    const t = await testService();
    // Complete bodies for each route, which leaves the missing token as the reason for the
    // refusal.
    const bodies = {
      '/auth/me': { name: 'Mari', email: 'mari@example.ee' },
      '/auth/me/phone': { phone: '+37255577777', code: '0000' },
      '/auth/password': { current_password: PASSWORD, new_password: 'uus parool' },
    };
    for (const [url, body] of Object.entries(bodies)) expect((await call(t, null, 'PUT', url, body)).body).toMatchObject({ error: 'No token' });
  });
});

describe("deleting one's own account", () => {
  const remove = (t: TestService, user: TestUser, password: string) => call(t, user, 'POST', '/auth/me/delete', { password });

  // `standing` says what stands in the way: null for nothing but a wrong password, 'payout' for a
  // pending payout request, and otherwise the status given to an order.
  it.each([
    ['a wrong password', null, 400, WRONG_PASSWORD],
    ['a ride agreed and not yet over', 'accepted', 409, RIDE_UNDER_WAY],
    ['a ride under way', 'in_progress', 409, RIDE_UNDER_WAY],
    ['a payout waiting', 'payout', 409, PAYOUT_PENDING],
  ] as const)('refuses it with %s and changes nothing', async (_case, standing, status, error) => {
    const t = await testService();
    const { user } = await account(t);
    if (standing === 'payout') {
      await t.db.insertInto('payout_requests').values({ user_id: user.id, amount_cents: 1200, method: 'bank_transfer', status: 'pending', created_at: new Date(t.clock.now).toISOString() }).execute();
    } else if (standing) {
      const { id } = await postOrder(t, user);
      // Set directly in the database, which skips the steps a driver would take to bring an order
      // this far.
      await t.db.updateTable('orders').set({ status: standing, driver_id: (await driver(t)).id }).where('id', '=', id).execute();
    }
    // With something standing in the way the password is right, so the 409 comes from
    // `deletionRefusal`, which the route asks only after the password check.
    const res = await remove(t, user, standing ? PASSWORD : 'vale');
    expect({ status: res.status, body: res.body }).toMatchObject({ status, body: { error } });
    expect((await me(t, user)).status).toBe(200);
  });

  it('closes the account at once: no sign-in, no session, a waiting order cancelled, and the driver of a past ride still sees it', async () => {
    const t = await testService();
    const { user, elsewhere } = await account(t);
    const d = await driver(t);
    const past = await postOrder(t, user);
    // A completed ride does not prevent the deletion, unlike the accepted and running ones above.
    await t.db.updateTable('orders').set({ status: 'completed', driver_id: d.id }).where('id', '=', past.id).execute();
    const waiting = await postOrder(t, user);

    expect((await remove(t, user, PASSWORD)).body).toEqual({ ok: true });
    for (const session of [user, elsewhere]) expect((await me(t, session)).body).toMatchObject({ error: 'Invalid token' });
    // The refusal speaks of a wrong e-mail or password and does not say that an account was
    // deleted.
    expect((await login(t, user.email, PASSWORD)).body).toMatchObject({ error: 'Vale e-post või parool' });
    const seen = await call(t, d, 'GET', `/orders/${past.id}`);
    expect(seen.status).toBe(200);
    // The ride stays readable for its driver, with a general label in place of the client's name.
    expect(seen.body).toMatchObject({ status: 'completed', client: { name: 'Kustutatud kasutaja' } });
    const left = await t.db.selectFrom('orders').select('status').where('id', '=', waiting.id).executeTakeFirstOrThrow();
    expect(left.status).toBe('cancelled');
    const log = await t.db.selectFrom('activity_log').select(['action', 'user_id']).where('action', '=', 'user.deleted').execute();
    // The exact list proves a single entry, recorded under the deleted user's own id.
    expect(log).toEqual([{ action: 'user.deleted', user_id: user.id }]);
  });
});
