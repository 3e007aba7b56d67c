// A share of a load run's drivers on a thread of their own, so that their work (thousands of
// sockets hearing every new order) does not delay the clients' sockets, whose arrivals are what
// the run times. The thread tells the main one each ride report as it is sent, and its counts.
import { parentPort, workerData } from 'node:worker_threads';
import { memorySessions } from './accounts.js';
import { prepareFleet } from './fleet.js';
import { processClock } from './probe.js';
import { newStats } from './stats.js';

export interface FleetThreadData {
  urls: string[];
  size: number;
  slots: number[];
  seed: number;
  speedFactor: number;
  interest: number;
  concurrency: number;
  /** Driver `slot` connects from `127.<net>.<slot / 250>.<1 + slot % 250>`. */
  net: number;
}

export type FromFleetThread =
  | { type: 'ready'; drivers: number }
  | { type: 'report'; lat: number; lng: number; sentAt: number }
  | { type: 'stats'; stats: ReturnType<typeof newStats> }
  | { type: 'online' }
  | { type: 'stopped' };

export type ToFleetThread = { type: 'online' } | { type: 'stop' };

/** Device n's source address: 127.<net>.x.y, never 127.0.0.1 itself. */
export const loopback = (net: number, n: number) => `127.${net}.${Math.floor(n / 250)}.${1 + (n % 250)}`;

const STATS_EVERY_MS = 2000;

if (parentPort) {
  const port = parentPort;
  const data = workerData as FleetThreadData;
  const stats = newStats();
  const tell = (message: FromFleetThread) => port.postMessage(message);
  const fleet = await prepareFleet({
    url: data.urls,
    size: data.size,
    slots: data.slots,
    seed: data.seed,
    sessions: memorySessions(),
    speedFactor: data.speedFactor,
    interest: data.interest,
    concurrency: data.concurrency,
    localAddress: (slot) => loopback(data.net, slot),
    onRideReport: (at) => tell({ type: 'report', lat: at.lat, lng: at.lng, sentAt: processClock() }),
    stats,
    log: () => {},
  });
  const counts = setInterval(() => tell({ type: 'stats', stats }), STATS_EVERY_MS);
  port.on('message', async (message: ToFleetThread) => {
    if (message.type === 'online') {
      await fleet.goOnline();
      tell({ type: 'online' });
      return;
    }
    await fleet.stop();
    clearInterval(counts);
    tell({ type: 'stats', stats });
    tell({ type: 'stopped' });
    port.close();
  });
  tell({ type: 'ready', drivers: fleet.drivers.length });
}
