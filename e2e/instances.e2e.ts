// Two service instances, each its own process as `npm start` runs it, sharing one PostgreSQL and
// one Redis as behind a load balancer without sticky sessions: the people of one ride are
// connected to different instances, and what one does reaches the other at once. No browser:
// what crosses between instances is the service's own, and the browser's part is the same as
// with one instance.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openStorage } from '../service/src/storage.js';
import { type Storage } from '../service/src/db/database.js';
import { missingServers, startPostgres, startRedis, type Throwaway } from '../service/test/throwaway-servers.js';
import { tallinnRide } from './people.js';

const root = resolve(import.meta.dirname, '..');
const missing = missingServers();
// CI installs both; there a skip would pass without showing anything.
if (missing && process.env.CI) throw new Error(`The two-instance test needs its servers: ${missing}.`);
if (missing) console.warn(`The two-instance test is skipped: ${missing}.`);

interface Instance {
  url: string;
  process: ChildProcess;
}

/** Starts `service/src/main.ts` on a free port and resolves once it listens. */
function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    // Only what the test names: a setting of the machine's own (an SMS provider, say) would change the journey.
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((done, fail) => {
    const onData = (data: Buffer) => {
      output += data;
      const url = /listening on (http:\/\/[\d.]+:\d+)/.exec(output)?.[1];
      if (url) done({ url, process: child });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => fail(new Error(`The instance stopped at start (${code}):\n${output}`)));
  });
}

function stopInstance(instance: Instance | undefined): Promise<void> {
  const child = instance?.process;
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

async function api<T = any>(instance: Instance, method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const response = await fetch(`${instance.url}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as T;
  if (!response.ok) throw new Error(`${method} ${path} on ${instance.url}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

async function register(instance: Instance, role: 'client' | 'driver', phone: string): Promise<{ token: string; user: { id: number } }> {
  const { code } = await api(instance, 'POST', '/auth/send-code', { phone });
  await api(instance, 'POST', '/auth/verify-code', { phone, code });
  return api(instance, 'POST', '/auth/register', { name: `${role} ${phone}`, email: `${phone.slice(1)}@example.ee`, phone, password: 'salasõna123', role });
}

interface Live {
  /** Resolves with the next message of the type. */
  next(type: string): Promise<any>;
  send(message: unknown): void;
  closed: Promise<{ code: number; reason: string }>;
}

/** A signed-in live socket on the instance. */
async function live(instance: Instance, token: string): Promise<Live> {
  const socket = new WebSocket(`${instance.url.replace('http', 'ws')}/ws`);
  const waiters: Array<{ type: string; done: (message: any) => void }> = [];
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    const i = waiters.findIndex((waiter) => waiter.type === message.type);
    if (i >= 0) waiters.splice(i, 1)[0]!.done(message);
  });
  const next = (type: string) => new Promise<any>((done) => waiters.push({ type, done }));
  const closed = new Promise<{ code: number; reason: string }>((done) => socket.on('close', (code, reason) => done({ code, reason: String(reason) })));
  await new Promise((done, fail) => socket.once('open', done).once('error', fail));
  const ok = next('auth:ok');
  socket.send(JSON.stringify({ type: 'auth', token }));
  await ok;
  return { next, send: (message) => socket.send(JSON.stringify(message)), closed };
}

/** The awaited thing, or a failure that names what never came (rather than the test's bare timeout). */
function seen<T>(what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(`${what} never arrived`)), 20_000)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

describe.skipIf(missing)('two instances on one PostgreSQL and one Redis', () => {
  let postgres: Throwaway | undefined;
  let redis: Throwaway | undefined;
  let storage: Storage | undefined;
  let a: Instance | undefined;
  let b: Instance | undefined;
  const admin = { email: 'admin@example.ee', password: 'a long admin secret' };

  beforeAll(async () => {
    [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
    // Both start together on the empty database, as a deployment's instances may.
    const shared = { DATABASE_URL: postgres.url, REDIS_URL: redis.url };
    [a, b] = await Promise.all([startInstance({ ...shared, ADMIN_EMAIL: admin.email, ADMIN_PASSWORD: admin.password }), startInstance(shared)]);
    // The test's own connection, to give the driver a paid month.
    storage = await openStorage(postgres.url);
  });

  afterAll(async () => {
    await Promise.all([stopInstance(a), stopInstance(b)]);
    await storage?.close();
    await Promise.all([postgres?.stop(), redis?.stop()]);
  });

  it("carries a bid, the driver's positions and a block from one instance to the other at once", async () => {
    const [client, driver] = await Promise.all([register(a!, 'client', '+37251000001'), register(b!, 'driver', '+37251000002')]);
    await storage!.db
      .insertInto('subscriptions')
      .values({ driver_id: driver.user.id, status: 'active', expires_at: new Date(Date.now() + 30 * 86_400_000).toISOString(), updated_at: new Date().toISOString() })
      .execute();
    const clientLive = await live(a!, client.token);
    const driverLive = await live(b!, driver.token);
    const driverOnA = await live(a!, driver.token);

    // A bid made on B reaches the client's socket on A; the driver is near the pickup, so offered the order.
    await api(b!, 'PUT', '/drivers/location', { lat: tallinnRide.pickup_lat, lng: tallinnRide.pickup_lng }, driver.token);
    const order = await api(a!, 'POST', '/orders', tallinnRide, client.token);
    const bidSeen = clientLive.next('bid:new');
    const bid = await api(b!, 'POST', `/orders/${order.id}/bids`, { price: 8, eta_minutes: 4 }, driver.token);
    expect(await seen("The bid on the client's socket", bidSeen)).toEqual({ type: 'bid:new', order_id: order.id });

    // The acceptance on A reaches the driver's socket on B.
    const acceptedSeen = driverLive.next('bid:accepted');
    await api(a!, 'PUT', `/bids/${bid.id}/accept`, undefined, client.token);
    expect(await seen("The acceptance on the driver's socket", acceptedSeen)).toEqual({ type: 'bid:accepted', order_id: order.id });

    // Positions reported to B move the car on A: on the client's socket and in the tracking read.
    for (const [lat, lng] of [[59.4301, 24.7502], [59.4312, 24.7544]] as const) {
      const moved = clientLive.next('driver:location');
      driverLive.send({ type: 'driver:location', lat, lng });
      expect(await seen("The position on the client's socket", moved)).toEqual({ type: 'driver:location', order_id: order.id, lat, lng });
      expect(await api(a!, 'GET', `/orders/${order.id}/driver-location`, undefined, client.token)).toEqual({ lat, lng });
    }

    // A block on A closes the driver's sockets on both, at once: the close says why, where the
    // periodic token re-check would have said the token is no longer valid.
    const { token } = await api(a!, 'POST', '/auth/login', admin);
    await api(a!, 'PUT', `/admin/users/${driver.user.id}/status`, { status: 'blocked' }, token);
    expect(await seen('The close of the socket on the other instance', driverLive.closed)).toEqual({ code: 4403, reason: 'blocked' });
    expect(await seen('The close of the socket on the same instance', driverOnA.closed)).toEqual({ code: 4403, reason: 'blocked' });
  });
});
