// The demo fleet as a load: drivers and simulated clients against a service of its own on loopback,
// every device connecting from its own 127.x address so the per-address budgets apply as they would
// to that many phones. Prints the delivery latency of relayed positions, bids per second, refusals
// and the service's memory per connected socket.
// On the embedded SQLite, and on PostgreSQL too when a server is named (see `benchPostgresUrl`).
// Then, on PostgreSQL, the fleet at twice the size on one instance and on two sharing a Redis.
// Each relay figure has its no-load baseline from the same service: a small fleet alone first.
//   npm run bench -- fleet --drivers 2000 --clients 200 [--seconds 600] [--speed 10] [--database URL --instances 2]
//   [--cpu-prof DIR]: the services under the load write a CPU profile each there when they stop.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { memorySessions } from '../fleet/src/accounts.js';
import { demoClient, newTally } from '../fleet/src/clients.js';
import { inLanes } from '../fleet/src/fleet.js';
import { loopback } from '../fleet/src/fleet-thread.js';
import { threadedFleet } from '../fleet/src/threaded-fleet.js';
import { latencyProbe, percentile } from '../fleet/src/probe.js';
import { seededRandom } from '../fleet/src/random.js';
import { freePort, startService } from '../fleet/src/service.js';
import type { Figure } from './figures.js';
import { benchPostgresUrl, freshPostgresDatabase } from './storage.js';
import { addStats, newStats, refusalCount, summary } from '../fleet/src/stats.js';
import { haveRedis, startRedis } from '../service/test/throwaway-servers.js';

/**
 * The drivers' threads: thousands of drivers' sockets hear every new order, and on the clients'
 * thread that work would delay the arrivals the run times, so the figure would be the devices' own.
 */
const DRIVER_THREADS = 4;

/** Resident memory of a process in KiB, from the kernel's own account. */
function residentKiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(line?.match(/\d+/)?.[0] ?? NaN);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value: number) => `${value.toFixed(1)} ms`;
const refusalTotal = (counts: Map<string, number>) => [...counts.values()].reduce((sum, n) => sum + n, 0);

interface FleetRun {
  drivers: number;
  clients: number;
  seconds: number;
  speedFactor: number;
  /** The services' DATABASE_URL, or none for an SQLite file of the run's own. */
  database?: string;
  store: string;
  /** Services on the one database, the devices taking them in turn; more than one share a Redis. */
  instances: number;
  /** Where the services under the load write their CPU profiles, if anywhere. */
  profileDir?: string;
}

/** The no-load baseline: a small fleet alone on the same service, before the whole load arrives. */
const QUIET = { drivers: 30, clients: 6, seconds: 60 };

export async function fleetBenchmark(args: string[]): Promise<Figure[]> {
  const { values } = parseArgs({
    args,
    options: {
      drivers: { type: 'string', default: '2000' },
      clients: { type: 'string', default: '200' },
      seconds: { type: 'string', default: '600' },
      speed: { type: 'string', default: '10' },
      database: { type: 'string' },
      instances: { type: 'string', default: '1' },
      'cpu-prof': { type: 'string' },
    },
  });
  const run = {
    drivers: Number(values.drivers),
    clients: Number(values.clients),
    seconds: Number(values.seconds),
    speedFactor: Number(values.speed),
    instances: Number(values.instances),
    profileDir: values['cpu-prof'],
  };
  if (values.database) return fleetRun({ ...run, database: values.database, store: values.database.startsWith('sqlite:') ? 'SQLite' : 'PostgreSQL' });
  const figures = await fleetRun({ ...run, instances: 1, store: 'SQLite' });
  const postgres = benchPostgresUrl();
  if (!postgres) return figures;
  const onPostgres = async (size: Omit<FleetRun, 'database'>) => {
    const own = await freshPostgresDatabase(postgres);
    try {
      return await fleetRun({ ...size, database: own.url });
    } finally {
      await own.drop();
    }
  };
  figures.push(...(await onPostgres({ ...run, instances: 1, store: 'PostgreSQL' })));
  // Scale out: the fleet twice the size on one instance, then on two behind the devices' turns.
  const twice = { ...run, drivers: run.drivers * 2, clients: run.clients * 2, store: 'PostgreSQL' };
  figures.push(...(await onPostgres({ ...twice, instances: 1 })));
  if (!haveRedis()) console.log('  two instances not measured: redis-server is not installed');
  else figures.push(...(await onPostgres({ ...twice, instances: 2 })));
  return figures;
}

/** A service on each port, all on one database, Redis between them when more than one. */
function startServices(ports: number[], env: Record<string, string>, redis: string | undefined, extra: Record<string, string> = {}, nodeArgs: string[] = []) {
  return Promise.all(ports.map((port) => startService({ mode: 'api', output: 'ignore', nodeArgs, env: { ...env, ...extra, PORT: String(port), ...(redis ? { REDIS_URL: redis } : {}) } })));
}

async function fleetRun({ drivers, clients, seconds, speedFactor, database, store, instances, profileDir }: FleetRun): Promise<Figure[]> {
  // About a dozen drivers look at each order however large the fleet, as in a real city.
  const interest = (size: number) => Math.min(1, 12 / size);

  const dir = mkdtempSync(join(tmpdir(), 'veltmar-fleet-bench-'));
  const everyone = drivers + clients + QUIET.drivers + QUIET.clients;
  const env = {
    DATABASE_URL: database ?? `sqlite:${join(dir, 'bench.db')}`,
    SMS_PROVIDER: 'dev',
    PAYMENTS_PROVIDER: 'dev',
    // The devices sit 250 to a /24, and the whole load signs up within the hour.
    SMS_CODES_PER_NETWORK: '250',
    SMS_CODES_PER_DAY: String(everyone),
  };
  if (instances > 1 && !database?.startsWith('postgres')) throw new Error('Several instances need a PostgreSQL --database: SQLite is one process\'s file');
  const redis = instances > 1 ? await startRedis() : undefined;
  // More threads for password hashing only shortens the sign-up of thousands of accounts.
  // The same ports after the restart below, where the devices look.
  const ports = await Promise.all(Array.from({ length: instances }, () => freePort()));
  let services = await startServices(ports, env, redis?.url, { UV_THREADPOOL_SIZE: '16' });
  const setup = `${drivers} drivers, ${clients} clients, ${store}${instances > 1 ? `, ${instances} instances through Redis` : ''}`;
  console.log(`fleet load (${setup}): ${seconds} s, speed ×${speedFactor}, each device its own loopback address, after ${QUIET.seconds} s of ${QUIET.drivers} drivers and ${QUIET.clients} clients alone`);

  // The clients' counts; the drivers' come from their threads.
  const clientStats = newStats();
  const probe = latencyProbe();
  const tally = newTally();
  const groups: Array<Awaited<ReturnType<typeof threadedFleet>>> = [];
  const stats = () => groups.reduce((sum, group) => addStats(sum, group.stats()), addStats(newStats(), clientStats));
  try {
    const signUpStart = Date.now();
    const group = async (size: number, clientCount: number, net: number, seed: number, threads: number) => {
      const urls = services.map((service) => service.url);
      const fleet = await threadedFleet({
        urls,
        size,
        seed,
        speedFactor,
        interest: interest(size),
        concurrency: Math.ceil(32 / threads),
        net,
        threads,
        onRideReport: (at, sentAt) => probe.sent(at, sentAt),
      });
      groups.push(fleet);
      const people = Array.from({ length: clientCount }, (_, slot) =>
        demoClient({ device: { base: new URL(urls[slot % urls.length]!), stats: clientStats, localAddress: loopback(net + 10, slot) }, slot, random: seededRandom(seed * 100_000 + slot), sessions: memorySessions(), tally, probe }),
      );
      const ready: typeof people = [];
      await inLanes(people, 32, async (person) => void ((await person.prepare()) && ready.push(person)));
      return { fleet, people: ready };
    };
    const quiet = await group(QUIET.drivers, QUIET.clients, 11, 2, 1);
    const whole = await group(drivers, clients, 40, 1, DRIVER_THREADS);
    console.log(`  signed up ${quiet.fleet.drivers + whole.fleet.drivers} drivers and ${quiet.people.length + whole.people.length} clients in ${((Date.now() - signUpStart) / 1000).toFixed(1)} s`);

    // The sockets are counted in services started afresh on the same database, so the memory the
    // sign-ups left behind is not in the figure; the sessions are stored and stay valid.
    await Promise.all(services.map((service) => service.stop()));
    services = await startServices(ports, env, redis?.url, {}, profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []);
    await sleep(2000);
    const resident = () => services.reduce((sum, service) => sum + residentKiB(service.pid), 0);

    // The baseline: the small fleet alone.
    await Promise.all([quiet.fleet.goOnline(), ...quiet.people.map((person) => person.connect())]);
    const quietRunning = quiet.people.map((person) => person.run());
    await sleep(QUIET.seconds * 1000);
    const alone = probe.samples().length;
    console.log(`  alone: ${alone} positions relayed, orders ${tally.ordersPosted}`);

    const idleKiB = resident();
    await Promise.all([whole.fleet.goOnline(), ...whole.people.map((person) => person.connect())]);
    await sleep(2000);
    const connectedKiB = resident();
    const sockets = whole.fleet.drivers + whole.people.length;

    const runStart = Date.now();
    const [bidsBefore, ordersBefore] = [stats().bids, tally.ordersPosted];
    const fromSample = probe.samples().length;
    const running = whole.people.map((person) => person.run());
    // Both ends of every relayed position are timed on this process's loop: its own delay is part of each figure.
    const ownDelay = monitorEventLoopDelay({ resolution: 1 });
    ownDelay.enable();
    for (let elapsed = 0; elapsed < seconds; elapsed += 10) {
      await sleep(Math.min(10, seconds - elapsed) * 1000);
      const now = stats();
      console.log(`  ${Math.min(seconds, elapsed + 10)} s: bids ${now.bids}, orders ${tally.ordersPosted}, rides done ${now.ridesDone}, positions relayed ${probe.samples().length}, refusals ${refusalCount(now)}, load average ${loadavg()[0]!.toFixed(1)}`);
    }
    const runSeconds = (Date.now() - runStart) / 1000;
    ownDelay.disable();
    const orders = tally.ordersPosted - ordersBefore;
    for (const person of [...quiet.people, ...whole.people]) person.stop();
    await Promise.all([...quietRunning, ...running]);
    await Promise.all([quiet.fleet.stop(), whole.fleet.stop()]);
    const counted = stats();
    const bids = counted.bids - bidsBefore;

    const baseline = probe.samples().slice(0, alone);
    const latency = probe.samples().slice(fromSample);
    const [p50, p99] = [percentile(latency, 0.5), percentile(latency, 0.99)];
    const [quietP50, quietP99] = [percentile(baseline, 0.5), percentile(baseline, 0.99)];
    console.log(`  relayed positions: ${latency.length}, delivery p50 ${ms(p50)}, p99 ${ms(p99)}; alone ${baseline.length}, p50 ${ms(quietP50)}, p99 ${ms(quietP99)}`);
    console.log(`  the devices' own event-loop delay: p50 ${ms(ownDelay.percentile(50) / 1e6)}, p99 ${ms(ownDelay.percentile(99) / 1e6)}, max ${ms(ownDelay.max / 1e6)}`);
    console.log(`  bids: ${bids} in ${runSeconds.toFixed(0)} s, ${(bids / runSeconds).toFixed(1)} per second`);
    console.log(
      `  orders: posted ${tally.ordersPosted}, accepted ${tally.accepted}, no bid ${tally.noBid}, completed ${tally.completed}, rated ${tally.reviewed}; chat answers ${tally.chatAnswers}`,
    );
    console.log(`  service memory: ${(idleKiB / 1024).toFixed(0)} MiB before the sockets, ${(connectedKiB / 1024).toFixed(0)} MiB with ${sockets} signed in: ${((connectedKiB - idleKiB) / sockets).toFixed(1)} KiB per connected socket`);
    console.log(summary(counted).replace(/^/gm, '  '));
    const load = `${setup}, ${Math.round(runSeconds)} s`;
    const refusedOrUnanswered = refusalCount(counted) + refusalTotal(counted.networkErrors);
    return [
      {
        figure: `Fleet load (${load}): relayed position, report to client socket, p50 / p99`,
        goal: 'p99 < 50 ms',
        baseline: `${ms(quietP50)} / ${ms(quietP99)} with ${QUIET.drivers} drivers alone (n=${baseline.length})`,
        measured: `${ms(p50)} / ${ms(p99)} (n=${latency.length})`,
        ratio: `${(p99 / quietP99).toFixed(2)}× at p99`,
      },
      {
        figure: `Fleet load (${load}): bids per second`,
        goal: '',
        baseline: `${(orders / runSeconds).toFixed(2)} orders per second`,
        measured: (bids / runSeconds).toFixed(2),
        ratio: `${(bids / Math.max(1, orders)).toFixed(2)} bids an order`,
      },
      {
        figure: `Fleet load (${load}): refused for rate / permission / other; unanswered`,
        goal: '0 / 0 / – ; –',
        baseline: `${counted.requests} requests`,
        measured: `${refusalTotal(counted.refused.rate)} / ${refusalTotal(counted.refused.permission)} / ${refusalTotal(counted.refused.other)}; ${refusalTotal(counted.networkErrors)}`,
        ratio: `${((100 * refusedOrUnanswered) / Math.max(1, counted.requests)).toFixed(2)} % of requests`,
      },
      {
        figure: `Fleet load (${load}): service memory per connected socket`,
        goal: '',
        baseline: `${(idleKiB / 1024).toFixed(0)} MiB before the sockets`,
        measured: `${((connectedKiB - idleKiB) / sockets).toFixed(1)} KiB × ${sockets}`,
        ratio: `${(connectedKiB / idleKiB).toFixed(2)}× the memory`,
      },
    ];
  } finally {
    await Promise.all(services.map((service) => service.stop()));
    await redis?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
