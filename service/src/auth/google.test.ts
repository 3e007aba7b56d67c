/*
 * Runs Google sign-in end to end against a key server on the loopback interface. The setup makes
 * two key pairs and publishes the public half of one; idToken signs tokens with either private
 * key, and google posts them to the sign-in route of a service whose key address points at that
 * server. The tests then read the answer and the users table to see which account was found,
 * joined, made or refused. The keys and the server are shared by all tests, while each test has
 * its own service and storage.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser } from '../../test/fixtures.js';

const CLIENT_ID = 'veltmar-test.apps.googleusercontent.com';
let server: Server;
let jwksUrl: string;
let googleKey: CryptoKey;
let strangerKey: CryptoKey;

// A local stand-in for Google's published key set.
beforeAll(async () => {
  const google = await generateKeyPair('RS256');
  googleKey = google.privateKey;
  // The public half of this pair is dropped, so nothing signed with it can be verified against the
  // served set.
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // The kid equals the one idToken writes in the header, which is how the verifier picks the key.
  // A token signed by the stranger carries the same kid, so it fails on its signature and not on a
  // missing key.
  const jwk = { ...(await exportJWK(google.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] })));
  // Port 0 lets the system choose a free port, which is known only once the server listens;
  // reading the address before this wait would fail.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  jwksUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/certs`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/**
 * A valid token unless told otherwise. Claims are spread last and so replace the defaults, and the
 * times come from the test clock, not the machine's: expiresIn of -60 gives a token that ran out a
 * minute ago.
 */
async function idToken(t: TestService, claims: JWTPayload = {}, options: { key?: CryptoKey; audience?: string; issuer?: string; expiresIn?: number } = {}) {
  const iat = Math.floor(t.clock.now / 1000);
  return new SignJWT({ sub: 'g-1', email: 'Kati@Gmail.com', email_verified: true, name: 'Kati Karu', ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(options.issuer ?? 'https://accounts.google.com')
    .setAudience(options.audience ?? CLIENT_ID)
    .setIssuedAt(iat)
    .setExpirationTime(iat + (options.expiresIn ?? 3600))
    .sign(options.key ?? googleKey);
}

/**
 * Without acceptLanguage the header is left out altogether.
 */
async function google(t: TestService, credential: string, role = 'client', acceptLanguage?: string) {
  const res = await t.app.inject({ method: 'POST', url: '/api/auth/google', payload: { credential, role }, headers: acceptLanguage ? { 'accept-language': acceptLanguage } : {} });
  return { status: res.statusCode, body: res.json() as any };
}
const service = () => testService({ googleClientId: CLIENT_ID, googleJwksUrl: jwksUrl });

describe('Google sign-in', () => {
  it('tells the client id, empty when unset', async () => {
    expect((await call(await service(), null, 'GET', '/auth/google-client-id')).body).toEqual({ clientId: CLIENT_ID });
    expect((await call(await testService(), null, 'GET', '/auth/google-client-id')).body).toEqual({ clientId: '' });
  });

  it('makes a new account with the chosen role, in the page\'s language, and finds it again by Google id', async () => {
    const t = await service();
    const first = await google(t, await idToken(t), 'driver', 'ru-RU,ru;q=0.9');
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({ name: 'Kati Karu', email: 'kati@gmail.com', role: 'driver', phone: '', lang: 'ru' });
    expect((await call(t, { ...first.body.user, token: first.body.token }, 'GET', '/auth/me')).status).toBe(200);

    // A changed address at Google does not make a second account; the chosen role does not change the first.
    const again = await google(t, await idToken(t, { email: 'kati.new@gmail.com' }), 'client', 'en');
    // Both tokens carry the sub g-1, and googleAccount returns on that match before it reads the
    // address, role or language of the request.
    expect(again.body.user).toMatchObject({ id: first.body.user.id, role: 'driver', lang: 'ru' });
  });

  it('joins the account of the same e-mail only when Google vouches for it; that account keeps its role', async () => {
    const t = await service();
    const admin = await signedInUser(t, 'admin');
    // The address is already in use here, so the answer is 409. An unverified address that no
    // account has gets 400 instead, as the next test shows.
    const unverified = await google(t, await idToken(t, { email: admin.email, email_verified: false }), 'client');
    expect(unverified).toMatchObject({ status: 409, body: { error: 'See e-post on juba kasutusel' } });

    // Capitals show that the address is normalized before the search for an account.
    const verified = await google(t, await idToken(t, { email: admin.email.toUpperCase() }), 'client');
    expect(verified.body.user).toMatchObject({ id: admin.id, role: 'admin' });
    const row = await t.db.selectFrom('users').select('google_sub').where('id', '=', admin.id).executeTakeFirstOrThrow();
    // Storing the sub makes the next sign-in match by it, whatever the address at Google is by
    // then.
    expect(row.google_sub).toBe('g-1');
  });

  it('makes no account for an address Google has not confirmed', async () => {
    const t = await service();
    const res = await google(t, await idToken(t, { email_verified: false }));
    expect(res).toMatchObject({ status: 400, body: { error: 'Google konto e-posti aadress pole kinnitatud' } });
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  // Each case spoils one property of an otherwise valid token. The key is given as a word because
  // this table is built before beforeAll runs, when strangerKey is still undefined; the test body
  // swaps in the real key.
  it.each([
    ['a foreign signature', { key: 'stranger' }],
    ['another audience', { audience: 'someone-else.apps.googleusercontent.com' }],
    ['another issuer', { issuer: 'https://accounts.example.com' }],
    ['an expired token', { expiresIn: -60 }],
  ])('refuses %s', async (_case, options) => {
    const t = await service();
    const { key, ...rest } = options as { key?: string; audience?: string; issuer?: string; expiresIn?: number };
    const token = await idToken(t, {}, { ...rest, ...(key ? { key: strangerKey } : {}) });
    expect(await google(t, token)).toMatchObject({ status: 401, body: { error: 'Google sisselogimine ebaõnnestus' } });
  });

  it('expires tokens by the service clock', async () => {
    const t = await service();
    const token = await idToken(t, {}, { expiresIn: 600 });
    // The token lives 600 s and the clock moves 660 s, so it is refused because jwtVerify gets its
    // current date from the service.
    t.clock.advance(11 * 60_000);
    expect((await google(t, token)).status).toBe(401);
  });

  it.each([
    ['the administrator role', 'admin', 400, 'Roll peab olema klient või juht'],
    ['a garbled token', 'client', 401, 'Google sisselogimine ebaõnnestus'],
  ])('refuses %s', async (_case, role, status, error) => {
    const t = await service();
    // The administrator case uses a valid token, so the refusal can come only from the role.
    const credential = role === 'admin' ? await idToken(t) : 'not.a.token';
    expect(await google(t, credential, role)).toMatchObject({ status, body: { error } });
  });

  it('refuses a blocked account, and answers 503 while Google is not configured or its keys are out of reach', async () => {
    const t = await service();
    const user = await signedInUser(t, 'client');
    // The sub is written by hand so that the default token finds this account.
    await t.db.updateTable('users').set({ google_sub: 'g-1', status: 'blocked' }).where('id', '=', user.id).execute();
    expect(await google(t, await idToken(t))).toMatchObject({ status: 403, body: { error: 'Konto on blokeeritud' } });

    const bare = await testService();
    // The missing client id is noticed before the key set is created, so no key server is needed
    // for this answer.
    expect(await google(bare, await idToken(bare))).toMatchObject({ status: 503, body: { error: 'Google sisselogimine pole seadistatud' } });
    // Fetching the keys fails here with an error that is not one of jose's own, which
    // googleTokenChecker turns into 503; a bad token would give 401.
    const cut = await testService({ googleClientId: CLIENT_ID, googleJwksUrl: 'http://127.0.0.1:9/certs' });
    expect(await google(cut, await idToken(cut))).toMatchObject({ status: 503, body: { error: 'Google sisselogimine pole praegu kättesaadav' } });
  });
});
