// Live sockets at the scale one instance is built for: 2,000 drivers on rides, each reporting its
// position every 5 s on its socket, relayed to its client's socket, first with only those 4,000
// sockets (the baseline), then with idle signed-in sockets added up to 19,000, so that every
// periodic chore of the hub (pings, token re-checks) runs over all of them. Prints the relay's
// latency, report to client socket, in both and the service's memory per idle signed-in socket.
//   npm run bench -- sockets [--sockets 19000] [--drivers 2000] [--seconds 35] [--database URL]
// The service holds every socket as a file: the shell that runs this needs `ulimit -n` above the
// socket count (20,000 for 19,000 sockets; `ulimit -n 20000` where the hard limit allows). The load
// runs in processes of its own, each under 7,000 sockets.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { openStorage } from '../service/src/storage.js';
import WebSocket from 'ws';
import { freePort, startService } from '../fleet/src/service.js';
import { acceptedRides, signedInAccounts } from './accounts.js';
import { ms, percentile, times, type Figure } from './figures.js';
import type { Answer, Job, Pair } from './sockets-load.js';

const PER_PROCESS = 7000;
const REPORT_PERIOD_MS = 5000;

function residentKiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(line?.match(/\d+/)?.[0] ?? NaN);
}

/**
 * The service's resident memory after a full collection, asked of it through its inspector, so
 * that what the handshakes left behind is not counted as what the sockets hold.
 */
async function settledKiB(inspector: string, pid: number): Promise<number> {
  const [target] = (await (await fetch(`http://${inspector}/json/list`)).json()) as Array<{ webSocketDebuggerUrl: string }>;
  const socket = new WebSocket(target!.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  for (let id = 1; id <= 2; id++) {
    const done = new Promise((resolve) => socket.on('message', (data) => JSON.parse(String(data)).id === id && resolve(null)));
    socket.send(JSON.stringify({ id, method: 'HeapProfiler.collectGarbage' }));
    await done;
  }
  socket.close();
  await sleep(500);
  return residentKiB(pid);
}

function openFileLimit(): number {
  const line = readFileSync('/proc/self/limits', 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
  return Number(line?.split(/\s+/)[3] ?? NaN);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const kib = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB (${(bytes / 1024).toFixed(1)} KiB)`;

/** Drivers, their clients each on one accepted ride, and idle clients, with a session each. */
async function seed(url: string, drivers: number, idle: number) {
  const storage = await openStorage(url);
  const { db } = storage;
  const driverAccounts = await signedInAccounts(db, 'driver', drivers, 'd');
  const riders = await signedInAccounts(db, 'client', drivers, 'r');
  const idleAccounts = await signedInAccounts(db, 'client', idle, 'i');
  for (let start = 0; start < drivers; start += 500) {
    const slice = driverAccounts.slice(start, start + 500);
    await db.insertInto('driver_profiles').values(slice.map(({ id }) => ({ user_id: id, is_online: 1 as const, rating: 5, total_rides: 0 }))).execute();
  }
  const orderOf = await acceptedRides(db, driverAccounts.map((driver, i) => ({ driverId: driver.id, clientId: riders[i]!.id })));
  await storage.close();
  const pairs: Pair[] = driverAccounts.map((driver, i) => ({ driver: driver.token, client: riders[i]!.token, order: orderOf.get(driver.id)! }));
  return { pairs, idle: idleAccounts.map((a) => a.token) };
}

/** A load process, answering each job with one message. */
function loadProcess(): { child: ChildProcess; run(job: Job): Promise<Answer> } {
  const child = fork(join(import.meta.dirname, 'sockets-load.ts'), { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return {
    child,
    run: (job) =>
      new Promise((resolve, reject) => {
        child.once('message', (answer) => resolve(answer as Answer));
        child.once('exit', (code) => reject(new Error(`A load process stopped (${code})`)));
        child.send(job);
      }),
  };
}

const split = <T>(items: T[], parts: number) => Array.from({ length: parts }, (_, k) => items.filter((_, i) => i % parts === k));

async function relayed(loads: Array<ReturnType<typeof loadProcess>>, seconds: number) {
  const answers = (await Promise.all(loads.map((load) => load.run({ type: 'report', periodMs: REPORT_PERIOD_MS, seconds })))) as Array<Extract<Answer, { type: 'samples' }>>;
  const samples = answers.flatMap((a) => a.samples);
  const lost = answers.reduce((sum, a) => sum + a.lost, 0);
  const closed = answers.reduce((sum, a) => sum + a.closed, 0);
  // None arriving in time reads as an unbounded latency, not as none measured.
  const at = (share: number) => (samples.length ? percentile(samples, share) : Infinity);
  return { n: samples.length, p50: at(0.5), p99: at(0.99), max: samples.length ? Math.max(...samples) : Infinity, lost, closed };
}

export async function socketsBenchmark(args: string[]): Promise<Figure[]> {
  const { values } = parseArgs({
    args,
    options: {
      sockets: { type: 'string', default: '19000' },
      drivers: { type: 'string', default: '2000' },
      seconds: { type: 'string', default: '35' },
      database: { type: 'string' },
    },
  });
  const total = Number(values.sockets);
  const drivers = Number(values.drivers);
  const seconds = Number(values.seconds);
  const idleCount = total - 2 * drivers;
  if (idleCount < 0) throw new Error('--sockets must hold two per driver');
  const limit = openFileLimit();
  if (limit < total + 300) throw new Error(`${total} sockets need an open-file limit above ${total + 300}, this shell has ${limit}: run \`ulimit -n 20000\` first`);

  const dir = mkdtempSync(join(tmpdir(), 'veltmar-sockets-bench-'));
  const url = values.database ?? `sqlite:${join(dir, 'bench.db')}`;
  const loads: Array<ReturnType<typeof loadProcess>> = [];
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  try {
    const seeded = await seed(url, drivers, idleCount);
    const inspector = `127.0.0.1:${await freePort()}`;
    service = await startService({
      mode: 'api',
      output: 'inherit',
      env: { DATABASE_URL: url, SMS_PROVIDER: 'dev', PAYMENTS_PROVIDER: 'dev', NODE_OPTIONS: `--inspect=${inspector}` },
    });
    const memory = () => settledKiB(inspector, service!.pid);
    console.log(`sockets: ${drivers} drivers reporting every ${REPORT_PERIOD_MS / 1000} s to ${drivers} clients, then ${idleCount} idle signed-in sockets more; ${seconds} s each`);
    const processes = Math.max(1, Math.ceil(total / PER_PROCESS));
    for (let k = 0; k < processes; k++) loads.push(loadProcess());

    await sleep(2000);
    const bareKiB = await memory();
    const pairParts = split(seeded.pairs, processes);
    const paired = await Promise.all(loads.map((load, k) => load.run({ type: 'pairs', url: service!.url, net: 40 + k, pairs: pairParts[k]! })));
    console.log(`  ${paired.reduce((sum, a) => sum + (a.type === 'connected' ? a.count * 2 : 0), 0)} sockets of drivers and their clients signed in`);
    await sleep(3000);
    const baseline = await relayed(loads, seconds);
    console.log(`  relay with ${2 * drivers} sockets: n=${baseline.n}, p50 ${ms(baseline.p50)}, p99 ${ms(baseline.p99)}, max ${ms(baseline.max)}, lost ${baseline.lost}, closed ${baseline.closed}`);

    const beforeIdleKiB = await memory();
    const idleStart = Date.now();
    const idleParts = split(seeded.idle, processes);
    const connected = await Promise.all(loads.map((load, k) => load.run({ type: 'idle', tokens: idleParts[k]! })));
    const idleSignedIn = connected.reduce((sum, a) => sum + (a.type === 'connected' ? a.count : 0), 0);
    console.log(`  ${idleSignedIn} idle sockets signed in in ${((Date.now() - idleStart) / 1000).toFixed(1)} s`);
    const withIdleKiB = await memory();
    const perIdle = ((withIdleKiB - beforeIdleKiB) * 1024) / idleSignedIn;
    console.log(`  service memory: ${(bareKiB / 1024).toFixed(0)} MiB without sockets, ${(beforeIdleKiB / 1024).toFixed(0)} MiB with ${2 * drivers}, ${(withIdleKiB / 1024).toFixed(0)} MiB with ${2 * drivers + idleSignedIn}: ${kib(perIdle)} per idle socket`);
    const full = await relayed(loads, seconds);
    console.log(`  relay with ${2 * drivers + idleSignedIn} sockets: n=${full.n}, p50 ${ms(full.p50)}, p99 ${ms(full.p99)}, max ${ms(full.max)}, lost ${full.lost}, closed ${full.closed}`);
    const endKiB = await memory();
    console.log(`  service memory after the relay: ${(endKiB / 1024).toFixed(0)} MiB`);

    const load = `${drivers} drivers / 5 s`;
    return [
      {
        figure: `memory per idle signed-in socket (${idleSignedIn} of ${2 * drivers + idleSignedIn})`,
        goal: '≤ 6.4 kB',
        baseline: `${(beforeIdleKiB / 1024).toFixed(0)} MiB before them`,
        measured: kib(perIdle),
        ratio: `${(withIdleKiB / beforeIdleKiB).toFixed(2)}× RSS`,
      },
      {
        figure: `relay p99, report → client socket, ${2 * drivers + idleSignedIn} sockets`,
        goal: '< 50 ms',
        baseline: `${ms(baseline.p99)} with ${2 * drivers} sockets`,
        measured: `${ms(full.p99)} (max ${ms(full.max)}, lost ${full.lost}, n=${full.n}, ${load})`,
        ratio: times(full.p99 / baseline.p99),
      },
    ];
  } finally {
    for (const { child } of loads) child.connected && child.send({ type: 'close' } satisfies Job);
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
