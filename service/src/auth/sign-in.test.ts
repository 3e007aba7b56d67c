/*
 * Exercises `/auth/login`, the password hashes it relies on and the administrator set up at start.
 * Three limits are kept apart: failures of one account from one address, failures of one account
 * from everywhere, and requests from one address whatever the account. The first two are counted
 * from rows of `sign_in_failures`, which some tests insert themselves with times taken from the
 * test clock, so that a lock can be reached or left without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser } from '../../test/fixtures.js';
import { ensureAdmin } from './accounts.js';
import { ADDRESS_BUDGETS } from './limits.js';
import { FAILURES_PER_ACCOUNT, FAILURES_PER_ACCOUNT_AND_ADDRESS } from './lockout.js';
import { hashPassword, PASSWORD_COST, verifyPassword } from './passwords.js';
import { createSession } from './session.js';

// The Estonian refusals, as a person reading Estonian is told them.
const ADDRESS_BUSY = 'Sellelt aadressilt on tehtud liiga palju päringuid. Proovi hiljem uuesti.';
/**
 * Both limits answer 429, so the text is what tells an account's lock from a spent address budget.
 */
const TOO_MANY_SIGN_INS = 'Liiga palju sisselogimiskatseid. Proovi hiljem uuesti.';

/**
 * Hash and status are written straight to storage, at the cost the service itself is set to. The
 * returned user keeps the token it was signed in with, even when the account is then blocked.
 */
async function withPassword(t: TestService, password: string, status: 'active' | 'blocked' = 'active') {
  const user = await signedInUser(t, 'client');
  await t.db.updateTable('users').set({ password_hash: await hashPassword(password, t.settings.passwordCost), status }).where('id', '=', user.id).execute();
  return user;
}

/**
 * The address is fixed because the table of counted failures below relies on it as "this address".
 */
function login(t: TestService, email: string, password: string, headers: Record<string, string> = {}) {
  return t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, headers, remoteAddress: '192.0.2.7' });
}

describe('sign-in', () => {
  it('answers the token and the User record; the token opens /auth/me', async () => {
    const t = await testService();
    const user = await withPassword(t, 'salasõna');
    const res = await login(t, ` ${user.email.toUpperCase()} `, 'salasõna');
    expect(res.statusCode).toBe(200);
    const { token, user: record } = res.json();
    expect(record).toMatchObject({ id: user.id, email: user.email, role: 'client', status: 'active' });
    // The exact list of keys, not a subset: a column such as `password_hash` or `google_sub`
    // slipping into the answer fails here, and so does a field added on purpose until it is
    // listed.
    expect(Object.keys(record).sort()).toEqual(['created_at', 'email', 'id', 'lang', 'name', 'phone', 'referral_code', 'role', 'status']);
    expect((await call(t, { ...user, token }, 'GET', '/auth/me')).body).toEqual(record);
  });

  // An unknown e-mail and a wrong password get the same words, so the answer does not tell whether
  // an account exists. The block is told only to someone with the right password: with a wrong
  // one, a blocked account gives the ordinary 401.
  it.each([
    ['a wrong password', 'active', 'vale parool', 401, 'Vale e-post või parool'],
    ['an unknown e-mail', 'unknown', 'salasõna', 401, 'Vale e-post või parool'],
    ['a blocked account', 'blocked', 'salasõna', 403, 'Konto on blokeeritud'],
    ['a wrong password on a blocked account', 'blocked', 'vale parool', 401, 'Vale e-post või parool'],
  ])('refuses %s', async (_case, account, password, status, error) => {
    const t = await testService();
    const user = account === 'unknown' ? { email: 'nobody@example.ee' } : await withPassword(t, 'salasõna', account as 'active' | 'blocked');
    const res = await login(t, user.email, password);
    expect({ status: res.statusCode, body: res.json() }).toMatchObject({ status, body: { error } });
  });

  it('refuses a Google-only account a password sign-in', async () => {
    const t = await testService();
    const user = await signedInUser(t, 'driver');
    // No password was set here, and an empty one must not match the lack of it.
    expect((await login(t, user.email, '')).json()).toMatchObject({ error: 'Vale e-post või parool' });
  });

  it("lets the victim in after wrong passwords from ten other addresses, while the attacker's address and a real attack are stopped", async () => {
    const t = await testService();
    const victim = await withPassword(t, 'salasõna');
    const from = (address: string, password: string) =>
      t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: victim.email, password }, remoteAddress: address });

    // One failure from each address, so none of them nears its limit of ten, while the account as
    // a whole now counts ten.
    const spread = await Promise.all(Array.from({ length: 10 }, (_, a) => from(`198.51.100.${a}`, 'vale')));
    expect(spread.map((res) => res.statusCode)).toEqual(Array(10).fill(401));
    expect((await from('192.0.2.50', 'salasõna')).statusCode).toBe(200);

    // All ten are still answered as wrong passwords; the lock holds from the next attempt on, even
    // for the right password.
    const burst = await Promise.all(Array.from({ length: FAILURES_PER_ACCOUNT_AND_ADDRESS }, () => from('198.51.100.99', 'vale')));
    expect(burst.map((res) => res.statusCode)).toEqual(Array(FAILURES_PER_ACCOUNT_AND_ADDRESS).fill(401));
    const attacker = await from('198.51.100.99', 'salasõna');
    expect({ status: attacker.statusCode, body: attacker.json() }).toMatchObject({ status: 429, body: { error: TOO_MANY_SIGN_INS } });
    expect(Number(attacker.headers['retry-after'])).toBe(15 * 60);

    // The account's ceiling: 100 failures within the hour, from as many addresses, stop every address.
    const at = (minutesAgo: number) => new Date(t.clock.now - minutesAgo * 60_000).toISOString();
    // 100 - 11 = 89 older failures join the 10 spread ones and the 10 of the burst: 109 within the
    // hour, above the ceiling of 100.
    const earlier = Array.from({ length: FAILURES_PER_ACCOUNT - 11 }, (_, i) => ({ email: victim.email, address: `203.0.113.${i}`, failed_at: at(50) }));
    await t.db.insertInto('sign_in_failures').values(earlier).execute();
    const ceiling = await from('192.0.2.50', 'salasõna');
    expect(ceiling.statusCode).toBe(429);
    // The 89 are 50 minutes old and leave the one-hour window in 10 minutes. Then 20 remain, and
    // the same address gets in.
    expect(Number(ceiling.headers['retry-after'])).toBe(10 * 60);
    t.clock.advance(10 * 60_000);
    expect((await from('192.0.2.50', 'salasõna')).statusCode).toBe(200);
  }, 30_000);

  it('locks an account for one address after ten failures, for 15 minutes, and a right password there forgives them', async () => {
    const t = await testService();
    const user = await withPassword(t, 'salasõna');
    // Each request claims a random `x-forwarded-for`, yet the failures still add up, so the count
    // follows the connection's address and not the header.
    const from = (address: string, password: string, email = user.email) =>
      t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress: address, headers: { 'x-forwarded-for': `10.0.0.${Math.random() * 255 | 0}` } });
    const wrong = async (n: number) => (await Promise.all(Array.from({ length: n }, () => from('203.0.113.1', 'vale')))).map((res) => res.statusCode);
    expect(await wrong(FAILURES_PER_ACCOUNT_AND_ADDRESS - 1)).toEqual(Array(FAILURES_PER_ACCOUNT_AND_ADDRESS - 1).fill(401));
    // A right password from there before the tenth failure clears the count.
    expect((await from('203.0.113.1', 'salasõna')).statusCode).toBe(200);
    // Had the nine earlier failures stayed counted, the first of these would have made ten and
    // later ones would have got 429.
    expect(await wrong(FAILURES_PER_ACCOUNT_AND_ADDRESS)).toEqual(Array(FAILURES_PER_ACCOUNT_AND_ADDRESS).fill(401));
    // A leading space and capitals still meet the lock, so spelling the e-mail differently does
    // not start a new count.
    const locked = await from('203.0.113.1', 'salasõna', ` ${user.email.toUpperCase()}`);
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBe(15 * 60);
    // Another account from the same address, and the same account from elsewhere, go on.
    const other = await withPassword(t, 'teine');
    expect((await from('203.0.113.1', 'teine', other.email)).statusCode).toBe(200);
    expect((await from('203.0.113.2', 'salasõna')).statusCode).toBe(200);
    // Knocking while locked does not extend the wait.
    t.clock.advance(15 * 60_000);
    expect((await from('203.0.113.1', 'salasõna')).statusCode).toBe(200);
  }, 30_000);

  // Failures already counted for the account, as [how many, from where, minutes ago], then the right password from 192.0.2.7.
  const other = (i: number) => `198.51.100.${i}`;
  // `other` gives a new address for each index, the constant functions the same one each time.
  // Nine failures from one address pass and ten lock; 99 from everywhere pass and 100 lock. A
  // failure stops counting exactly at the edge of its window: at 15 minutes for the address, at 60
  // for the account.
  it.each<[number, string, Array<[number, (i: number) => string, number]>]>([
    [200, 'ten failures from ten other addresses (the victim)', [[10, other, 1]]],
    [200, 'nine failures from this address', [[9, () => '192.0.2.7', 1]]],
    [429, 'ten failures from this address (the attacker)', [[10, () => '192.0.2.7', 1]]],
    [200, 'ten failures from this address, the last 15 minutes ago', [[10, () => '192.0.2.7', 15]]],
    [200, '99 failures within the hour from everywhere', [[99, other, 30]]],
    [429, '100 failures within the hour from everywhere (an attack on the account)', [[100, other, 30]]],
    [200, '100 failures from everywhere, an hour ago', [[100, other, 60]]],
  ])('answers %i to the right password after %s', async (status, _case, failures) => {
    const t = await testService();
    const user = await withPassword(t, 'salasõna');
    const failed_at = (minutesAgo: number) => new Date(t.clock.now - minutesAgo * 60_000).toISOString();
    // `[10, other, 1]` becomes ten rows from ten addresses, each a minute old. Inserting them
    // avoids a hashed sign-in for each failure and fixes their age.
    const rows = failures.flatMap(([n, address, minutesAgo]) => Array.from({ length: n }, (_, i) => ({ email: user.email, address: address(i), failed_at: failed_at(minutesAgo) })));
    await t.db.insertInto('sign_in_failures').values(rows).execute();
    const res = await login(t, user.email, 'salasõna');
    expect(res.statusCode).toBe(status);
    if (status === 429) expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('gives each action its own generous budget per address, whatever X-Forwarded-For claims', async () => {
    const t = await testService();
    const post = (url: string, payload: object) =>
      t.app.inject({ method: 'POST', url: `/api${url}`, payload, remoteAddress: '203.0.113.9', headers: { 'x-forwarded-for': `10.1.${Math.random() * 255 | 0}.1` } });
    // Counted as they arrive, malformed ones too, so flooding with junk spends the budget.
    const tries = await Promise.all(Array.from({ length: ADDRESS_BUDGETS.login }, () => post('/auth/login', {})));
    expect(tries.every((res) => res.statusCode === 400)).toBe(true);
    // This e-mail has not been tried before, so no account lock can be behind the 429: the address
    // budget is.
    const limited = await post('/auth/login', { email: 'fresh@example.ee', password: 'x' });
    expect({ status: limited.statusCode, body: limited.json() }).toMatchObject({ status: 429, body: { error: ADDRESS_BUSY } });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Registration and codes from that address keep their own budgets.
    expect((await post('/auth/register', { name: 'Mari', email: 'mari@example.ee', phone: '+37255512345', password: 'salasõna', role: 'client' })).statusCode).toBe(400);
    expect((await post('/auth/verify-code', { phone: '+37255512345', code: 'ABCD' })).statusCode).toBe(400);
    const elsewhere = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'fresh@example.ee', password: 'x' }, remoteAddress: '192.0.2.8' });
    expect(elsewhere.statusCode).toBe(401);
  }, 60_000);
});

describe('passwords', () => {
  it('hashes with the production cost and keeps the cost beside each hash, so older parameters still verify', async () => {
    const hash = await hashPassword('salasõna', PASSWORD_COST);
    // The parts are the scheme, N, r, p, the salt and the key, the last two in base64.
    expect(hash).toMatch(/^scrypt\$16384\$8\$5\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
    expect(await hashPassword('salasõna', PASSWORD_COST)).not.toBe(hash);
    expect(await verifyPassword('salasõna', hash, PASSWORD_COST)).toBe(true);
    const older = hash.replace('$16384$', '$1024$');
    // The key was derived with N = 16384, so labelled 1024 it must fail. If the cost came from the
    // third argument instead of the hash, this would still verify.
    expect(await verifyPassword('salasõna', older, PASSWORD_COST)).toBe(false);
    const [, , , , salt] = older.split('$');
    const { scryptSync } = await import('node:crypto');
    // Derived here with another N, another p and a 32-byte key, so `verifyPassword` has to take
    // all of these from the stored text.
    const key = scryptSync('salasõna', Buffer.from(salt!, 'base64'), 32, { N: 1024, r: 8, p: 1 }).toString('base64');
    expect(await verifyPassword('salasõna', `scrypt$1024$8$1$${salt}$${key}`, PASSWORD_COST)).toBe(true);
    expect(await verifyPassword('salasõnA', `scrypt$1024$8$1$${salt}$${key}`, PASSWORD_COST)).toBe(false);
  });
});

describe('administrator at start', () => {
  it('creates the administrator, or makes the account of that e-mail an active administrator with that password', async () => {
    const t = await testService();
    const { id } = await ensureAdmin(t.db, ' Boss@Example.ee', 'ülemsalasõna', t.clock.now, t.settings.passwordCost);
    const session = (await login(t, 'boss@example.ee', 'ülemsalasõna')).json();
    expect(session.user).toMatchObject({ id, role: 'admin', status: 'active' });
    // Again at the next start: the same account, no second one, and the administrator stays signed in.
    expect(await ensureAdmin(t.db, 'boss@example.ee', 'ülemsalasõna', t.clock.now, t.settings.passwordCost)).toEqual({ id, outcome: 'unchanged' });
    expect((await call(t, { id, token: session.token, name: '', email: '' }, 'GET', '/auth/me')).status).toBe(200);

    const blocked = await withPassword(t, 'vana parool', 'blocked');
    // Starting from a blocked client with another password, one call changes role, status and
    // password together; the two sign-ins below show all three.
    expect(await ensureAdmin(t.db, blocked.email, 'uus parool', t.clock.now, t.settings.passwordCost)).toEqual({ id: blocked.id, outcome: 'promoted' });
    expect((await login(t, blocked.email, 'vana parool')).statusCode).toBe(401);
    expect((await login(t, blocked.email, 'uus parool')).json().user).toMatchObject({ id: blocked.id, role: 'admin', status: 'active' });
    expect(await t.db.selectFrom('users').select('id').where('role', '=', 'admin').execute()).toHaveLength(2);
  });

  it.each([
    ['a stranger who registered the address first', 'client', 'promoted'],
    ['the administrator whose password the settings changed', 'admin', 'reset'],
  ] as const)('ends every session of %s', async (_case, role, outcome) => {
    const t = await testService();
    const holder = await signedInUser(t, role);
    const second = await signedInUser(t, 'client');
    // A second session of the same account, so that ending every session can be told from ending
    // one.
    await createSession(t.db, holder.id, t.clock.now);
    // This call also puts the session into the service's memory, which `ensureAdmin`, handed only
    // the database, cannot clear. That is why `disconnectUser` has to follow it below.
    expect((await call(t, holder, 'GET', '/auth/me')).body.role).toBe(role);
    expect(await ensureAdmin(t.db, holder.email, 'ülemsalasõna', t.clock.now, t.settings.passwordCost)).toEqual({ id: holder.id, outcome });
    // As a starting instance tells those already running.
    t.app.live.disconnectUser(holder.id);
    expect(await call(t, holder, 'GET', '/auth/me')).toMatchObject({ status: 401, body: { error: 'Invalid token' } });
    expect(await t.db.selectFrom('sessions').select('user_id').where('user_id', '=', holder.id).execute()).toEqual([]);
    expect((await call(t, second, 'GET', '/auth/me')).status).toBe(200);
  });
});
