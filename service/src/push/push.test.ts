/*
 * Exercises the push routes, the stored registrations and the sender against a local push service
 * started afresh for each test. Most tests build a service whose agent reaches that local one,
 * register devices through the subscribe route, then cause a notice by bidding on an order or by
 * calling a sender directly. Sending goes on in the background, so they wait for `idle()` or for
 * an awaited arrival before reading what was received, logged or kept. The service's clock stamps
 * registrations and sessions, which lets tests order devices and age sessions without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { decryptPush, startPushService, testDevice, verifyVapid, type PushServiceStandIn, type TestDevice } from '../../test/push-service.js';
import { bid, driver, postOrder } from '../orders/test-fixtures.js';
import { ensureAdmin } from '../auth/accounts.js';
import { createSession, hashToken } from '../auth/session.js';
import { vapidKeys } from './keys.js';
import { DEVICES_PER_USER, dropUserPushSubscriptions } from './queries.js';
import { createPushSender, type PushSenderOptions } from './sender.js';
import { publicLookup } from './public-hosts.js';
import type { LookupAddress } from 'node:dns';

/**
 * Replaced before each test and read by the helpers when they are called, so they work only inside
 * a running test or hook.
 */
let pushService: PushServiceStandIn;
beforeEach(async () => {
  pushService = await startPushService();
});
afterEach(() => pushService.close());

/**
 * Runs on through the whole file, so default names never collide and no device silently takes over
 * another's endpoint.
 */
let devices = 0;
const endpointOf = (name: string) => `${pushService.origin}/push/${name}`;

/**
 * Registers through the real route and checks the answer, so a broken setup fails here and not in
 * a later assertion. Passing the same `name` and `device` again registers the same endpoint anew.
 * The returned `path` is the form in which the push service records an arrival.
 */
async function subscribe(t: TestService, user: TestUser, name = `device-${++devices}`, device: TestDevice = testDevice()) {
  const res = await call(t, user, 'POST', '/push/subscribe', { endpoint: endpointOf(name), keys: device.keys });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return { name, device, path: `/push/${name}` };
}

/** A sender of its own through the local push service, whose warnings land in `logged`. */
function senderFor(t: TestService, logged: Array<[object, string]>, options: Pick<PushSenderOptions, 'concurrency' | 'timeoutMs'> = {}) {
  return createPushSender({
    db: t.db,
    keys: () => vapidKeys(t.db, t.settings, t.clock.now),
    subject: 'mailto:info@example.ee',
    agent: pushService.agent,
    log: { warn: (details, message) => logged.push([details, message]) },
    // A function, so a sender made before `t.clock.advance()` still sees the later time.
    now: () => t.clock.now,
    ...options,
  });
}

/** A service that trusts the local push service (on 127.0.0.1) as the tests' stand-in for a public one. */
const trusting = () => testService({}, { pushAgent: pushService.agent });

/**
 * The order by `id` makes the lists comparable. Registering an endpoint again updates its row in
 * place, so the device keeps its position here even when its user changes.
 */
const owners = (t: TestService) => t.db.selectFrom('push_subscriptions').select(['endpoint', 'user_id']).orderBy('id').execute();

describe('push subscriptions', () => {
  it('takes an https endpoint with real keys, written in standard or url-safe base64', async () => {
    const t = await trusting();
    const user = await signedInUser(t, 'client');
    const { keys } = testDevice();
    // The same bytes in the other alphabet: the 65-byte key takes 88 characters with its one `=`
    // and 87 without, the 16-byte secret 24 with two and 22 without.
    const urlSafe = { p256dh: Buffer.from(keys.p256dh, 'base64').toString('base64url'), auth: Buffer.from(keys.auth, 'base64').toString('base64url') };
    // The bad keys are well-formed base64 of the wrong length: 40 characters decode to 30 bytes
    // where a point needs 65, and 12 bytes fall short of the 16-byte secret.
    const cases: Array<[string, unknown, number]> = [
      ['standard base64 with padding', { endpoint: 'https://push.example/a', keys }, 200],
      ['base64url without padding', { endpoint: 'https://push.example/b', keys: urlSafe }, 200],
      ['plain http', { endpoint: 'http://push.example/c', keys }, 400],
      ['not an address', { endpoint: 'push.example/d', keys }, 400],
      ['a short public key', { endpoint: 'https://push.example/e', keys: { ...keys, p256dh: keys.p256dh.slice(0, 40) } }, 400],
      ['a secret of 12 bytes', { endpoint: 'https://push.example/f', keys: { ...keys, auth: Buffer.alloc(12).toString('base64') } }, 400],
      ['no keys', { endpoint: 'https://push.example/g' }, 400],
    ];
    for (const [what, body, status] of cases) expect((await call(t, user, 'POST', '/push/subscribe', body)).status, what).toBe(status);
    // The body is one that was just accepted, so only the absent sign-in can be the reason for the
    // refusal.
    expect((await call(t, null, 'POST', '/push/subscribe', cases[0]![1])).status).toBe(401);
    // The refused requests must also leave no row behind.
    expect((await owners(t)).map((s) => s.endpoint)).toEqual(['https://push.example/a', 'https://push.example/b']);
  });

  it('moves a device to whoever signed in on it last, and only that user hears of it', async () => {
    const t = await trusting();
    const [first, second] = [await signedInUser(t, 'client'), await signedInUser(t, 'client')];
    const shared = await subscribe(t, first, 'shared');
    // The same endpoint conflicts with the stored row, which is then given to the second user; no
    // second row appears.
    await subscribe(t, second, 'shared', shared.device);
    expect(await owners(t)).toEqual([{ endpoint: endpointOf('shared'), user_id: second.id }]);

    // The first user's order: bids for it no longer reach the device.
    const order = await postOrder(t, first);
    await bid(t, await driver(t), order.id);
    await t.app.pushes.idle();
    expect(pushService.received).toEqual([]);

    // The same steps for the second user do reach the device, which shows that the silence above
    // came from the move and not from pushes failing altogether.
    const secondOrder = await postOrder(t, second);
    await bid(t, await driver(t), secondOrder.id);
    await t.app.pushes.idle();
    expect(pushService.received.map((p) => p.path)).toEqual([shared.path]);
  });

  it(`keeps the ${DEVICES_PER_USER} devices an account registered last`, async () => {
    const t = await trusting();
    const [user, other] = [await signedInUser(t, 'client'), await signedInUser(t, 'client')];
    await subscribe(t, other, 'other');
    // Two more than the bound: with a limit of 10, `many-0` to `many-11` are registered and
    // `many-0` and `many-1` are forgotten.
    const names = Array.from({ length: DEVICES_PER_USER + 2 }, (_, i) => `many-${i}`);
    for (const name of names) {
      await subscribe(t, user, name);
      // Gives each registration its own `created_at`; equal times would be ordered by `id` alone.
      t.clock.advance(1000);
    }
    // Registering the oldest kept one again makes it the newest.
    await subscribe(t, user, names[2]);
    // One device over the bound again. `many-2` now carries a newer time than `many-11`, so the
    // oldest left is `many-3`, and that one goes.
    await subscribe(t, user, 'latest');
    const kept = (await owners(t)).filter((s) => s.user_id === user.id).map((s) => s.endpoint).sort();
    // Both sides are sorted as text, since `many-10` comes before `many-2` in that order and the
    // rows come in order of `id`.
    expect(kept).toEqual([...names.slice(2), 'latest'].filter((name) => name !== names[3]).map(endpointOf).sort());
    // This device is older than all of the user's, so it would have been the first to go if the
    // bound counted across accounts.
    expect((await owners(t)).filter((s) => s.user_id === other.id)).toHaveLength(1);
  });

  it('forgets this device at sign-out, and every device of a blocked or deleted account', async () => {
    const t = await trusting();
    const [user, other] = [await signedInUser(t, 'client'), await signedInUser(t, 'client')];
    const phone = await subscribe(t, user);
    const laptop = await subscribe(t, user);
    const others = await subscribe(t, other);

    // Another user's device named at sign-out is left alone.
    expect((await call(t, user, 'POST', '/push/unsubscribe', { endpoint: endpointOf(others.name) })).status).toBe(200);
    expect((await call(t, user, 'POST', '/push/unsubscribe', { endpoint: endpointOf(phone.name) })).status).toBe(200);
    // Both calls answered 200, yet only the phone's row is gone: the delete matches on user and
    // endpoint together, and a mismatch is no error.
    expect((await owners(t)).map((s) => s.endpoint)).toEqual([endpointOf(laptop.name), endpointOf(others.name)]);

    const admin = await signedInUser(t, 'admin');
    const [blocked, deleted, kept] = [await signedInUser(t, 'driver'), await signedInUser(t, 'client'), await signedInUser(t, 'client')];
    for (const someone of [blocked, deleted, kept]) await subscribe(t, someone);
    expect((await call(t, admin, 'PUT', `/admin/users/${blocked.id}/status`, { status: 'blocked' })).status).toBe(200);
    expect((await call(t, admin, 'DELETE', `/admin/users/${deleted.id}`)).status).toBe(200);
    // Called directly, this covers the query itself apart from the admin routes that block or
    // delete an account.
    await dropUserPushSubscriptions(t.db, other.id);
    // A row removed for good takes its devices with it.
    await t.db.deleteFrom('users').where('id', '=', user.id).execute();
    // Of six devices one is left: the phone went at sign-out, the laptop with its user's row
    // through the cascade, the other user's by the direct call, and two with the blocked and the
    // deleted account.
    expect((await owners(t)).map((s) => s.user_id)).toEqual([kept.id]);
  });
});

describe('a subscription belongs to the session that registered it', () => {
  /** One account signed in on two devices, each registered under its own session. */
  async function twoDevices(t: TestService, names = ['phone', 'laptop']) {
    const user = await signedInUser(t, 'client');
    // The same account with a second token: calls made as `laptop` run under a session of their
    // own, so its device is stored with a different session hash.
    const laptop: TestUser = { ...user, token: await createSession(t.db, user.id, t.clock.now) };
    return { user, laptop, phone: await subscribe(t, user, names[0]), laptopDevice: await subscribe(t, laptop, names[1]) };
  }
  /** Which devices a bid on the user's new order reaches; the order is posted from a session of its own. */
  async function reached(t: TestService, user: TestUser): Promise<string[]> {
    // Empties the push service's own list in place, so that a second call in the same test counts
    // only its own bid.
    pushService.received.length = 0;
    // The user's first session may have ended by now and could not post the order. The new one
    // registers no device, so it adds nothing to the result.
    const order = await postOrder(t, { ...user, token: await createSession(t.db, user.id, t.clock.now) });
    await bid(t, await driver(t), order.id);
    await t.app.pushes.idle();
    // Pushes go out concurrently and may arrive in any order, so the paths are sorted.
    return pushService.received.map((push) => push.path).sort();
  }

  it.each<[string, (t: TestService, user: TestUser) => Promise<unknown>, string[]]>([
    ['its sign-out', (t, user) => call(t, user, 'POST', '/auth/logout'), ['/push/laptop']],
    // Thirty days without use, or ninety since the sign-in, end a session though its row waits to be cleared.
    [
      'its end unused',
      async (t, user) => {
        // Ages only the phone's session, by 31 days against the limit of thirty. Moving the clock
        // forward instead would age the laptop's session as well. The row stays in place, so the
        // device must be left out when subscriptions are read.
        await t.db.updateTable('sessions').set({ last_used_at: new Date(t.clock.now - 31 * 86_400_000).toISOString() }).where('token_hash', '=', hashToken(user.token)).execute();
      },
      ['/push/laptop'],
    ],
  ])('ending it by %s tells its device nothing more', async (_, end, stillReached) => {
    const t = await trusting();
    const { user } = await twoDevices(t);
    // Both devices hear the bid first; otherwise a device that never worked would pass for one
    // that was silenced.
    expect(await reached(t, user)).toEqual(['/push/laptop', '/push/phone']);
    await end(t, user);
    expect(await reached(t, user)).toEqual(stillReached);
  });

  it('leaves no row behind for a session that ended, and moves a device re-registered under a new session', async () => {
    const t = await trusting();
    const { user, laptop, phone } = await twoDevices(t);
    expect((await call(t, user, 'POST', '/auth/logout')).status).toBe(200);
    // Here the row itself must be gone, whereas a session that merely went unused keeps its row
    // and is only skipped.
    expect((await owners(t)).map((row) => row.endpoint)).toEqual([endpointOf('laptop')]);
    // A promotion by the settings ends every session of the account, and so its registrations.
    const promoted = await twoDevices(t, ['desk', 'tablet']);
    // The email is that of an existing client, so this raises that account and does not make a new
    // one.
    await ensureAdmin(t.db, promoted.user.email, 'uus-salasõna-1', t.clock.now, t.settings.passwordCost);
    expect((await owners(t)).filter((row) => row.user_id === promoted.user.id)).toEqual([]);
    // The phone signs in again: its device comes back under the new session, not the ended one.
    const again: TestUser = { ...user, token: await createSession(t.db, user.id, t.clock.now) };
    // Uses the phone's earlier endpoint and keys, as a browser that kept its subscription would.
    await subscribe(t, again, 'phone', phone.device);
    // The stored hash is compared with the hash of each token, which proves which session owns the
    // row; the user alone would be the same for both.
    expect(await t.db.selectFrom('push_subscriptions').select(['endpoint', 'session_hash']).orderBy('endpoint').execute()).toEqual([
      { endpoint: endpointOf('laptop'), session_hash: hashToken(laptop.token) },
      { endpoint: endpointOf('phone'), session_hash: hashToken(again.token) },
    ]);
  });
});

describe('push endpoints the service would post to', () => {
  // An endpoint is an address the service later posts to: one inside this machine, the cloud's
  // metadata service or a private network would let any user make the service call it.
  it('refuses an endpoint on this machine or a private network, and never posts to one registered earlier', async () => {
    // Built without the local agent that `trusting()` passes, so the rule on hosts applies in
    // full.
    const t = await testService();
    const user = await signedInUser(t, 'client');
    const { keys } = testDevice();
    const inward = [
      'https://127.0.0.1/p',
      'https://2130706433/p',
      'https://localhost:8443/p',
      'https://api.localhost/p',
      'https://169.254.169.254/latest/meta-data',
      'https://10.0.0.8/p',
      'https://172.20.1.1/p',
      'https://192.168.1.1/p',
      'https://100.64.0.1/p',
      'https://0.0.0.0/p',
      'https://[::1]/p',
      'https://[::ffff:127.0.0.1]/p',
      'https://[::a9fe:a9fe]/p',
      'https://[fd00::1]/p',
      'https://[fe80::1]/p',
    ];
    for (const endpoint of inward) expect((await call(t, user, 'POST', '/push/subscribe', { endpoint, keys })).status, endpoint).toBe(400);
    // A public name, an IPv4 and an IPv6 address must still pass, so that the rule does not refuse
    // too much.
    for (const endpoint of ['https://fcm.googleapis.com/fcm/send/x', 'https://8.8.8.8/p', 'https://[2a00:1450:4001::1]/p']) {
      expect((await call(t, user, 'POST', '/push/subscribe', { endpoint, keys })).status, endpoint).toBe(200);
    }
    expect(await owners(t)).toHaveLength(3);

    // A device stored before the rule (here the local push service, by address and by name) hears nothing.
    await t.db.deleteFrom('push_subscriptions').execute();
    const device = testDevice();
    const port = new URL(pushService.origin).port;
    // Node uses an agent's `lookup` only for names and connects to a written-out address directly,
    // so the two forms need separate cases.
    for (const endpoint of [`${pushService.origin}/push/early`, `https://localhost:${port}/push/early`]) {
      // Inserted directly, because the route would refuse these endpoints. No session hash is
      // given: `subscriptionsOf` passes rows where it is null, so they do reach the sender.
      await t.db.insertInto('push_subscriptions').values({ user_id: user.id, endpoint, p256dh: device.keys.p256dh, auth: device.keys.auth, created_at: '2026-01-01T00:00:00Z' }).execute();
    }
    const logged: Array<[object, string]> = [];
    // No `agent` is given, unlike in `senderFor`, so the sender falls back on its own way out.
    const sender = createPushSender({ db: t.db, keys: () => vapidKeys(t.db, t.settings, t.clock.now), subject: 'mailto:info@example.ee', log: { warn: (d, m) => logged.push([d, m]) }, now: () => t.clock.now });
    sender.send([user.id], { title: 'Teade', body: 'Tekst', data: {} });
    await sender.idle();
    expect(pushService.received).toEqual([]);
    // Refusal has its own message, distinct from the 'Push failed' of a connection that was tried
    // and went wrong.
    expect(logged.map(([, message]) => message)).toEqual(['Push refused', 'Push refused']);
  });

  it('refuses, when the push leaves, a name that resolves to an inward address', async () => {
    // Answers any name with one fixed address and without DNS, so the outcome rests on
    // `publicLookup` alone.
    const resolving = (address: string, family: number) => (_host: string, _options: object, done: (e: null, a: LookupAddress[]) => void) => done(null, [{ address, family }]);
    // Turns the callback into a promise of the error's code or the address. Without `all` the
    // family comes as a third argument, which is dropped here.
    const outcome = (lookup: ReturnType<typeof publicLookup>, all: boolean) =>
      new Promise<unknown>((resolve) => lookup('push.example', { all }, (error: Error | null, address: unknown) => resolve(error ? (error as NodeJS.ErrnoException).code : address)));
    expect(await outcome(publicLookup(resolving('169.254.169.254', 4)), false)).toBe('EPUSHHOST');
    expect(await outcome(publicLookup(resolving('::ffff:10.0.0.1', 6)), true)).toBe('EPUSHHOST');
    // The two accepted cases check both callback shapes Node expects: a bare address without
    // `all`, a list of entries with it.
    expect(await outcome(publicLookup(resolving('142.250.74.10', 4)), false)).toBe('142.250.74.10');
    expect(await outcome(publicLookup(resolving('142.250.74.10', 4)), true)).toEqual([{ address: '142.250.74.10', family: 4 }]);
  });
});

describe('pushes', () => {
  it('sends a new bid to the client as an encrypted push under the service key, after the answer', async () => {
    const t = await trusting();
    const client = await signedInUser(t, 'client');
    // Fetched over the route as a browser would, then used below to verify the signature, so the
    // published key must match the signing one.
    const { key } = (await call(t, client, 'GET', '/push/vapid-key')).body as { key: string };
    const { device, path } = await subscribe(t, client);
    const order = await postOrder(t, client);
    // Asked for before the bid, so that a push arriving early is not missed.
    const arrived = pushService.next();

    expect((await bid(t, await driver(t, {}, 'Mart'), order.id, { price: 12.5, eta_minutes: 7 })).status).toBe(200);
    const push = await arrived;
    expect(push.path).toBe(path);
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(push.headers.ttl)).toBeGreaterThan(0);
    expect((await verifyVapid(push.headers.authorization as string, key, pushService.origin)).sub).toBe(`mailto:${t.settings.contactEmail}`);
    // Decrypting with the device's own private key and secret proves that the message was
    // encrypted for this subscription.
    const plain = decryptPush(push.body, { privateKey: device.ecdh.getPrivateKey(), publicKey: device.ecdh.getPublicKey(), auth: device.auth });
    // The price 12.5 is written with two decimals, and the order's id travels in `data`, not in
    // the text.
    expect(JSON.parse(plain)).toEqual({ title: 'Uus pakkumine', body: 'Mart: €12.50, kohal 7 min', data: { order_id: order.id } });
  });

  it('keeps the VAPID pair it made across restarts, and prefers a configured one', async () => {
    const t = await trusting();
    const made = await vapidKeys(t.db, t.settings, t.clock.now);
    expect(await vapidKeys(t.db, t.settings, t.clock.now)).toEqual(made);
    const configured = { vapidPublicKey: 'BPublic', vapidPrivateKey: 'private' };
    // A generated pair is already stored at this point, so this shows that the configured one wins
    // over it. Placeholder strings will do, as the pair comes back just as given.
    expect(await vapidKeys(t.db, configured, t.clock.now)).toEqual({ publicKey: 'BPublic', privateKey: 'private' });
    // Half a pair is an error and is not filled up from the stored one: a public key only works
    // with the private key made with it.
    await expect(vapidKeys(t.db, { vapidPublicKey: 'BPublic', vapidPrivateKey: '' }, t.clock.now)).rejects.toThrow(/both/);
  });

  // Only 404 and 410 say that the subscription itself is gone. The others concern load, the
  // service's state or the size of the message, so the device may still be good for the next
  // notice.
  it.each([
    [404, 'forgets'],
    [410, 'forgets'],
    [429, 'keeps'],
    [500, 'keeps'],
    [413, 'keeps'],
  ] as const)('a push answered %i %s the device; failures are logged without its address or keys', async (status, outcome) => {
    const t = await trusting();
    const user = await signedInUser(t, 'client');
    const { name, path, device } = await subscribe(t, user);
    pushService.answer.set(path, status);
    const logged: Array<[object, string]> = [];
    const sender = senderFor(t, logged);

    sender.send([user.id], { title: 'Teade', body: 'Tekst', data: {} });
    await sender.idle();
    // Exactly one request: a failed push is not tried again, even after 429 or 500.
    expect(pushService.received).toHaveLength(1);
    expect((await owners(t)).length).toBe(outcome === 'forgets' ? 0 : 1);
    // Forgetting a device is an ordinary outcome and logs nothing; a kept device's failure logs
    // one warning.
    expect(logged.length).toBe(outcome === 'forgets' ? 0 : 1);
    const text = JSON.stringify(logged);
    // `name` is the last part of the endpoint, so finding it in the log would mean the address had
    // leaked.
    for (const secret of [name, device.keys.auth, device.keys.p256dh]) expect(text).not.toContain(secret);
  });

  it('answers the request at once while its push service does not answer, and gives that push up at its time-out', async () => {
    const t = await trusting();
    const client = await signedInUser(t, 'client');
    await subscribe(t, client);
    const order = await postOrder(t, client);
    const release = pushService.hold();
    // Were the bid waiting for its push, it would wait until the release below.
    const arrived = pushService.next();
    expect((await bid(t, await driver(t), order.id)).status).toBe(200);
    await arrived;
    release();
    // Lets the first push finish before the service is held again, so that it cannot mix with the
    // second part.
    await t.app.pushes.idle();

    // Never released, so only the sender's 200 ms time-out can end this push and let `idle()`
    // resolve.
    pushService.hold();
    const logged: Array<[object, string]> = [];
    const sender = senderFor(t, logged, { timeoutMs: 200 });
    sender.send([client.id], { title: 'Teade', body: 'Tekst', data: {} });
    await sender.idle();
    // The log names the push service by host and port only, without the path that identifies the
    // device.
    expect(logged).toEqual([[{ pushService: new URL(pushService.origin).host, reason: expect.stringContaining('timeout') }, 'Push failed']]);
    expect(await owners(t)).toHaveLength(1);
  });

  it('holds a stopping service no longer than its bound while a push hangs', async () => {
    const t = await trusting();
    const client = await signedInUser(t, 'client');
    await subscribe(t, client);
    const order = await postOrder(t, client);
    pushService.hold();
    const arrived = pushService.next();
    expect((await bid(t, await driver(t), order.id)).status).toBe(200);
    // Makes sure the push is under way and hanging before the stop begins; otherwise there might
    // be nothing to wait for.
    await arrived;
    // The push would wait for its 10 s timeout; the stop waits for it 3 s at most.
    const started = Date.now();
    await t.app.close();
    // Eight seconds lies between the 3 s bound and the 10 s time-out: a slow machine still passes,
    // while a stop that waited the push out would not.
    expect(Date.now() - started).toBeLessThan(8000);
  });

  it('goes on when the push service cannot be reached, and sends at most a few at once', async () => {
    const t = await trusting();
    const user = await signedInUser(t, 'client');
    for (let i = 0; i < 6; i++) await subscribe(t, user);
    // Port 1 on this machine is expected to have no listener, so the connection is refused at once
    // instead of timing out.
    await call(t, user, 'POST', '/push/subscribe', { endpoint: 'https://127.0.0.1:1/gone', keys: testDevice().keys });
    // Keeps each request open long enough for others to overlap; with instant answers the peak
    // might never reach the limit.
    pushService.delayMs = 30;
    const logged: Array<[object, string]> = [];
    const sender = senderFor(t, logged, { concurrency: 2 });

    sender.send([user.id], { title: 'Teade', body: 'Tekst', data: {} });
    await sender.idle();
    expect(pushService.received).toHaveLength(6);
    // Exactly two: more would break the limit, and one would mean the pushes went out one after
    // another.
    expect(pushService.peak).toBe(2);
    expect(logged).toEqual([[{ pushService: '127.0.0.1:1', reason: expect.stringContaining('ECONNREFUSED') }, 'Push failed']]);
    // Six working devices and the unreachable one: a failed connection does not cost a device its
    // registration.
    expect(await owners(t)).toHaveLength(7);
  });
});
