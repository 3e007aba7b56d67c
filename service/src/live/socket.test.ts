/*
 * Exercises the live channel over WebSocket connections: sign-in, routing of events, disconnecting
 * a user and the cap per address. Each case starts its own service. Most publish through
 * `t.app.live` and read what the test client collected, while the cap cases dial the listening
 * server directly, to set a forwarded header and see the status of a refused upgrade. Showing that
 * nothing arrived takes a closed socket or a `settle` first, since an empty list right after
 * publishing proves nothing.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { testService, type TestService } from '../../test/harness.js';
import { signedInUser } from '../../test/fixtures.js';
import { openLive, settle, signedInLive } from '../../test/live-client.js';
import { revokeUserSessions } from '../auth/session.js';
import { CLOSE_UNAUTHORIZED } from './hub.js';

const event = (order_id: number) => ({ type: 'bid:new' as const, order_id });

// Fake timers left on would stall later cases that wait on `setTimeout`.
afterEach(() => void vi.useRealTimers());

describe('live channel sign-in', () => {
  it('closes a socket that has not signed in within 10 s, having sent it nothing', async () => {
    const t = await testService();
    const user = await signedInUser(t, 'client');
    // Faked before the socket opens, so that its sign-in deadline is set on the fake clock, and
    // limited to the timeout functions so that everything else keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const live = await openLive(t);
    t.app.live.publish([user.id], event(1));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(live.socket.readyState).toBe(live.socket.OPEN);
    // The socket was still open at 9,999 ms; this last millisecond reaches the 10,000 ms limit.
    await vi.advanceTimersByTimeAsync(1);
    expect(await live.closed).toBe(CLOSE_UNAUTHORIZED);
    expect(live.received).toEqual([]);
  });

  // Each `prepare` returns the token to send. The comma expressions first revoke the sessions or
  // block the account, then yield the token that was valid until then.
  it.each([
    ['an unknown token', async (_t: TestService, _id: number) => 'not-a-token'],
    ['a revoked token', async (t: TestService, id: number, token: string) => (await revokeUserSessions(t.db, id), token)],
    [
      "a blocked account's token",
      async (t: TestService, id: number, token: string) => (await t.db.updateTable('users').set({ status: 'blocked' }).where('id', '=', id).execute(), token),
    ],
  ])('refuses %s and delivers nothing to it', async (_case, prepare) => {
    const t = await testService();
    const user = await signedInUser(t, 'client');
    const token = await prepare(t, user.id, user.token);
    const live = await openLive(t);
    live.socket.send(JSON.stringify({ type: 'auth', token }));
    expect(await live.closed).toBe(CLOSE_UNAUTHORIZED);
    t.app.live.publish([user.id], event(1));
    await settle();
    expect(live.received).toEqual([]);
    expect(t.app.live.socketCount(user.id)).toBe(0);
  });
});

describe('live channel routing', () => {
  it('delivers to every socket of the addressed users and to no one else', async () => {
    const t = await testService();
    const [anna, bert] = [await signedInUser(t, 'client'), await signedInUser(t, 'driver')];
    const annaPhone = await signedInLive(t, anna.token);
    const annaLaptop = await signedInLive(t, anna.token);
    const bertSocket = await signedInLive(t, bert.token);

    t.app.live.publish([anna.id], event(7));
    // Bert is named twice in one call and must still hear the event once.
    t.app.live.publish([bert.id, bert.id], event(8));
    const heard = () => [annaPhone, annaLaptop, bertSocket].map((live) => live.received);
    await expect.poll(heard).toEqual([[event(7)], [event(7)], [event(8)]]);
    // The poll ends as soon as the lists match, so a duplicate arriving later is caught only by
    // settling and comparing again.
    await settle();
    expect(heard()).toEqual([[event(7)], [event(7)], [event(8)]]);
  });

  it('ignores what a socket sends that is not JSON, unknown or not for its role, and stays open', async () => {
    const t = await testService();
    const anna = await signedInUser(t, 'client');
    const live = await signedInLive(t, anna.token);
    // The last frame is a second sign-in with a bad token: on a socket already signed in it must
    // be ignored, not answered with a close.
    for (const frame of ['not json', '42', '{"type":"bid:accepted","order_id":1}', '{"type":"auth","token":"x"}']) live.socket.send(frame);
    live.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    t.app.live.publish([anna.id], event(3));
    expect(await live.next('bid:new')).toEqual(event(3));
    expect(live.socket.readyState).toBe(live.socket.OPEN);
  });

  it('closes every socket of a user who is disconnected, and only theirs', async () => {
    const t = await testService();
    const [anna, bert] = [await signedInUser(t, 'client'), await signedInUser(t, 'client')];
    const sockets = [await signedInLive(t, anna.token), await signedInLive(t, anna.token)];
    const other = await signedInLive(t, bert.token);
    t.app.live.disconnectUser(anna.id);
    expect(await Promise.all(sockets.map((s) => s.closed))).toEqual([CLOSE_UNAUTHORIZED, CLOSE_UNAUTHORIZED]);
    // The client may see the close before the hub has dropped the socket, so the count is polled.
    await vi.waitFor(() => expect(t.app.live.socketCount(anna.id)).toBe(0));
    expect(other.socket.readyState).toBe(other.socket.OPEN);
  });
});

describe('live channel sockets per address', () => {
  /** Opens a socket with the given forwarded address; resolves with 'open' or the refusal's status. */
  const attempt = (t: TestService, forwardedFor: string) =>
    new Promise<{ result: string; socket: WebSocket }>((resolve) => {
      const { port } = t.app.server.address() as AddressInfo;
      const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, { headers: { 'x-forwarded-for': forwardedFor } });
      socket.on('open', () => resolve({ result: 'open', socket }));
      socket.on('unexpected-response', (_req, res) => resolve({ result: String(res.statusCode), socket }));
      // An `error` event without a handler would be thrown; the outcome is reported by the two
      // handlers above.
      socket.on('error', () => {});
    });

  it.each([
    ['behind a trusted proxy, by the forwarded address', true, ['open', 'open', '429', 'open']],
    ['without one, by the connection’s address whatever it claims', false, ['open', 'open', '429', '429']],
  ])('caps open sockets %s, and frees a place when one closes', async (_case, trustProxy, expected) => {
    const t = await testService({ trustProxy, liveSocketsPerAddress: 2 });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const first = await attempt(t, '198.51.100.7');
    const results = [first.result, (await attempt(t, '198.51.100.7')).result, (await attempt(t, '198.51.100.7')).result];
    results.push((await attempt(t, '203.0.113.9')).result);
    expect(results).toEqual(expected);
    first.socket.close();
    // Retried because the place is freed only once the server has handled the close.
    await vi.waitFor(async () => expect((await attempt(t, '198.51.100.7')).result).toBe('open'));
  });
});
