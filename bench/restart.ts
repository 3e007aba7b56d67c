// Restarts and outages as a deployment lives them, in one run:
// - a restart (SIGTERM) with 1,000 signed-in sockets: the time from the new process answering to
//   each socket signed in again (p50, p99), against a crash (SIGKILL), after which the clients
//   wait as for any dropped connection;
// - an authenticated read's p99 during that wave of sign-ins, against before it;
// - the answer time of requests while PostgreSQL is stopped (`pg_ctl -m fast stop`) and frozen
//   (SIGSTOP, as under a partition), against while it answers.
//   npm run bench -- restart [--sockets 1000]
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { socketFleet, type SocketFleet } from '../service/test/restart-wave.js';
import { startService, waitFor, type ServiceProcess } from '../service/test/service-process.js';
import { missingServers, startPostgres } from '../service/test/throwaway-servers.js';
import { ms, percentile, times, type Figure } from './figures.js';

/** Calls `request` one after another until stopped; each answer's moment, time and status. */
function steadily(request: () => Promise<number>) {
  // `at` is the wall-clock moment the answer ended, comparable with the moments callers take by
  // Date.now(); `ms` comes from the monotonic clock, which a clock adjustment cannot bend.
  const answers: Array<{ at: number; ms: number; status: number }> = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const start = performance.now();
      // A rejected request is recorded as status 0 instead of ending the loop, so `stop` doesn't
      // reject and callers sort failures out by status.
      const status = await request().catch(() => 0);
      answers.push({ at: Date.now(), ms: performance.now() - start, status });
      // Refused connections (the process away) answer at once: do not spin on them.
      if (status === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    answers,
    // The flag is read only between requests, so stopping waits for the one in flight, and its
    // answer is still recorded.
    async stop() {
      running = false;
      await loop;
    },
  };
}

const p = (values: number[], share: number) => (values.length ? percentile(values, share) : NaN);

async function readsOf(fleet: SocketFleet) {
  return steadily(async () => {
    // The address is read from the fleet on every call, so it follows `fleet.service` if a restart
    // replaces it. The body is read to the end so the time covers the whole answer.
    const response = await fetch(`${fleet.service.url}/api/orders`, { headers: { authorization: `Bearer ${fleet.clientToken}` } });
    await response.arrayBuffer();
    return response.status;
  });
}

async function restartWave(count: number): Promise<Figure[]> {
  const fleet = await socketFleet(count);
  try {
    const reads = await readsOf(fleet);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const quietUntil = Date.now();
    const answering = await fleet.restart('SIGTERM');
    // Each socket's second sign-in must be in before `at[1]` is read below; index 0 is the one
    // from before the restart.
    await fleet.allSignedIn(2, 60_000);
    const waveUntil = Date.now();
    // Counted from the service answering, not from the signal: answering at 10,000 and signed in
    // at 10,850 gives 850 ms.
    const back = fleet.signIns.map((at) => at[1]! - answering);
    // The crash comes only after the sockets are back, so the sign-in that follows it is each
    // socket's third.
    const crashAnswering = await fleet.restart('SIGKILL');
    await fleet.allSignedIn(3, 120_000);
    const afterCrash = fleet.signIns.map((at) => at[2]! - crashAnswering);
    await reads.stop();
    const before = reads.answers.filter((a) => a.at < quietUntil && a.status === 200).map((a) => a.ms);
    // The window runs from the new process answering to the end of the wave, by the moment a read
    // ended. The crash falls after it, though the reads go on until both are over.
    const during = reads.answers.filter((a) => a.at >= answering && a.at <= waveUntil && a.status === 200).map((a) => a.ms);
    console.log(
      `restart: ${count} sockets back after the service answers p50 ${ms(p(back, 0.5))} / p99 ${ms(p(back, 0.99))} (after a crash ${ms(p(afterCrash, 0.5))} / ${ms(p(afterCrash, 0.99))}); ` +
        `a client's order list p99 before ${ms(p(before, 0.99))} (${before.length} reads), during the wave ${ms(p(during, 0.99))} (${during.length} reads)`,
    );
    // The ratios point opposite ways: the first divides the crash by the restart, so 4 s against 1
    // s is 4 in the restart's favour; the second divides the wave by the quiet time, so larger is
    // worse.
    return [
      {
        figure: `A restart (SIGTERM), ${count} signed-in sockets: back after the service answers, p50 / p99`,
        goal: 'all within 5 s',
        baseline: `after a crash ${ms(p(afterCrash, 0.5))} / ${ms(p(afterCrash, 0.99))}`,
        measured: `${ms(p(back, 0.5))} / ${ms(p(back, 0.99))}`,
        ratio: `${times(p(afterCrash, 0.99) / p(back, 0.99))} sooner at p99`,
      },
      {
        figure: `A client's order list during the restart's wave of ${count} sign-ins: p99`,
        goal: 'near the quiet p99',
        baseline: `before the restart ${ms(p(before, 0.99))}`,
        measured: ms(p(during, 0.99)),
        ratio: times(p(during, 0.99) / p(before, 0.99)),
      },
    ];
  } finally {
    await fleet.close();
  }
}

async function storageOutage(): Promise<Figure[]> {
  const missing = missingServers();
  if (missing) throw new Error(`The outage figures need PostgreSQL: ${missing}`);
  const postgres = await startPostgres();
  let service: ServiceProcess | undefined;
  try {
    service = await startService({ DATABASE_URL: postgres.url });
    // A healthy service is expected to answer this with 404, which therefore counts as answered in
    // the phases below; 503 counts as refused.
    const url = `${service.url}/api/track/${'x'.repeat(43)}`;
    const probe = async () => {
      const response = await fetch(url, { signal: AbortSignal.timeout(30_000) });
      await response.arrayBuffer();
      return response.status;
    };
    // Ten callers at once, for a few seconds in each state.
    const phase = async (seconds: number) => {
      // Each caller waits for its answer before asking again, so at most ten requests are open and
      // slow answers mean fewer samples.
      const callers = Array.from({ length: 10 }, () => steadily(probe));
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
      await Promise.all(callers.map((c) => c.stop()));
      return callers.flatMap((c) => c.answers);
    };
    const up = await phase(3);
    postgres.halt();
    const stopped = await phase(5);
    postgres.resume();
    // Recovery has to finish before the freeze, or leftover failures from the stop would be
    // counted among the frozen answers.
    await waitFor('the store answering again', async () => (await probe()) === 404, 30_000);
    postgres.freeze();
    const frozen = await phase(10);
    postgres.thaw();
    await waitFor('the store answering again', async () => (await probe()) === 404, 30_000);
    const timesOf = (answers: typeof up, status: number) => answers.filter((a) => a.status === status).map((a) => a.ms);
    // Only 503s count for the two outages: a 404 that still got through is left out of their
    // times.
    const [answered, refusedStopped, refusedFrozen] = [timesOf(up, 404), timesOf(stopped, 503), timesOf(frozen, 503)];
    // Timeouts and dropped connections land here too, as status 0.
    const other = [...stopped, ...frozen].filter((a) => a.status !== 503 && a.status !== 404).length;
    console.log(
      `storage outage: answered ${ms(p(answered, 0.5))} / ${ms(p(answered, 0.99))}; stopped: ${refusedStopped.length} × 503 at ${ms(p(refusedStopped, 0.5))} / ${ms(p(refusedStopped, 0.99))}; ` +
        `frozen: ${refusedFrozen.length} × 503 at ${ms(p(refusedFrozen, 0.5))} / ${ms(p(refusedFrozen, 0.99))}; answers other than 404 or 503: ${other}`,
    );
    return [
      {
        figure: 'A request while PostgreSQL is stopped: 503 with retry-after, p50 / p99',
        goal: 'within a few seconds',
        baseline: `answered ${ms(p(answered, 0.5))} / ${ms(p(answered, 0.99))}`,
        measured: `${ms(p(refusedStopped, 0.5))} / ${ms(p(refusedStopped, 0.99))}`,
        ratio: times(p(refusedStopped, 0.99) / p(answered, 0.99)),
      },
      {
        figure: 'A request while PostgreSQL is frozen (no answer at all): 503, p50 / p99',
        goal: 'within a few seconds, never the 25 s it hung',
        baseline: `answered ${ms(p(answered, 0.5))} / ${ms(p(answered, 0.99))}`,
        measured: `${ms(p(refusedFrozen, 0.5))} / ${ms(p(refusedFrozen, 0.99))}`,
        ratio: times(p(refusedFrozen, 0.99) / p(answered, 0.99)),
      },
    ];
  } finally {
    // The service goes before the database it uses; it is undefined if it never started.
    service?.child.kill('SIGKILL');
    await postgres.stop();
  }
}

export async function restartBenchmark(args: string[]): Promise<Figure[]> {
  const { values } = parseArgs({ args, options: { sockets: { type: 'string', default: '1000' } } });
  // One after the other, so the outage starts once the fleet is closed and neither measurement
  // loads the other.
  return [...(await restartWave(Number(values.sockets))), ...(await storageOutage())];
}
