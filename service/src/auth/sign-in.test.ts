import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser } from '../../test/fixtures.js';
import { ensureAdmin } from './accounts.js';
import { SIGN_INS_PER_ADDRESS, SIGN_INS_PER_EMAIL } from './limits.js';
import { hashPassword, verifyPassword } from './passwords.js';

async function withPassword(t: TestService, password: string, status: 'active' | 'blocked' = 'active') {
  const user = await signedInUser(t, 'client');
  await t.db.updateTable('users').set({ password_hash: await hashPassword(password), status }).where('id', '=', user.id).execute();
  return user;
}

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
    expect(Object.keys(record).sort()).toEqual(['created_at', 'email', 'id', 'name', 'phone', 'referral_code', 'role', 'status']);
    expect((await call(t, { ...user, token }, 'GET', '/auth/me')).body).toEqual(record);
  });

  it.each([
    ['a wrong password', 'active', 'vale parool', 401, 'Vale e-post või parool'],
    ['an unknown e-mail', 'unknown', 'salasõna', 401, 'Vale e-post või parool'],
    ['a blocked account', 'blocked', 'salasõna', 403, 'Konto on blokeeritud'],
    ['a wrong password on a blocked account', 'blocked', 'vale parool', 401, 'Vale e-post või parool'],
  ])('refuses %s', async (_case, account, password, status, error) => {
    const t = await testService();
    const user = account === 'unknown' ? { email: 'nobody@example.ee' } : await withPassword(t, 'salasõna', account as 'active' | 'blocked');
    const res = await login(t, user.email, password);
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status, body: { error } });
  });

  it('refuses a Google-only account a password sign-in', async () => {
    const t = await testService();
    const user = await signedInUser(t, 'driver');
    expect((await login(t, user.email, '')).json()).toEqual({ error: 'Vale e-post või parool' });
  });

  it('limits sign-ins per e-mail, whatever X-Forwarded-For claims', async () => {
    const t = await testService();
    const user = await withPassword(t, 'salasõna');
    const tries = await Promise.all(Array.from({ length: SIGN_INS_PER_EMAIL }, (_, i) => login(t, user.email, 'vale', { 'x-forwarded-for': `10.1.0.${i}` })));
    expect(tries.map((res) => res.statusCode)).toEqual(Array(SIGN_INS_PER_EMAIL).fill(401));
    const limited = await login(t, user.email.toUpperCase(), 'salasõna', { 'x-forwarded-for': '10.9.9.9' });
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ error: 'Liiga palju sisselogimiskatseid. Proovi hiljem uuesti.' });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Another e-mail from the same address is still let in.
    const other = await signedInUser(t, 'client');
    expect((await login(t, other.email, 'vale')).statusCode).toBe(401);
  }, 20_000);

  it('limits sign-ins per address across e-mails, whatever X-Forwarded-For claims', async () => {
    const t = await testService();
    const tries = await Promise.all(
      Array.from({ length: SIGN_INS_PER_ADDRESS }, (_, i) => login(t, `guess${i}@example.ee`, 'x', { 'x-forwarded-for': `203.0.113.${i}` })),
    );
    expect(tries.map((res) => res.statusCode)).toEqual(Array(SIGN_INS_PER_ADDRESS).fill(401));
    const limited = await login(t, 'fresh@example.ee', 'x', { 'x-forwarded-for': '198.51.100.1' });
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toBeDefined();
    const elsewhere = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'fresh@example.ee', password: 'x' }, remoteAddress: '192.0.2.8' });
    expect(elsewhere.statusCode).toBe(401);
  }, 20_000);
});

describe('passwords', () => {
  it('keeps the cost beside each hash, so older parameters still verify', async () => {
    const hash = await hashPassword('salasõna');
    expect(hash).toMatch(/^scrypt\$16384\$8\$5\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
    expect(await hashPassword('salasõna')).not.toBe(hash);
    const older = hash.replace('$16384$', '$1024$');
    expect(await verifyPassword('salasõna', older)).toBe(false);
    const [, , , , salt] = older.split('$');
    const { scryptSync } = await import('node:crypto');
    const key = scryptSync('salasõna', Buffer.from(salt!, 'base64'), 32, { N: 1024, r: 8, p: 1 }).toString('base64');
    expect(await verifyPassword('salasõna', `scrypt$1024$8$1$${salt}$${key}`)).toBe(true);
    expect(await verifyPassword('salasõnA', `scrypt$1024$8$1$${salt}$${key}`)).toBe(false);
  });
});

describe('administrator at start', () => {
  it('creates the administrator, or makes the account of that e-mail an active administrator with that password', async () => {
    const t = await testService();
    const id = await ensureAdmin(t.db, ' Boss@Example.ee', 'ülemsalasõna', t.clock.now);
    expect((await login(t, 'boss@example.ee', 'ülemsalasõna')).json().user).toMatchObject({ id, role: 'admin', status: 'active' });
    // Again at the next start: the same account, no second one.
    expect(await ensureAdmin(t.db, 'boss@example.ee', 'ülemsalasõna', t.clock.now)).toBe(id);

    const blocked = await withPassword(t, 'vana parool', 'blocked');
    expect(await ensureAdmin(t.db, blocked.email, 'uus parool', t.clock.now)).toBe(blocked.id);
    expect((await login(t, blocked.email, 'vana parool')).statusCode).toBe(401);
    expect((await login(t, blocked.email, 'uus parool')).json().user).toMatchObject({ id: blocked.id, role: 'admin', status: 'active' });
    expect(await t.db.selectFrom('users').select('id').where('role', '=', 'admin').execute()).toHaveLength(2);
  });
});
