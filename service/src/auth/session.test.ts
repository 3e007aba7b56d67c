import { describe, expect, it } from 'vitest';
import { testService } from '../../test/harness.js';
import { createSession, revokeSessions } from './session.js';

async function userWithToken(db: Awaited<ReturnType<typeof testService>>['db'], status: 'active' | 'blocked' = 'active') {
  const { id } = await db
    .insertInto('users')
    .values({ name: 'Mari', email: 'mari@example.ee', phone: '+37255555555', password_hash: null, google_sub: null, role: 'client', status, referral_code: 'MARI01', referred_by: null, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await createSession(db, id) };
}

describe('bearer sessions', () => {
  it.each([
    ['no header', undefined, 'No token'],
    ['an empty bearer', 'Bearer ', 'No token'],
    ['an unknown token', 'Bearer abc', 'Invalid token'],
  ])('refuses %s', async (_case, header, message) => {
    const { app } = await testService();
    const res = await app.inject({ url: '/api/auth/me', headers: header === undefined ? {} : { authorization: header } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: message });
  });

  it('admits a live token and refuses it once revoked or the account is blocked', async () => {
    const { app, db } = await testService();
    const { id, token } = await userWithToken(db);
    const me = () => app.inject({ url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
    expect((await me()).json()).toMatchObject({ id, name: 'Mari', role: 'client' });

    await db.updateTable('users').set({ status: 'blocked' }).where('id', '=', id).execute();
    expect((await me()).json()).toEqual({ error: 'Invalid token' });

    await db.updateTable('users').set({ status: 'active' }).where('id', '=', id).execute();
    await revokeSessions(db, id);
    expect((await me()).json()).toEqual({ error: 'Invalid token' });
  });

  it('keeps only the hash of a token', async () => {
    const { db } = await testService();
    const { token } = await userWithToken(db);
    const rows = await db.selectFrom('sessions').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.token_hash).not.toContain(token);
    expect(rows[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});
