// The administrators' console at 1,000,000 orders against the same console at 10,000 (the same
// accounts, log and payouts; the orders and what comes with them a hundred times fewer), in one
// run: each tab's answer alone, then a trivial request (a signed-in user's own account) while four
// administrators reload every tab one after another, against the same request with no one else.
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { buildApp } from '../service/src/app.js';
import { createSession } from '../service/src/auth/session.js';
import { testSettings } from '../service/src/settings.js';
import { ms, percentile, timings, times, type Figure } from './figures.js';
import { NOW, seed, type Size } from './marketplace.js';
import { benchPostgresUrl, freshStorage } from './storage.js';

const LARGE: Size = { orders: 1_000_000, users: 20_000, activity: 300_000 };
const SMALL: Size = { ...LARGE, orders: 10_000 };
const RUNS = 200;
const ADMINS = 4;
const TRIVIAL_RUNS = 400;

// Every tab's first request, as the console's frame makes them.
const TABS = ['stats', 'users', 'orders', 'promo-codes', 'documents', 'revenue', 'referral-network', 'payouts', 'activity-log', 'settings'].map((tab) => `/api/admin/${tab}`);

interface Measured {
  tabs: Array<{ p50: number; p99: number }>;
  quiet: number[];
  busy: number[];
  reloads: number;
}

async function measureSize(url: string, size: Size): Promise<Measured> {
  const { storage, drop } = await freshStorage(url);
  const app = buildApp({ settings: testSettings(), storage, now: () => NOW });
  try {
    await app.ready();
    const started = performance.now();
    const seeded = await seed(storage.db, size);
    if (storage.dialect === 'postgres') await sql`vacuum analyze`.execute(storage.db);
    console.log(`  ${size.orders.toLocaleString('en')} orders seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const admins = await Promise.all(Array.from({ length: ADMINS }, () => createSession(storage.db, seeded.admin, NOW)));
    const person = await createSession(storage.db, seeded.client, NOW);
    const get = async (path: string, token: string) => {
      const res = await app.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${token}` } });
      if (res.statusCode !== 200) throw new Error(`${path}: ${res.statusCode} ${res.body.slice(0, 200)}`);
    };
    const tabs = [];
    for (const tab of TABS) {
      const spent = await timings(RUNS, () => get(tab, admins[0]!));
      tabs.push({ p50: percentile(spent, 0.5), p99: percentile(spent, 0.99) });
    }
    const trivial = () => timings(TRIVIAL_RUNS, () => get('/api/auth/me', person));
    const quiet = await trivial();
    let stop = false;
    let reloads = 0;
    const reloading = admins.map(async (token) => {
      while (!stop) for (const tab of TABS) {
        await get(tab, token);
        reloads++;
      }
    });
    const busy = await trivial();
    stop = true;
    await Promise.all(reloading);
    return { tabs, quiet, busy, reloads };
  } finally {
    await app.close();
    await drop();
  }
}

async function measure(url: string, label: string): Promise<Figure[]> {
  const small = await measureSize(url, SMALL);
  const large = await measureSize(url, LARGE);
  const figures: Figure[] = TABS.map((tab, i) => {
    const [a, b] = [small.tabs[i]!, large.tabs[i]!];
    return {
      figure: `console ${tab.replace('/api/admin/', '')} at 1,000,000 orders, ${label}: p50 / p99`,
      goal: 'p99 < 20 ms',
      baseline: `${ms(a.p50)} / ${ms(a.p99)} at 10,000`,
      measured: `${ms(b.p50)} / ${ms(b.p99)}`,
      ratio: times(b.p99 / a.p99),
    };
  });
  const [quiet, busy] = [percentile(large.quiet, 0.99), percentile(large.busy, 0.99)];
  figures.push({
    figure: `a trivial request while ${ADMINS} administrators reload every tab, 1,000,000 orders, ${label}: p50 / p99`,
    goal: 'p99 < 20 ms',
    baseline: `${ms(percentile(large.quiet, 0.5))} / ${ms(quiet)} alone`,
    measured: `${ms(percentile(large.busy, 0.5))} / ${ms(busy)} (${large.reloads} tab loads meanwhile)`,
    ratio: times(busy / quiet),
  });
  for (const figure of figures) console.log(`${figure.figure}: ${figure.measured} (baseline ${figure.baseline})`);
  return figures;
}

/** `npm run bench -- console [--store sqlite|postgres]`: both stores by default. */
export async function consoleBenchmark(args: string[] = []): Promise<Figure[]> {
  const { values } = parseArgs({ args, options: { store: { type: 'string' } } });
  const figures = values.store === 'postgres' ? [] : await measure('sqlite::memory:', 'SQLite');
  const url = benchPostgresUrl();
  if (url && values.store !== 'sqlite') figures.push(...(await measure(url, 'PostgreSQL')));
  return figures;
}
