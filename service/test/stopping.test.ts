// A stop as an orchestrator makes it (SIGTERM): readiness turns to 503 first, then the listener
// closes, a request under way still gets its answer, live sockets close as "restarting", and the
// process exits by itself within its bound.
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres } from './harness.js';
import { seedSignedIn, startService, waitFor, type ServiceProcess } from './service-process.js';

/**
 * Given to the service as its drain time and reused as the yardstick: the 503 must show up within
 * 1500 ms of the signal, and the exit within 1500 + 10 000 = 11 500 ms.
 */
const DRAIN_MS = 1500;
let service: ServiceProcess | undefined;
let dir: string | undefined;
// Runs after a failed test too, so a service that never stopped cannot outlive it; the kill comes
// before its database directory is removed.
afterEach(() => {
  service?.child.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const status = async (url: string) => (await fetch(url)).status;

describe.skipIf(onPostgres())('health and a stop on SIGTERM', () => {
  it('liveness and readiness answer; a stop goes 503, finishes what is under way, closes sockets with 1012, exits 0', async () => {
    dir = mkdtempSync(join(tmpdir(), 'veltmar-stop-'));
    const databaseUrl = `sqlite:${join(dir, 'app.db')}`;
    const [user] = await seedSignedIn(databaseUrl, 1);
    service = await startService({ DATABASE_URL: databaseUrl, SHUTDOWN_DRAIN_MS: String(DRAIN_MS) });
    const { url } = service;

    expect(await (await fetch(`${url}/api/health`)).json()).toEqual({ status: 'ok' });
    const ready = await fetch(`${url}/api/health/ready`);
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ok', storage: 'ok', redis: 'not used' }]);

    const socket = new WebSocket(`${url.replace('http', 'ws')}/ws`);
    // The close and message listeners are attached before the socket opens, so neither event can
    // slip by unheard; `close` passes its code first, which is the number checked below.
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    const signedIn = new Promise((resolve) => socket.once('message', resolve));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'auth', token: user!.token }));
    // Signing in must be answered before the signal, or the test would close a socket still
    // authenticating.
    await signedIn;

    // A request under way: its headers sent, its body not yet.
    const body = JSON.stringify({ email: 'nobody@example.ee', password: 'wrong-password' });
    let underWay: ReturnType<typeof request> | undefined;
    const answer = new Promise<number>((resolve, reject) => {
      // The length announces the whole body while only its first 10 characters are written, which
      // leaves the service waiting for the rest.
      const req = request(`${url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
        res.resume();
        resolve(res.statusCode!);
      });
      req.on('error', reject);
      req.write(body.slice(0, 10));
      underWay = req;
    });
    // The promise above runs its function at once, so `underWay` is already set here. Waiting for
    // the TCP connection ensures it exists before SIGTERM, since a closed listener would refuse
    // it.
    await new Promise((resolve) => underWay!.once('socket', (connection) => connection.once('connect', resolve)));

    const signalled = Date.now();
    service.child.kill('SIGTERM');
    await waitFor('readiness to say 503', async () => (await status(`${url}/api/health/ready`)) === 503);
    // Still listening while the load balancer takes it out of rotation.
    expect(Date.now() - signalled).toBeLessThan(DRAIN_MS);
    expect(await status(`${url}/api/health`)).toBe(200);

    // The rest of the body goes out only after the stop has begun; a 401 then shows the login was
    // really processed, not cut off.
    underWay!.end(body.slice(10));
    expect(await answer).toBe(401);
    expect(await closed).toBe(1012);
    expect(await service.exited).toBe(0);
    expect(Date.now() - signalled).toBeLessThan(DRAIN_MS + 10_000);
  }, 90_000);
});
