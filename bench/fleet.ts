// The demo fleet as a load: drivers and simulated clients against a service of its own on loopback,
// every device connecting from its own 127.x address so the per-address budgets apply as they would
// to that many phones. Prints the delivery latency of relayed positions, bids per second, refusals
// and the service's memory per connected socket.
// On the embedded SQLite, and on PostgreSQL too when a server is named (see `benchPostgresUrl`).
//   npm run bench -- fleet --drivers 2000 --clients 200 [--seconds 120] [--speed 10] [--database URL]
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { memorySessions } from '../fleet/src/accounts.js';
import { demoClient, newTally } from '../fleet/src/clients.js';
import { inLanes, prepareFleet } from '../fleet/src/fleet.js';
import { latencyProbe, percentile } from '../fleet/src/probe.js';
import { seededRandom } from '../fleet/src/random.js';
import { freePort, startService } from '../fleet/src/service.js';
import type { Figure } from './figures.js';
import { benchPostgresUrl, freshPostgresDatabase } from './storage.js';
import { newStats, refusalCount, summary } from '../fleet/src/stats.js';

/** Device n's source address: 127.<net>.x.y, never 127.0.0.1 itself. */
const loopback = (net: number, n: number) => `127.${net}.${Math.floor(n / 250)}.${1 + (n % 250)}`;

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
  /** The service's DATABASE_URL, or none for an SQLite file of the run's own. */
  database?: string;
  store: string;
}

export async function fleetBenchmark(args: string[]): Promise<Figure[]> {
  const { values } = parseArgs({
    args,
    options: {
      drivers: { type: 'string', default: '2000' },
      clients: { type: 'string', default: '200' },
      seconds: { type: 'string', default: '120' },
      speed: { type: 'string', default: '10' },
      database: { type: 'string' },
    },
  });
  const run = { drivers: Number(values.drivers), clients: Number(values.clients), seconds: Number(values.seconds), speedFactor: Number(values.speed) };
  if (values.database) return fleetRun({ ...run, database: values.database, store: values.database.startsWith('sqlite:') ? 'SQLite' : 'PostgreSQL' });
  const figures = await fleetRun({ ...run, store: 'SQLite' });
  const postgres = benchPostgresUrl();
  if (!postgres) return figures;
  const own = await freshPostgresDatabase(postgres);
  try {
    return [...figures, ...(await fleetRun({ ...run, database: own.url, store: 'PostgreSQL' }))];
  } finally {
    await own.drop();
  }
}

async function fleetRun({ drivers, clients, seconds, speedFactor, database, store }: FleetRun): Promise<Figure[]> {
  // About a dozen drivers look at each order however large the fleet, as in a real city.
  const interest = Math.min(1, 12 / drivers);

  const dir = mkdtempSync(join(tmpdir(), 'veltmar-fleet-bench-'));
  const env = {
    PORT: String(await freePort()),
    DATABASE_URL: database ?? `sqlite:${join(dir, 'bench.db')}`,
    SMS_PROVIDER: 'dev',
    PAYMENTS_PROVIDER: 'dev',
    // The devices sit 250 to a /24, and the whole load signs up within the hour.
    SMS_CODES_PER_NETWORK: '250',
    SMS_CODES_PER_DAY: String(drivers + clients),
  };
  // More threads for password hashing only shortens the sign-up of thousands of accounts.
  let service = await startService({ mode: 'api', output: 'ignore', env: { ...env, UV_THREADPOOL_SIZE: '16' } });
  console.log(`fleet load on ${store}: ${drivers} drivers, ${clients} clients, ${seconds} s, speed ×${speedFactor}, each device its own loopback address`);

  const stats = newStats();
  const probe = latencyProbe();
  const tally = newTally();
  const base = new URL(service.url);
  try {
    const signUpStart = Date.now();
    const fleet = await prepareFleet({
      url: service.url,
      size: drivers,
      seed: 1,
      sessions: memorySessions(),
      speedFactor,
      interest,
      concurrency: 32,
      localAddress: (slot) => loopback(10, slot),
      onRideReport: (at) => probe.sent(at),
      stats,
      log: () => {},
    });
    const people = Array.from({ length: clients }, (_, slot) =>
      demoClient({ device: { base, stats, localAddress: loopback(20, slot) }, slot, random: seededRandom(100_000 + slot), sessions: memorySessions(), tally, probe }),
    );
    let clientsReady = 0;
    await inLanes(people, 32, async (person) => void ((await person.prepare()) && clientsReady++));
    console.log(`  signed up ${fleet.drivers.length} drivers and ${clientsReady} clients in ${((Date.now() - signUpStart) / 1000).toFixed(1)} s`);

    // The sockets are counted in a service started afresh on the same database, so the memory the
    // sign-ups left behind is not in the figure; the sessions are stored and stay valid.
    await service.stop();
    service = await startService({ mode: 'api', output: 'ignore', env });
    await sleep(2000);
    const idleKiB = residentKiB(service.pid);
    await Promise.all([fleet.goOnline(), ...people.map((person) => person.connect())]);
    await sleep(2000);
    const connectedKiB = residentKiB(service.pid);
    const sockets = fleet.drivers.length + clientsReady;

    const runStart = Date.now();
    const bidsBefore = stats.bids;
    const running = people.map((person) => person.run());
    for (let elapsed = 0; elapsed < seconds; elapsed += 10) {
      await sleep(Math.min(10, seconds - elapsed) * 1000);
      console.log(`  ${Math.min(seconds, elapsed + 10)} s: bids ${stats.bids}, orders ${tally.ordersPosted}, rides done ${stats.ridesDone}, positions relayed ${probe.samples().length}, refusals ${refusalCount(stats)}`);
    }
    const runSeconds = (Date.now() - runStart) / 1000;
    const bids = stats.bids - bidsBefore;
    people.forEach((person) => person.stop());
    await Promise.all(running);
    await fleet.stop();

    const latency = probe.samples();
    const p50 = percentile(latency, 0.5);
    const p99 = percentile(latency, 0.99);
    console.log(`  relayed positions: ${latency.length}, delivery p50 ${ms(p50)}, p99 ${ms(p99)} (p99/p50 ${(p99 / p50).toFixed(2)})`);
    console.log(`  bids: ${bids} in ${runSeconds.toFixed(0)} s, ${(bids / runSeconds).toFixed(1)} per second`);
    console.log(
      `  orders: posted ${tally.ordersPosted}, accepted ${tally.accepted}, no bid ${tally.noBid}, completed ${tally.completed}, rated ${tally.reviewed}; chat answers ${tally.chatAnswers}`,
    );
    console.log(`  service memory: ${(idleKiB / 1024).toFixed(0)} MiB before the sockets, ${(connectedKiB / 1024).toFixed(0)} MiB with ${sockets} signed in: ${((connectedKiB - idleKiB) / sockets).toFixed(1)} KiB per connected socket`);
    console.log(summary(stats).replace(/^/gm, '  '));
    const load = `${drivers} drivers, ${clients} clients, ${store}`;
    const refusedOrUnanswered = refusalCount(stats) + refusalTotal(stats.networkErrors);
    return [
      { figure: `Fleet load (${load}): relayed position, report to client socket`, goal: '', baseline: `p50 ${ms(p50)}`, measured: `p99 ${ms(p99)} (n=${latency.length})`, ratio: `${(p99 / p50).toFixed(2)}× p50` },
      {
        figure: `Fleet load (${load}): bids per second`,
        goal: '',
        baseline: `${(tally.ordersPosted / runSeconds).toFixed(2)} orders per second`,
        measured: (bids / runSeconds).toFixed(2),
        ratio: `${(bids / Math.max(1, tally.ordersPosted)).toFixed(2)} bids an order`,
      },
      {
        figure: `Fleet load (${load}): refused for rate / permission / other; unanswered`,
        goal: '0 / 0 / – ; –',
        baseline: `${stats.requests} requests`,
        measured: `${refusalTotal(stats.refused.rate)} / ${refusalTotal(stats.refused.permission)} / ${refusalTotal(stats.refused.other)}; ${refusalTotal(stats.networkErrors)}`,
        ratio: `${((100 * refusedOrUnanswered) / Math.max(1, stats.requests)).toFixed(2)} % of requests`,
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
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
