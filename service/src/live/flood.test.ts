// One driver's socket flooding the channel must not shut anybody else out: while it floods, a
// second user's HTTP calls and other drivers' relayed positions are all answered, the flood is
// dropped and counted, and the flooding socket is closed. The latencies with and without the
// flood are printed for a reader; they are not asserted, since a busy machine moves them.
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { signedInUser } from '../../test/fixtures.js';
import { signedInLive } from '../../test/live-client.js';
import { ride, type Ride } from '../../test/rides.js';
import { CLOSE_FLOODING } from './hub.js';

const FRAMES = 100_000;
const SAMPLES = 100;

// The flood comes from a thread of its own, so sending it does not take this thread's time.
const FLOODER = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require('ws');
const socket = new WebSocket(workerData.url);
socket.on('error', () => {});
socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token: workerData.token })));
socket.on('message', () => {
  parentPort.postMessage({ flooding: true });
  for (let i = 0; i < workerData.frames; i++) socket.send(JSON.stringify({ type: 'driver:location', lat: 59 + (i % 1000) / 1e4, lng: 24.7 }));
});
socket.on('close', (code) => parentPort.postMessage({ closed: code }));
`;

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.99) - 1]!;

async function samples(t: TestService, rides: Ride[], caller: string) {
  const { port } = t.app.server.address() as AddressInfo;
  const http: number[] = [];
  const relay: number[] = [];
  for (const r of rides) {
    let start = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}/api/orders`, { headers: { authorization: `Bearer ${caller}` } });
    expect(res.status).toBe(200);
    await res.arrayBuffer();
    http.push(performance.now() - start);

    const [driverLive, clientLive] = await Promise.all([signedInLive(t, r.driver.token), signedInLive(t, r.client.token)]);
    const arrived = clientLive.next('driver:location');
    start = performance.now();
    driverLive.socket.send(JSON.stringify({ type: 'driver:location', lat: 59.43, lng: 24.75 }));
    await arrived;
    relay.push(performance.now() - start);
    driverLive.socket.close();
    clientLive.socket.close();
  }
  return { http: p99(http), relay: p99(relay) };
}

describe('live channel under a flood', () => {
  it('answers another user’s calls and relays other drivers’ positions while one socket sends 100,000 frames, and closes that socket', async () => {
    const t = await testService();
    const caller = (await signedInUser(t, 'client')).token;
    const rides: Ride[] = [];
    for (let i = 0; i < 2 * SAMPLES + 5; i++) rides.push(await ride(t, 'accepted'));
    const flooder = await ride(t, 'accepted');
    await t.app.listen({ port: 0, host: '127.0.0.1' });

    await samples(t, rides.splice(0, 5), caller); // warm-up
    const quiet = await samples(t, rides.slice(0, SAMPLES), caller);

    const { port } = t.app.server.address() as AddressInfo;
    const worker = new Worker(FLOODER, { eval: true, workerData: { url: `ws://127.0.0.1:${port}/ws`, token: flooder.driver.token, frames: FRAMES } });
    const closed = new Promise<number>((resolve) => worker.on('message', (m) => m.closed !== undefined && resolve(m.closed)));
    await new Promise((resolve) => worker.on('message', (m) => m.flooding && resolve(null)));
    const flooded = await samples(t, rides.slice(SAMPLES), caller);
    const closeCode = await closed;
    await worker.terminate();

    const ratio = { http: flooded.http / quiet.http, relay: flooded.relay / quiet.relay };
    console.log(
      `p99 without / with a flood of ${FRAMES} frames: HTTP ${quiet.http.toFixed(1)} / ${flooded.http.toFixed(1)} ms (×${ratio.http.toFixed(2)}),` +
        ` relayed position ${quiet.relay.toFixed(1)} / ${flooded.relay.toFixed(1)} ms (×${ratio.relay.toFixed(2)}); ${t.app.live.droppedFrames} frames dropped`,
    );
    // Closed by the service: with its close frame, or cut off when it did not read that in time.
    expect([CLOSE_FLOODING, 1006]).toContain(closeCode);
    expect(t.app.live.socketCount(flooder.driver.id)).toBe(0);
    expect(t.app.live.droppedFrames).toBeGreaterThan(0);
  }, 60_000);
});
