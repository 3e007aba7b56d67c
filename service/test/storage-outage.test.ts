// PostgreSQL taken away under traffic, as in production: stopped (`pg_ctl -m fast stop`) and frozen
// (SIGSTOP, the way a partition looks). The service keeps running, answers 503 with `retry-after`
// within a few seconds meanwhile, comes back by itself, and tells the log nothing of the
// connection beyond host and database name.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from './harness.js';
import { startService, waitFor, type ServiceProcess } from './service-process.js';
import { missingServers, startPostgres, type ThrowawayPostgres } from './throwaway-servers.js';

const missing = missingServers();
// CI installs the servers; there a skip would pass without showing anything.
if (missing && process.env.CI) throw new Error(`The storage outage test needs PostgreSQL: ${missing}.`);

// The service's own user, so that the test can tell whether its name or password reached the log.
const USER = 'veltmar_outage';
const PASSWORD = 'outage-pw-4f9c2';
// A shared trip that does not exist: one cheap query, answered 404 while the store answers.
const PROBE = `/api/track/${'x'.repeat(43)}`;

interface Answer {
  status: number;
  retryAfter: string | null;
  ms: number;
}

async function probe(service: ServiceProcess): Promise<Answer> {
  const started = Date.now();
  const response = await fetch(service.url + PROBE, { signal: AbortSignal.timeout(25_000) });
  await response.arrayBuffer();
  return { status: response.status, retryAfter: response.headers.get('retry-after'), ms: Date.now() - started };
}

/** Requests sent ten at a time, every 100 ms, until stopped; what they were answered. */
function traffic(service: ServiceProcess) {
  const answers: Answer[] = [];
  let running = true;
  const loops = Array.from({ length: 10 }, async () => {
    while (running) {
      answers.push(await probe(service));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
  return {
    answers,
    async stop() {
      running = false;
      await Promise.all(loops);
      return answers;
    },
  };
}

describe.skipIf(Boolean(missing) || onPostgres())('PostgreSQL going away under traffic', () => {
  let postgres: ThrowawayPostgres;
  let service: ServiceProcess;

  beforeAll(async () => {
    postgres = await startPostgres();
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query(`CREATE ROLE ${USER} LOGIN SUPERUSER PASSWORD '${PASSWORD}'`);
    await admin.end();
    const url = new URL(postgres.url);
    url.username = USER;
    url.password = PASSWORD;
    service = await startService({ DATABASE_URL: url.toString() });
  }, 120_000);

  afterAll(async () => {
    service?.child.kill('SIGKILL');
    await postgres?.stop();
  });

  const outages: Array<[string, () => void, () => void]> = [
    ['stopped', () => postgres.halt(), () => postgres.resume()],
    ['frozen', () => postgres.freeze(), () => postgres.thaw()],
  ];

  it.each(outages)('%s: 503 with retry-after within a few seconds, no exit, back by itself', async (_name, takeAway, bringBack) => {
    expect((await probe(service)).status).toBe(404);
    const load = traffic(service);
    await waitFor('traffic before the outage', () => load.answers.length >= 20);
    const before = load.answers.length;
    takeAway();
    await waitFor('503s while the store is away', () => load.answers.slice(before).filter((a) => a.status === 503).length >= 20, 30_000);
    const during = load.answers.slice(before).filter((a) => a.status === 503);
    const readiness = await fetch(`${service.url}/api/health/ready`);
    expect([readiness.status, ((await readiness.json()) as { storage: string }).storage]).toEqual([503, 'unavailable']);
    bringBack();
    await waitFor('the store answering again', async () => (await probe(service)).status === 404, 30_000);
    const all = await load.stop();

    expect(service.child.exitCode).toBeNull();
    for (const answer of during) expect(answer.retryAfter).toMatch(/^\d+$/);
    // Nothing but the answers of a store that answers, or of one that does not.
    expect(new Set(all.map((a) => a.status))).toEqual(new Set([404, 503]));
    // A request waits at most for a connection or a statement's limit, never the 25 s it hung.
    expect(Math.max(...all.map((a) => a.ms))).toBeLessThan(10_000);
    expect(service.output()).toMatch(/storage unavailable/);
  }, 90_000);

  it('the log names no user or password of the connection', () => {
    expect(service.output()).not.toContain(PASSWORD);
    expect(service.output()).not.toContain(USER);
  });
});
