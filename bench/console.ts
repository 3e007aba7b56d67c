// The administrators' console at 100,000 accounts and 1,000,000 orders against the same console at
// 10,000 orders (the same accounts, log and payouts; the orders and what comes with them a hundred
// times fewer), in one run: every page a tab shows (its first page, its searches and filters, a
// deep page), alone, with its p99 and its bytes; then a trivial request (a signed-in user's own
// account) while four administrators reload every tab, against the same request with no one else.
import { parseArgs } from 'node:util';
import { buildApp } from '../service/src/app.js';
import { createSession } from '../service/src/auth/session.js';
import { testSettings } from '../service/src/settings.js';
import { ms, percentile, timings, times, type Figure } from './figures.js';
import { NOW, seed, type Seeded, type Size } from './marketplace.js';
import { benchPostgresUrl, freshStorage, settlePostgres } from './storage.js';

/**
 * Seeds a fresh storage at each of two sizes and sends requests straight into the app with
 * `inject`, so no network is in the timings. `measureSize` does one size from seeding to dropping
 * the storage: the pages one after another, then the trivial request alone, then the same request
 * under the administrators' load. `measure` runs the small size before the large one and pairs
 * their results by page to form ratios, and `consoleBenchmark` repeats that for the stores chosen.
 */
const LARGE: Size = { orders: 1_000_000, users: 100_000, activity: 300_000 };
const SMALL: Size = { ...LARGE, orders: 10_000 };
/**
 * With 200 samples `percentile` takes index ceil(200 × 0.99) − 1 = 197 for the p99, the third
 * slowest call, so up to two stray pauses do not set it.
 */
const RUNS = 200;
const ADMINS = 4;
const TRIVIAL_RUNS = 400;

// Every tab's first request, as the console's frame makes them.
const TABS = ['stats', 'users?limit=50', 'orders?limit=50', 'promo-codes', 'documents?limit=50', 'revenue', 'referral-network', 'payouts?limit=50', 'activity-log?limit=50', 'settings'].map((tab) => `/api/admin/${tab}`);

/** The pages an operator turns to besides each tab's first: searches as typed, filters, a deep page. */
const pages = (seeded: Seeded): string[] => [
  ...TABS,
  ...[
    'users?search=ma&limit=50',
    'users?search=kati&limit=50',
    `users?search=${encodeURIComponent('mari tam')}&limit=50`,
    `users?search=${encodeURIComponent('+372 5104 2424')}&limit=50`,
    'users?search=inimene4242%40&limit=50',
    'users?role=driver&subscription=expired&limit=50',
    'users?status=blocked&limit=50',
    'users?sort=name&limit=50',
    'users?offset=10000&limit=50',
    'orders?status=pending&limit=50',
    'orders?type=delivery&limit=50',
    'orders?status=cancelled&type=delivery&limit=50',
    'orders?from=2026-06-01&to=2026-06-07&limit=50',
    `orders?client=${seeded.client}&limit=50`,
    `orders?driver=${seeded.driver}&status=completed&limit=50`,
    'orders?uid=T4242&limit=50',
    'orders?offset=10000&limit=50',
    'documents?status=rejected&limit=50',
    'documents?offset=5000&limit=50',
    'payouts?status=paid&limit=50',
    'activity-log?action=user.blocked&limit=50',
    `activity-log?actor=${seeded.admin}&from=2026-05-01&to=2026-05-31&limit=50`,
    'activity-log?offset=10000&limit=50',
  ].map((page) => `/api/admin/${page}`),
];

/**
 * `tabs[i]` holds the result for `pages[i]`. `quiet` and `busy` are raw milliseconds, reduced to
 * percentiles in `measure`; `reloads` counts single tab requests, not whole rounds of the console.
 */
interface Measured {
  pages: string[];
  tabs: Array<{ p50: number; p99: number; bytes: number }>;
  quiet: number[];
  busy: number[];
  reloads: number;
}

async function measureSize(url: string, size: Size): Promise<Measured> {
  const { storage, drop } = await freshStorage(url);
  // The app's clock stands still at NOW, the time the sessions below are created with, so a long
  // seeding does not change what the requests see as the present.
  const app = buildApp({ settings: testSettings(), storage, now: () => NOW });
  try {
    await app.ready();
    const started = performance.now();
    const seeded = await seed(storage.db, size);
    await settlePostgres(storage);
    console.log(`  ${size.orders.toLocaleString('en')} orders seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const admins = await Promise.all(Array.from({ length: ADMINS }, () => createSession(storage.db, seeded.admin, NOW)));
    const person = await createSession(storage.db, seeded.client, NOW);
    // Anything but a 200 throws, since a quick error answer would otherwise count as a fast page.
    // The result is the payload's length in bytes, not characters.
    const get = async (path: string, token: string) => {
      const res = await app.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${token}` } });
      if (res.statusCode !== 200) throw new Error(`${path}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      return res.rawPayload.length;
    };
    const tabs = [];
    const measured = pages(seeded);
    for (const page of measured) {
      // A request outside the timings, for the size of the answer; `timings` then makes one more
      // untimed call before its 200 timed ones.
      const bytes = await get(page, admins[0]!);
      const spent = await timings(RUNS, () => get(page, admins[0]!));
      tabs.push({ p50: percentile(spent, 0.5), p99: percentile(spent, 0.99), bytes });
    }
    const trivial = () => timings(TRIVIAL_RUNS, () => get('/api/auth/me', person));
    const quiet = await trivial();
    let stop = false;
    let reloads = 0;
    // The four loops start here and run beside the trivial requests below, each with one request
    // in flight. `stop` is read between rounds, so a loop finishes its ten tabs before it ends,
    // and those last loads are counted too.
    const reloading = admins.map(async (token) => {
      while (!stop) for (const tab of TABS) {
        await get(tab, token);
        reloads++;
      }
    });
    const busy = await trivial();
    stop = true;
    // The loops must end before the `finally` block closes the app and drops the storage their
    // requests use.
    await Promise.all(reloading);
    return { pages: measured, tabs, quiet, busy, reloads };
  } finally {
    await app.close();
    await drop();
  }
}

async function measure(url: string, label: string): Promise<Figure[]> {
  const small = await measureSize(url, SMALL);
  const large = await measureSize(url, LARGE);
  const figures: Figure[] = large.pages.map((page, i) => {
    // Pairing by index works because `pages` builds the same list in the same order for both
    // sizes; just the seeded ids inside the paths may differ.
    const [a, b] = [small.tabs[i]!, large.tabs[i]!];
    // The label drops the prefix and the page limit and decodes the rest:
    // `/api/admin/users?search=mari%20tam&limit=50` reads `users?search=mari tam`. The ratio
    // compares p99s, so 12 ms against 8 ms gives `1.50×`.
    return {
      figure: `console ${decodeURIComponent(page.replace('/api/admin/', '').replace(/[?&]limit=50/, ''))} at 100,000 accounts and 1,000,000 orders, ${label}: p50 / p99, bytes`,
      goal: 'p99 < 20 ms',
      baseline: `${ms(a.p50)} / ${ms(a.p99)} at 10,000 orders`,
      measured: `${ms(b.p50)} / ${ms(b.p99)}, ${b.bytes.toLocaleString('en')} B`,
      ratio: times(b.p99 / a.p99),
    };
  });
  // Taken from the large size alone: here the baseline is the same request without company, not
  // the small marketplace.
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
  // SQLite runs unless `postgres` is asked for, and PostgreSQL needs a configured URL as well.
  // With `postgres` and no URL the result is an empty list, not an error.
  const figures = values.store === 'postgres' ? [] : await measure('sqlite::memory:', 'SQLite');
  const url = benchPostgresUrl();
  if (url && values.store !== 'sqlite') figures.push(...(await measure(url, 'PostgreSQL')));
  return figures;
}
