/*
 * Checks how bearer sessions start, are remembered and end, mostly by asking `/auth/me` and
 * reading whether it answers 200 or 401. A session lives in two places, its row in storage and the
 * memory of an instance, so several tests change rows directly to tell which of the two answered.
 * The test clock lets them land exactly on a limit. One test runs a second instance over the same
 * storage, and another drives `sessionCache` by itself.
 */
import { describe, expect, it } from 'vitest';
import { testService } from '../../test/harness.js';
import { call, signedInUser } from '../../test/fixtures.js';
import { buildApp } from '../app.js';
import { inProcessFanout } from '../live/fanout.js';
import { LiveHub } from '../live/hub.js';
import { SESSION_MEMORY_MS, sessionCache } from './session-cache.js';
import { createSession, hashToken, revokeToken, revokeUserSessions, SESSION_IDLE_MS, SESSION_MAX_MS } from './session.js';

/**
 * The session is stamped with the real time, not the service's clock, so it counts as live only
 * while that clock reads less than 30 days past it.
 */
async function userWithToken(db: Awaited<ReturnType<typeof testService>>['db'], status: 'active' | 'blocked' = 'active') {
  const { id } = await db
    .insertInto('users')
    .values({ name: 'Mari', email: 'mari@example.ee', phone: '+37255555555', password_hash: null, google_sub: null, role: 'client', status, referral_code: 'MARI01', referred_by: null, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await createSession(db, id, Date.now()) };
}

describe('bearer sessions', () => {
  // The first two give null in `bearerToken`, whose pattern needs a non-blank character after the
  // scheme. `Bearer abc` gives `abc`, whose hash matches no row, hence the other message.
  it.each([
    ['no header', undefined, 'No token'],
    ['an empty bearer', 'Bearer ', 'No token'],
    ['an unknown token', 'Bearer abc', 'Invalid token'],
  ])('refuses %s', async (_case, header, message) => {
    const { app } = await testService();
    const res = await app.inject({ url: '/api/auth/me', headers: header === undefined ? {} : { authorization: header } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: message });
  });

  it('admits a live token and refuses it once revoked or the account is blocked behind the service\'s back, when its memory is stale', async () => {
    const t = await testService();
    const { id, token } = await userWithToken(t.db);
    const me = () => t.app.inject({ url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
    expect((await me()).json()).toMatchObject({ id, name: 'Mari', role: 'client' });

    await t.db.updateTable('users').set({ status: 'blocked' }).where('id', '=', id).execute();
    // Nothing announced the change, so the answer of the first call is still served from memory.
    expect((await me()).statusCode).toBe(200);
    t.clock.advance(SESSION_MEMORY_MS);
    expect((await me()).json()).toMatchObject({ error: 'Invalid token' });

    // Active again, so that the status no longer explains a refusal by `sessionForToken`: the
    // deleted row does.
    await t.db.updateTable('users').set({ status: 'active' }).where('id', '=', id).execute();
    await revokeUserSessions(t.db, id);
    expect((await me()).json()).toMatchObject({ error: 'Invalid token' });
  });

  it('forgets a session at once on every instance when it is signed out or its account blocked', async () => {
    // Two instances on one database, their events shared as Redis shares them.
    const fanout = inProcessFanout();
    const t = await testService({}, { live: new LiveHub({ fanout }) });
    // Shares settings, storage and clock with the first instance but has a session memory of its
    // own; the fanout carries an ending from one to the other.
    const other = buildApp({ settings: t.settings, storage: t.storage, now: () => t.clock.now, live: new LiveHub({ fanout }) });
    await other.ready();
    const admin = await signedInUser(t, 'admin');
    const user = await signedInUser(t, 'driver');
    const phone = { ...user, token: await createSession(t.db, user.id, t.clock.now) };
    const me = (who: typeof user) => other.inject({ url: '/api/auth/me', headers: { authorization: `Bearer ${who.token}` } }).then((res) => res.statusCode);
    try {
      // Fills the second instance's memory. The clock is not advanced after this, so a later 401
      // comes from an announcement and not from memory running out.
      expect([await me(user), await me(phone)]).toEqual([200, 200]);
      expect((await call(t, user, 'POST', '/auth/logout')).status).toBe(200);
      expect([await me(user), await me(phone)]).toEqual([401, 200]);
      expect((await call(t, admin, 'PUT', `/admin/users/${user.id}/status`, { status: 'blocked' })).status).toBe(200);
      expect(await me(phone)).toBe(401);
    } finally {
      await other.close();
    }
  });

  it('signs out the presented token only, harmlessly twice, and refuses a call without one', async () => {
    const t = await testService();
    const user = await signedInUser(t, 'client');
    const other = { ...user, token: await createSession(t.db, user.id, t.clock.now) };
    expect(await call(t, user, 'POST', '/auth/logout')).toMatchObject({ status: 200, body: { ok: true } });
    expect(await call(t, user, 'GET', '/auth/me')).toMatchObject({ status: 401, body: { error: 'Invalid token' } });
    expect((await call(t, other, 'GET', '/auth/me')).status).toBe(200);
    // The row is already gone, so the delete matches nothing. The 200 also shows that this route
    // does not sit behind `authenticate`, which would answer such a token with 401.
    expect(await call(t, user, 'POST', '/auth/logout')).toMatchObject({ status: 200, body: { ok: true } });
    expect(await call(t, null, 'POST', '/auth/logout')).toMatchObject({ status: 401, body: { error: 'No token' } });
  });

  it('ends a session after 30 days without use and 90 days after sign-in however used, and clears ended ones away', async () => {
    const t = await testService();
    const user = await signedInUser(t, 'client');
    const idle = { ...user, token: await createSession(t.db, user.id, t.clock.now) };
    const me = (who: typeof user) => call(t, who, 'GET', '/auth/me').then((res) => res.status);
    // Used every 29 days, one session lives until day 90; the other, used once more on day 29, ends 30 days after that.
    t.clock.advance(SESSION_IDLE_MS - 60_000);
    expect([await me(user), await me(idle)]).toEqual([200, 200]);
    t.clock.advance(SESSION_IDLE_MS - 60_000);
    expect(await me(user)).toBe(200);
    t.clock.advance(SESSION_IDLE_MS - 60_000);
    expect(await me(user)).toBe(200);
    // Last used a minute before day 30 and asked again three minutes before day 90, so it lay idle
    // for almost 60 days.
    expect(await me(idle)).toBe(401);
    // Three steps of 30 days less a minute leave three minutes to day 90. The session was used
    // just now, so its age alone ends it.
    t.clock.advance(SESSION_MAX_MS - 3 * (SESSION_IDLE_MS - 60_000));
    expect(await me(user)).toBe(401);

    // A session back-dated six years, as if left from long ago, is refused and cleared at the next sign-in.
    await t.db.updateTable('sessions').set({ created_at: '2020-06-01T09:00:00.000Z', last_used_at: '2020-06-01T09:00:00.000Z' }).execute();
    const fresh = await signedInUser(t, 'driver');
    expect(await me(fresh)).toBe(200);
    // `sessionForToken` passes over ended sessions without deleting them, so both old rows stayed
    // until this sign-in, where `createSession` clears before it inserts.
    expect(await t.db.selectFrom('sessions').select('user_id').execute()).toEqual([{ user_id: fresh.id }]);
  });

  const DAY = 24 * 60 * 60_000;
  // The two durations are the time since last use and since sign-in. A limit is reached at
  // equality: at exactly 30 days `last_used_at` equals `now - SESSION_IDLE_MS`, the query's `>`
  // fails and the session has ended, while a minute less keeps it alive.
  it.each([
    [200, 'last used a minute short of 30 days ago, signed in 89 days ago', SESSION_IDLE_MS - 60_000, 89 * DAY],
    [401, 'last used 30 days ago', SESSION_IDLE_MS, SESSION_IDLE_MS],
    [200, 'used a minute ago, signed in a minute short of 90 days ago', 60_000, SESSION_MAX_MS - 60_000],
    [401, 'used a minute ago, signed in 90 days ago', 60_000, SESSION_MAX_MS],
    [401, 'signed in and last used six years ago', 6 * 365 * DAY, 6 * 365 * DAY],
  ])('answers %i to a session %s', async (status, _case, idle, age) => {
    const t = await testService();
    const user = await signedInUser(t, 'client');
    const iso = (ago: number) => new Date(t.clock.now - ago).toISOString();
    await t.db.updateTable('sessions').set({ last_used_at: iso(idle), created_at: iso(age) }).where('user_id', '=', user.id).execute();
    expect(await call(t, user, 'GET', '/auth/me')).toMatchObject({ status, ...(status === 401 ? { body: { error: 'Invalid token' } } : {}) });
  });

  it('holds a session in memory no longer than the session lasts', async () => {
    const t = await testService();
    const user = await signedInUser(t, 'client');
    // Signed in 10 s short of 90 days ago: it ends sooner than memory would let go of it.
    const signedInAt = new Date(t.clock.now - SESSION_MAX_MS + 10_000).toISOString();
    // `endsAt` is the smaller of now plus 30 days and sign-in plus 90 days, here now plus 10 s.
    await t.db.updateTable('sessions').set({ created_at: signedInAt, last_used_at: new Date(t.clock.now).toISOString() }).where('user_id', '=', user.id).execute();
    const me = () => call(t, user, 'GET', '/auth/me').then((res) => res.status);
    expect(await me()).toBe(200);
    t.clock.advance(9_000);
    expect(await me()).toBe(200);
    t.clock.advance(1_000);
    expect(await me()).toBe(401);
  });

  it('does not keep a lookup that was under way when its session was announced ended', async () => {
    const t = await testService();
    const user = await signedInUser(t, 'client');
    const fanout = inProcessFanout();
    const sessions = sessionCache({ db: t.db, now: () => t.clock.now, fanout });
    // Not awaited, so that the announcement on the next line arrives while the lookup is still
    // waiting for storage.
    const underWay = sessions.userFor(user.token);
    fanout.publish({ signedOut: hashToken(user.token) });
    // The row still exists, so the lookup under way answers with the user; what matters is that
    // this answer is not remembered.
    expect(await underWay).toMatchObject({ id: user.id });
    // Gone from storage with no word to this instance: only a lookup that was not kept sees it.
    await revokeToken(t.db, user.token);
    expect(await sessions.userFor(user.token)).toBeNull();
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
