// The administrators' users table in Chromium: the first page of 50 accounts and each search's
// answer replacing it (the service finds the accounts, `bench -- console` measures that part),
// against drawing the same rows as plain text nodes in the same run. Each figure is script, style
// and layout until the page could paint, the median of several runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/harness.js';
import type { AdminUser } from '../shared/contract/console.js';
import { PAGE_LIMIT } from '../shared/contract/paging.js';
import { ms as shown, times, type Figure } from './figures.js';

/**
 * Builds the bench page with Vite, serves it on loopback from a temporary folder and has Chromium
 * draw made-up accounts through `window.bench`. Searches are answered here in Node by filtering
 * those accounts, and just the resulting rows are handed to the page. The clock runs inside the
 * page, so passing the rows between processes stays out of the figures. The section is mounted
 * once, untimed; after that the runs interleave plain rows, first page and keystrokes, and their
 * medians become the returned figures.
 */
const ACCOUNTS = 10_000;
/** What each keystroke's answer holds: the accounts matching the typed text, a page of them. */
const answerTo = (users: AdminUser[], typed: string) => users.filter((user) => user.name.toLowerCase().includes(typed)).slice(0, PAGE_LIMIT);
const RUNS = 5;
const KEYSTROKES = ['m', 'ma', 'mar', 'mari', 'mar', 'ma', 'm', ''];
const root = resolve(import.meta.dirname, '..');

const FIRST = ['Mari', 'Jüri', 'Kati', 'Toomas', 'Liis', 'Andres', 'Kadri', 'Martin', 'Pille', 'Siim', 'Marta', 'Rein'];
const LAST = ['Tamm', 'Saar', 'Sepp', 'Mägi', 'Kask', 'Kukk', 'Rebane', 'Ilves', 'Pärn', 'Koppel', 'Lepik', 'Mets'];
const CARS = [['Toyota', 'Prius'], ['Škoda', 'Octavia'], ['Volkswagen', 'Passat'], ['Kia', 'Niro']];
const SUBSCRIPTIONS = ['active', 'trial', 'expired', 'none'];

/**
 * Data derived from the index alone, so runs stay comparable. Index 13 gives `Jüri Saar 13`: 13 %
 * 12 picks the first name, floor(13 / 12) the last. The 144 pairs repeat, and the trailing number
 * keeps the names distinct. Ids fall from 10,000 to 1.
 */
function accounts(): AdminUser[] {
  return Array.from({ length: ACCOUNTS }, (_, i) => {
    const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`;
    // The order of the tests matters: 150 is a multiple of both 50 and 3 and becomes an admin,
    // without the driver fields.
    const role = i % 50 === 0 ? 'admin' : i % 3 === 0 ? 'driver' : 'client';
    const car = CARS[i % CARS.length]!;
    return {
      id: ACCOUNTS - i,
      name,
      email: `kasutaja${i}@example.ee`,
      phone: `+3725${String(1_000_000 + i)}`,
      role,
      status: i % 17 === 0 ? 'blocked' : 'active',
      created_at: '2026-01-15 08:00:00',
      ...(role === 'driver' ? { subscription_status: SUBSCRIPTIONS[i % 4], car_make: car[0], car_model: car[1], total_rides: i % 300 } : {}),
    };
  });
}

/**
 * Sorts a copy, leaving the samples in run order. Five values give index 2, the true middle; an
 * even count would give the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

export async function adminUsersBenchmark(): Promise<Figure[]> {
  const out = mkdtempSync(join(tmpdir(), 'veltmar-bench-'));
  await build({
    configFile: false,
    logLevel: 'error',
    root: join(root, 'bench/admin-users'),
    publicDir: join(root, 'client/public'),
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  const server = createServer(async (request, response) => {
    const path = join(out, new URL(request.url ?? '/', 'http://x').pathname.replace(/\/$/, '/index.html'));
    try {
      const body = await readFile(path);
      response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The page's script assigns `bench` in its last statement, so once it is there its functions
    // are ready to call.
    await page.waitForFunction(() => 'bench' in window);
    const users = accounts();
    const firstPage = users.slice(0, PAGE_LIMIT);
    type Bench = { mount(): void; first(u: AdminUser[]): number; answer(u: AdminUser[]): number; rows(): number; plain(u: AdminUser[]): number };
    await page.evaluate(() => (window as unknown as { bench: Bench }).bench.mount());

    const firsts: number[] = [];
    const plains: number[] = [];
    // Samples are kept by position, not by text: `mar` while typing and `mar` while deleting
    // replace different rows and get separate medians.
    const strokes = KEYSTROKES.map(() => [] as number[]);
    const matches: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // These functions run in the browser and cannot see variables here, so the rows travel as an
      // argument. `plain` removes its rows after timing, which keeps them out of the layout the
      // next drawings are timed with.
      plains.push(await page.evaluate((u) => (window as unknown as { bench: Bench }).bench.plain(u), firstPage));
      firsts.push(await page.evaluate((u) => (window as unknown as { bench: Bench }).bench.first(u), firstPage));
      for (const [i, value] of KEYSTROKES.entries()) {
        const answer = value ? answerTo(users, value) : firstPage;
        strokes[i]!.push(await page.evaluate((u) => (window as unknown as { bench: Bench }).bench.answer(u), answer));
        if (run === 0) matches.push(await page.evaluate(() => (window as unknown as { bench: Bench }).bench.rows()));
      }
    }
    const plain = median(plains);
    console.log(`pages of ${PAGE_LIMIT} of ${ACCOUNTS} accounts, median of ${RUNS} runs; plain text nodes, same rows: ${ms(plain)}`);
    console.log(`first page            ${ms(median(firsts)).padStart(10)}   ${(median(firsts) / plain).toFixed(2)}× plain`);
    for (const [i, value] of KEYSTROKES.entries()) {
      const took = median(strokes[i]!);
      const label = `answer to "${value}" (${matches[i]} rows)`;
      console.log(`${label.padEnd(26)}${ms(took).padStart(10)}   ${(took / plain).toFixed(2)}× plain${took < 50 ? '' : '   over the 50 ms goal'}`);
    }
    const first = median(firsts);
    // The largest of the per-keystroke medians, so one slow run cannot decide the figure by
    // itself.
    const slowest = Math.max(...strokes.map(median));
    const baseline = `${shown(plain)} plain text nodes`;
    return [
      { figure: `users table, first page of ${PAGE_LIMIT} accounts`, goal: '-', baseline, measured: shown(first), ratio: times(first / plain) },
      { figure: "users table, slowest search answer's drawing (the service's part: bench -- console)", goal: '< 50 ms with the service', baseline, measured: shown(slowest), ratio: times(slowest / plain) },
    ];
  } finally {
    // The browser goes first, which ends its connections to the server; the folder is removed once
    // nothing is left to request from it.
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
