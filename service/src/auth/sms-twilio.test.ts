/*
 * Runs phone codes through the service against a small local HTTP server that plays the provider's
 * API, then compares what that server received with what the caller was told. A test scripts the
 * server's answers, points the service at its address and asks for a code over the routes. Codes
 * are read out of the recorded message, since the answers do not carry them. The last test needs
 * no service and measures the wording alone.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SegmentedMessage } from 'sms-segments-calculator';
import { afterEach, describe, expect, it } from 'vitest';
import { LANGS } from '../../../shared/i18n/langs.js';
import { testService } from '../../test/harness.js';
import { call, signedInUser } from '../../test/fixtures.js';
import { say } from '../texts/say.js';
import { CODE_LENGTH } from './phone-codes.js';

const SID = 'AC0123456789abcdef';
const PHONE = '+37255512345';

/** A stand-in for the Messages API: records each call and answers with the next of `answers`. */
async function messagesApi(answers: Array<{ status: number; body: string }>) {
  const calls: Array<{ method: string; path: string; authorization: string; type: string; form: URLSearchParams }> = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      calls.push({ method: req.method ?? '', path: req.url ?? '', authorization: req.headers.authorization ?? '', type: req.headers['content-type'] ?? '', form: new URLSearchParams(body) });
      // The call is already recorded, so the first one takes index 0. Once the answers run out the
      // last one repeats: with a single answer, the second call takes min(1, 0) = 0. The list must
      // therefore hold at least one.
      const answer = answers[Math.min(calls.length - 1, answers.length - 1)]!;
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens, hence
  // the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  return { calls, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}
const servers: Server[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed again after a
  // later test.
  for (const server of servers.splice(0)) server.close();
});

const twilioService = (url: string) =>
  testService({ smsProvider: 'twilio', twilioAccountSid: SID, twilioAuthToken: 'tok3n', twilioFrom: '+3725000000', smsApiUrl: url });
/**
 * The number is written with spaces here, while the tests expect `PHONE` at the provider: the
 * service brings it to its normal form.
 */
const sendCode = (t: Awaited<ReturnType<typeof twilioService>>) => call(t, null, 'POST', '/auth/send-code', { phone: '+372 5551 2345' });

const SENT = { status: 201, body: JSON.stringify({ sid: 'SM1', status: 'queued' }) };

describe('phone codes by text message', () => {
  it('posts the message in the provider form, and the code verifies without ever being in the answer', async () => {
    const api = await messagesApi([SENT]);
    const t = await twilioService(api.url);
    const answer = await sendCode(t);
    // `toEqual` allows no further field, so a code in the answer would fail here.
    expect({ status: answer.status, body: answer.body }).toEqual({ status: 200, body: { ok: true } });

    const [sent] = api.calls;
    expect(sent).toMatchObject({
      method: 'POST',
      path: `/2010-04-01/Accounts/${SID}/Messages.json`,
      authorization: `Basic ${Buffer.from(`${SID}:tok3n`).toString('base64')}`,
      type: 'application/x-www-form-urlencoded',
    });
    expect([sent!.form.get('To'), sent!.form.get('From')]).toEqual([PHONE, '+3725000000']);
    const code = /^Veltmar kood: (\w{4})$/.exec(sent!.form.get('Body') ?? '')?.[1];
    expect((await call(t, null, 'POST', '/auth/verify-code', { phone: PHONE, code })).body).toEqual({ ok: true });
  });

  it.each([
    ['refuses the number', { status: 400, body: JSON.stringify({ code: 21211, message: "The 'To' number is not valid" }) }],
    ['fails with a page that is not JSON', { status: 503, body: '<html>down</html>' }],
  ])('when the provider %s: a clear error, and neither the pause nor the hourly cap is spent', async (_case, failure) => {
    const api = await messagesApi([failure, failure, failure, failure, failure, failure, SENT]);
    const t = await twilioService(api.url);
    // Six requests in a row without moving the clock: if a failed send were counted, the pause
    // between sends would refuse the second one with something other than this 502.
    for (let i = 0; i < 6; i++) expect(await sendCode(t)).toMatchObject({ status: 502, body: { error: 'SMS-i saatmine ebaõnnestus. Proovi mõne minuti pärast uuesti.' } });
    expect(await t.db.selectFrom('phone_code_sends').selectAll().execute()).toEqual([]);
    expect(await t.db.selectFrom('phone_codes').selectAll().execute()).toEqual([]);
    // The day's row stays but counts nothing, whereas the other two tables are left empty.
    expect(await t.db.selectFrom('phone_code_days').select('sent').execute()).toEqual([{ sent: 0 }]);
    expect((await sendCode(t)).status).toBe(200);
  });

  it("sends nothing to a blocked account's number, and answers as for any other", async () => {
    const api = await messagesApi([SENT]);
    const t = await twilioService(api.url);
    const blocked = await signedInUser(t, 'client');
    await t.db.updateTable('users').set({ phone: PHONE, status: 'blocked' }).where('id', '=', blocked.id).execute();
    const answer = await sendCode(t);
    expect({ status: answer.status, body: answer.body }).toEqual({ status: 200, body: { ok: true } });
    expect(api.calls).toEqual([]);
    expect(await t.db.selectFrom('phone_codes').selectAll().execute()).toEqual([]);
    // The refusal speaks of an expired or invalid code, so it does not give the block away either.
    expect((await call(t, null, 'POST', '/auth/verify-code', { phone: PHONE, code: 'ABCD' })).body).toMatchObject({ error: 'Kood on aegunud või kehtetu. Telli uus kood.' });
  });

  it('an unreachable provider is the same failure', async () => {
    const t = await twilioService('http://127.0.0.1:9');
    expect(await sendCode(t)).toMatchObject({ status: 502 });
    expect(await t.db.selectFrom('phone_code_sends').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['Estonian when the page names no language', {}, /^Veltmar kood: (\w{4})$/],
    ['the page\'s language when nobody is signed in', { 'accept-language': 'ru-RU,ru;q=0.9' }, /^Код Veltmar: (\w{4})$/],
    ['the page\'s language, English', { 'accept-language': 'en-GB' }, /^Veltmar code: (\w{4})$/],
  ])('writes the code in %s', async (_case, headers, text) => {
    const api = await messagesApi([SENT]);
    const t = await twilioService(api.url);
    await t.app.inject({ method: 'POST', url: '/api/auth/send-code', payload: { phone: PHONE }, headers });
    // Comparing with `[true]` checks two things at once: exactly one message went out, and its
    // whole text matches.
    expect(api.calls.map((sent) => text.test(sent.form.get('Body') ?? ''))).toEqual([true]);
  });

  it("writes a signed-in person's code and a reset code in the account's language, whatever the page names", async () => {
    const api = await messagesApi([SENT]);
    const t = await twilioService(api.url);
    const mari = await signedInUser(t, 'client');
    await t.db.updateTable('users').set({ lang: 'ru' }).where('id', '=', mari.id).execute();
    const english = { 'accept-language': 'en' };
    // A new number, proven before it is changed to.
    await t.app.inject({ method: 'POST', url: '/api/auth/send-code', payload: { phone: '+37255599999' }, headers: { ...english, authorization: `Bearer ${mari.token}` } });
    // The reset is asked for by e-mail and without a token, so the account, its number and its
    // language are found from the login.
    await t.db.updateTable('users').set({ phone: PHONE }).where('id', '=', mari.id).execute();
    await t.app.inject({ method: 'POST', url: '/api/auth/password-reset/send-code', payload: { login: mari.email }, headers: english });
    await until(() => api.calls.length === 2);
    // Codes differ from run to run, so the last four characters are replaced before comparing.
    expect(api.calls.map((sent) => sent.form.get('Body')!.replace(/\w{4}$/, 'CODE'))).toEqual(['Код Veltmar: CODE', 'Код для сброса пароля Veltmar: CODE']);
  });

  it.each(LANGS)('fits a code in one text message in %s', (lang) => {
    for (const key of ['notice_sms_code', 'notice_sms_reset_code'] as const) {
      // Text outside the GSM alphabet gets 70 characters in a single message instead of 160. The
      // Russian reset text is 31 characters plus a code of 4, so 35 of 70.
      const message = new SegmentedMessage(say(lang, key, { code: 'W'.repeat(CODE_LENGTH) }));
      expect([key, message.segmentsCount]).toEqual([key, 1]);
    }
  });
});

/** Resolves once `done` holds: the reset's message leaves after its answer. */
async function until(done: () => boolean): Promise<void> {
  // `setImmediate` gives the event loop a turn, so the pending request can proceed; awaiting an
  // already resolved promise would starve it. There is no limit here, so a message that does not
  // come runs into the test's own timeout.
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}
