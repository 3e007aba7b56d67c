// Drivers' position reports by HTTP, against an authenticated request that does nothing (the
// yardstick: a session lookup and an answer), both from load processes of their own over
// keep-alive connections: the throughput of each as fast as the answers come, and the report's
// latency at a fixed 5,000 a second. A tenth of the drivers are on a ride, so their reports relay.
//   npm run bench -- positions [--drivers 2000] [--seconds 10] [--rate 5000] [--database URL]
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { openStorage } from '../service/src/storage.js';
import { startService } from '../fleet/src/service.js';
import { acceptedRides, signedInAccounts } from './accounts.js';
import { ms, percentile, type Figure } from './figures.js';
import type { LoadAnswer, LoadJob } from './http-load.js';

const PROCESSES = 3;
const NOOP_PATH = '/api/bench/noop';
const IN_FLIGHT = 32;

async function seed(url: string, drivers: number): Promise<string[]> {
  const storage = await openStorage(url);
  const accounts = await signedInAccounts(storage.db, 'driver', drivers, 'd');
  const riders = await signedInAccounts(storage.db, 'client', Math.ceil(drivers / 10), 'r');
  await acceptedRides(storage.db, riders.map((rider, i) => ({ driverId: accounts[i * 10]!.id, clientId: rider.id })));
  await storage.close();
  return accounts.map((a) => a.token);
}

/** The same job split over the load processes, their answers joined. */
async function load(job: Omit<LoadJob, 'tokens' | 'load'>, tokens: string[], mode: 'closed' | 'rate', amount: number) {
  const answers = await Promise.all(
    Array.from({ length: PROCESSES }, (_, k) => {
      const child = fork(join(import.meta.dirname, 'http-load.ts'), { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
      const part: LoadJob = { ...job, tokens: tokens.filter((_, i) => i % PROCESSES === k), load: mode === 'closed' ? { closed: amount } : { rate: amount / PROCESSES } };
      return new Promise<LoadAnswer>((resolve, reject) => {
        child.once('message', (answer) => {
          child.kill();
          resolve(answer as LoadAnswer);
        });
        child.once('exit', (code) => code && reject(new Error(`A load process stopped (${code})`)));
        child.send(part);
      });
    }),
  );
  const latencies = answers.flatMap((a) => a.latencies);
  const seconds = Math.max(...answers.map((a) => a.seconds));
  return { perSecond: latencies.length / seconds, failed: answers.reduce((sum, a) => sum + a.failed, 0), p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
}

export async function positionsBenchmark(args: string[]): Promise<Figure[]> {
  const { values } = parseArgs({
    args,
    options: {
      drivers: { type: 'string', default: '2000' },
      seconds: { type: 'string', default: '10' },
      rate: { type: 'string', default: '5000' },
      database: { type: 'string' },
    },
  });
  const seconds = Number(values.seconds);
  const rate = Number(values.rate);
  const dir = mkdtempSync(join(tmpdir(), 'veltmar-positions-bench-'));
  const url = values.database ?? `sqlite:${join(dir, 'bench.db')}`;
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  try {
    const tokens = await seed(url, Number(values.drivers));
    service = await startService({
      mode: 'api',
      output: 'inherit',
      entry: join(import.meta.dirname, 'positions-service.ts'),
      // Every load process connects from this one address, with more connections than one client holds.
      env: { DATABASE_URL: url, SMS_PROVIDER: 'dev', PAYMENTS_PROVIDER: 'dev', BENCH_NOOP_PATH: NOOP_PATH, HTTP_CONNECTIONS_PER_ADDRESS: '100000' },
    });
    console.log(`position reports: ${tokens.length} drivers, ${PROCESSES} load processes, ${seconds} s per measurement`);
    const report = { url: service.url, method: 'PUT' as const, path: '/api/drivers/location', seconds };
    const noop = { url: service.url, method: 'GET' as const, path: NOOP_PATH, seconds };
    // Once untimed, so both run warm.
    await load({ ...noop, seconds: 2 }, tokens, 'closed', IN_FLIGHT);
    await load({ ...report, seconds: 2 }, tokens, 'closed', IN_FLIGHT);
    const yardstick = await load(noop, tokens, 'closed', IN_FLIGHT);
    const reports = await load(report, tokens, 'closed', IN_FLIGHT);
    console.log(`  as fast as answered (${PROCESSES}×${IN_FLIGHT} in flight): no-op ${yardstick.perSecond.toFixed(0)}/s, reports ${reports.perSecond.toFixed(0)}/s; failed ${yardstick.failed} / ${reports.failed}`);
    const atRate = await load(report, tokens, 'rate', rate);
    const noopAtRate = await load(noop, tokens, 'rate', rate);
    console.log(`  at ${rate}/s: reports p50 ${ms(atRate.p50)}, p99 ${ms(atRate.p99)} (${atRate.perSecond.toFixed(0)}/s answered, failed ${atRate.failed}); no-op p99 ${ms(noopAtRate.p99)}`);
    return [
      {
        figure: 'position report throughput / authenticated no-op',
        goal: '≥ 0.6',
        baseline: `no-op ${yardstick.perSecond.toFixed(0)}/s`,
        measured: `${reports.perSecond.toFixed(0)}/s`,
        ratio: (reports.perSecond / yardstick.perSecond).toFixed(2),
      },
      {
        figure: `position report p99 at ${rate}/s`,
        goal: '< 20 ms',
        baseline: `no-op p99 ${ms(noopAtRate.p99)}`,
        measured: `${ms(atRate.p99)} (p50 ${ms(atRate.p50)}, ${atRate.perSecond.toFixed(0)}/s answered)`,
        ratio: `${(atRate.p99 / noopAtRate.p99).toFixed(2)}×`,
      },
    ];
  } finally {
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
