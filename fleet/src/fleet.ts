// A fleet of demo drivers against one service: prepared a few at a time so that sign-ups from one
// machine stay within what the service allows a single address, then all online together.
import type { SessionStore } from './accounts.js';
import { demoDriver, type DemoDriver } from './driver.js';
import type { Point } from './geo.js';
import type { Device } from './http.js';
import { seededRandom } from './random.js';
import { newStats, type Stats } from './stats.js';

export interface FleetOptions {
  /** The service's address; several: the drivers take them in turn, as behind a load balancer. */
  url: string | readonly string[];
  size: number;
  /** Which of the fleet's drivers this process drives (a load run splits them over threads); all when absent. */
  slots?: readonly number[];
  sessions: SessionStore;
  speedFactor?: number;
  seed?: number;
  interest?: number;
  /** How many drivers sign up at once; 1 from a single address. */
  concurrency?: number;
  /** Pause between one driver's sign-up and the next on the same lane. */
  paceMs?: number;
  /** Source address of driver `slot`'s connections; the machine's default when absent. */
  localAddress?: (slot: number) => string | undefined;
  onRideReport?: (at: Point) => void;
  stats?: Stats;
  log?: (line: string) => void;
}

export interface Fleet {
  /** The drivers that could sign up and subscribe. */
  drivers: DemoDriver[];
  stats: Stats;
  /** Every driver's channel open and signed in, then online. */
  goOnline(): Promise<void>;
  /** Every driver offline, every channel closed. */
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `task` over `items` with at most `lanes` at once, in order within each lane. */
export async function inLanes<T>(items: readonly T[], lanes: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.max(1, Math.min(lanes, items.length)) }, async () => {
      while (next < items.length) await task(items[next++]!);
    }),
  );
}

/** Accounts, cars and subscriptions, nobody online yet. */
export async function prepareFleet(options: FleetOptions): Promise<Fleet> {
  const stats = options.stats ?? newStats();
  const log = options.log ?? ((line: string) => console.log(line));
  const bases = [options.url].flat().map((url) => new URL(url));
  const seed = options.seed ?? Date.now();
  const slots = options.slots ?? Array.from({ length: options.size }, (_, slot) => slot);
  const candidates = slots.map((slot) => {
    const device: Device = { base: bases[slot % bases.length]!, stats, localAddress: options.localAddress?.(slot) };
    return demoDriver({
      device,
      slot,
      random: seededRandom(seed + slot * 7919),
      sessions: options.sessions,
      speedFactor: options.speedFactor ?? 1,
      interest: options.interest ?? 1,
      onRideReport: options.onRideReport,
      log,
    });
  });

  const ready: DemoDriver[] = [];
  await inLanes(candidates, options.concurrency ?? 1, async (driver) => {
    if (await driver.prepare()) ready.push(driver);
    if (options.paceMs) await sleep(options.paceMs);
  });
  return {
    drivers: ready,
    stats,
    async goOnline() {
      await Promise.all(ready.map((driver) => driver.goOnline()));
    },
    async stop() {
      await Promise.all(ready.map((driver) => driver.stop()));
    },
  };
}

export async function startFleet(options: FleetOptions): Promise<Fleet> {
  const fleet = await prepareFleet(options);
  await fleet.goOnline();
  return fleet;
}
