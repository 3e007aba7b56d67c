// A load run's drivers split over threads of their own (see `fleet-thread.ts`), driven from the
// main thread as one fleet: their ride reports reach `onRideReport` with the time each was sent.
import { Worker } from 'node:worker_threads';
import type { FleetThreadData, FromFleetThread, ToFleetThread } from './fleet-thread.js';
import type { Point } from './geo.js';
import { addStats, newStats, type Stats } from './stats.js';

// A worker thread does not inherit the main thread's TypeScript loader: it registers its own first.
const THREAD_ENTRY = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => {
  register();
  return import(${JSON.stringify(new URL('./fleet-thread.ts', import.meta.url).href)});
});`;

export interface ThreadedFleetOptions extends Omit<FleetThreadData, 'slots'> {
  threads: number;
  onRideReport: (at: Point, sentAt: number) => void;
}

export interface ThreadedFleet {
  /** Drivers that could sign up and subscribe, on every thread. */
  drivers: number;
  /** What the threads counted, as of their latest word. */
  stats(): Stats;
  goOnline(): Promise<void>;
  /** Every driver offline and every thread ended; the counts are then final. */
  stop(): Promise<void>;
}

export async function threadedFleet(options: ThreadedFleetOptions): Promise<ThreadedFleet> {
  const { threads, onRideReport, ...shared } = options;
  const count = Math.max(1, Math.min(threads, options.size));
  const latest: Stats[] = Array.from({ length: count }, () => newStats());
  const waiters = new Map<Worker, Map<FromFleetThread['type'], () => void>>();
  const workers = Array.from({ length: count }, (_, index) => {
    const slots = Array.from({ length: options.size }, (_, slot) => slot).filter((slot) => slot % count === index);
    const worker = new Worker(THREAD_ENTRY, { eval: true, workerData: { ...shared, slots } satisfies FleetThreadData });
    waiters.set(worker, new Map());
    worker.on('message', (message: FromFleetThread) => {
      if (message.type === 'report') return onRideReport({ lat: message.lat, lng: message.lng }, message.sentAt);
      if (message.type === 'stats') latest[index] = message.stats;
      waiters.get(worker)!.get(message.type)?.();
    });
    return worker;
  });
  // A thread that fails fails whatever is waiting on the threads.
  const failed = new Promise<never>((_, fail) => workers.forEach((worker) => worker.once('error', fail)));
  const fromAll = (type: FromFleetThread['type'], send?: ToFleetThread) =>
    Promise.race([
      failed,
      Promise.all(
        workers.map((worker) => {
          const heard = new Promise<void>((done) => waiters.get(worker)!.set(type, done));
          if (send) worker.postMessage(send);
          return heard;
        }),
      ),
    ]);

  let drivers = 0;
  for (const worker of workers) worker.on('message', (message: FromFleetThread) => void (message.type === 'ready' && (drivers += message.drivers)));
  await fromAll('ready');
  return {
    get drivers() {
      return drivers;
    },
    stats: () => latest.reduce(addStats, newStats()),
    goOnline: async () => void (await fromAll('online', { type: 'online' })),
    async stop() {
      await fromAll('stopped', { type: 'stop' });
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
