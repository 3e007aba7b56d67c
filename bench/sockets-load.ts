// One process of the sockets benchmark's load: live sockets of drivers and clients, each from its
// own loopback address as that many phones would be, signing in as the page does; the drivers send
// a position every period and the clients time each one from the driver's send to their socket.
// The parent (`sockets.ts`) runs a few of these, since one process holds fewer than 20,000 files.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

export interface Pair {
  driver: string;
  client: string;
  order: number;
}

export type Job =
  | { type: 'pairs'; url: string; net: number; pairs: Pair[] }
  | { type: 'idle'; tokens: string[] }
  | { type: 'report'; periodMs: number; seconds: number }
  | { type: 'close' };

export type Answer =
  | { type: 'connected'; count: number; failed: number }
  | { type: 'samples'; samples: number[]; lost: number; closed: number };

/** Sign-ins in flight at once from one process, as phones coming online over a while would be. */
const IN_FLIGHT = 100;
/** A report not heard by then is lost. */
const LOST_AFTER_MS = 10_000;

const send = (answer: Answer) => process.send!(answer);

let url = '';
let net = 0;
let next = 0;
let closedByService = 0;
const sockets: WebSocket[] = [];
const drivers: Array<{ socket: WebSocket; order: number; seq: number }> = [];
const sentAt = new Map<string, number>();
const samples: number[] = [];

const address = (n: number) => `127.${net}.${Math.floor(n / 250)}.${1 + (n % 250)}`;
const key = (order: number, lat: number) => `${order}:${lat}`;

function onRelay(data: WebSocket.RawData): void {
  const message = JSON.parse(String(data));
  if (message.type !== 'driver:location') return;
  const k = key(message.order_id, message.lat);
  const at = sentAt.get(k);
  if (at === undefined) return;
  samples.push(performance.now() - at);
  sentAt.delete(k);
}

/** A signed-in socket, or null when the service refused or dropped it. */
function signedIn(token: string, listen: boolean): Promise<WebSocket | null> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`, { localAddress: address(next++), perMessageDeflate: false });
    let ready = false;
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
    socket.on('message', (data) => {
      if (ready) return listen && onRelay(data);
      if (JSON.parse(String(data)).type !== 'auth:ok') return;
      ready = true;
      resolve(socket);
    });
    socket.on('error', () => {});
    socket.on('close', () => (ready ? closedByService++ : resolve(null)));
  });
}

async function connectAll<T>(items: T[], open: (item: T) => Promise<boolean>): Promise<void> {
  let failed = 0;
  let i = 0;
  const lane = async () => {
    while (i < items.length) if (!(await open(items[i++]!))) failed++;
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  send({ type: 'connected', count: items.length - failed, failed });
}

async function report(periodMs: number, seconds: number): Promise<void> {
  samples.length = 0;
  sentAt.clear();
  closedByService = 0;
  const timers = drivers.map((driver, i) =>
    setTimeout(() => {
      const tick = () => {
        driver.seq = (driver.seq + 1) % 900_000;
        const lat = 59 + driver.seq / 1e6;
        if (driver.socket.readyState !== WebSocket.OPEN) return;
        sentAt.set(key(driver.order, lat), performance.now());
        driver.socket.send(JSON.stringify({ type: 'driver:location', lat, lng: 24.75 }));
      };
      tick();
      timers[i] = setInterval(tick, periodMs);
    }, (i * periodMs) / drivers.length),
  );
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  for (const timer of timers) clearTimeout(timer);
  // The last reports get their time to arrive; what is still missing then is lost.
  await new Promise((resolve) => setTimeout(resolve, LOST_AFTER_MS));
  send({ type: 'samples', samples, lost: sentAt.size, closed: closedByService });
}

process.on('message', async (job: Job) => {
  if (job.type === 'pairs') {
    ({ url, net } = job);
    await connectAll(job.pairs, async (pair) => {
      const [driver, client] = await Promise.all([signedIn(pair.driver, false), signedIn(pair.client, true)]);
      if (driver) drivers.push({ socket: driver, order: pair.order, seq: 0 });
      sockets.push(...[driver, client].filter((s): s is WebSocket => s !== null));
      return driver !== null && client !== null;
    });
  } else if (job.type === 'idle') {
    await connectAll(job.tokens, async (token) => {
      const socket = await signedIn(token, false);
      if (socket) sockets.push(socket);
      return socket !== null;
    });
  } else if (job.type === 'report') {
    await report(job.periodMs, job.seconds);
  } else {
    for (const socket of sockets) socket.terminate();
    process.exit(0);
  }
});
