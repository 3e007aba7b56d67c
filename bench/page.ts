// The landing page as a first-time visitor gets it: bytes over the wire with compression against
// the same page sent uncompressed, and Lighthouse's mobile run of the landing page and the sign-in
// screen against a trivial page served beside them, all in one run on the machine's Chromium.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { buildApp } from '../service/src/app.js';
import { openStorage } from '../service/src/storage.js';
import { readSettings } from '../service/src/settings.js';
import { chromiumPath } from '../e2e/harness.js';
import { landingTransfer } from '../e2e/transfer.js';
import type { Figure } from './figures.js';

const root = resolve(import.meta.dirname, '..');
// Lighthouse's simulated figures move with the machine's load: the median of five.
const RUNS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order, and takes the element at half the length
 * rounded down: index 2 of five values. An even count would give the upper of the two middle ones,
 * not their mean.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * Thousands of bytes, not 1,024: 45,000 bytes reads as 45.0 kB, the unit the transfer goal is
 * written in.
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

// What a browser needs at the least to show a heading: the floor under every page's figures.
const TRIVIAL_PAGE = '<!doctype html><html lang="et"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Veltmar</title><meta name="description" content="Veltmar"></head><body><main><h1>Veltmar</h1><p>Sõidud ja kullerid kogu Eestis.</p></main></body></html>';

/**
 * The scores are whole numbers from 0 to 100 and `lcp` is in milliseconds, NaN when the audit gave
 * no number.
 */
interface Run {
  performance: number;
  accessibility: number;
  lcp: number;
}

async function lighthouseRun(port: number, url: string, staleToken: boolean): Promise<Run> {
  if (staleToken) {
    // A returning visitor whose session has ended: the page starts with a token the service refuses
    // and shows the sign-in screen. Storage is kept for this run, so the cache is emptied by hand.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    // The context the browser already has, not a new one: a context made here would keep its own
    // storage, and the page Lighthouse opens afterwards would not see the token.
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    // localStorage belongs to an origin, so a document of the site has to be open before the token
    // can be set. The icon serves for that without running the landing page's own scripts.
    await page.goto(new URL('/images/favicon.svg', url).href);
    await page.evaluate(() => localStorage.setItem('sv_token', 'ended-session'));
    await page.close();
    // Over CDP this ends the connection but leaves Chromium running, which Lighthouse needs on the
    // same port next.
    await browser.close();
  }
  // Lighthouse normally clears the origin's storage before it loads the page. That gives the other
  // runs a clean first visit, but here it would erase the token just written, so the reset is
  // turned off exactly when `staleToken` is set.
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: staleToken,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  // Lighthouse scores run from 0 to 1, so 0.97 becomes 97. A missing or null score counts as 0,
  // which can pull the median down but doesn't stop the benchmark.
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
  };
}

/**
 * Runs go one after another, so they don't compete for the processor or the browser. Each metric
 * gets its own median, so the three numbers may come from three different runs.
 */
async function medianRun(port: number, url: string, staleToken = false): Promise<Run> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(port, url, staleToken));
  return {
    performance: median(runs.map((r) => r.performance)),
    accessibility: median(runs.map((r) => r.accessibility)),
    lcp: median(runs.map((r) => r.lcp)),
  };
}

export async function pageBenchmark(): Promise<Figure[]> {
  // The app below serves `client/dist`, so the client is built first. A failing build throws here,
  // before any server or directory exists.
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  const dir = mkdtempSync(join(tmpdir(), 'veltmar-bench-page-'));
  const settings = { ...readSettings({}), databaseUrl: `sqlite:${join(dir, 'app.db')}`, clientDir: join(root, 'client/dist') };
  const storage = await openStorage(settings.databaseUrl);
  const app = buildApp({ settings, storage, now: Date.now });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun; the trivial server below does the same.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const site = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  const trivial = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(TRIVIAL_PAGE));
  await new Promise<void>((done) => trivial.listen(0, '127.0.0.1', done));
  const trivialUrl = `http://127.0.0.1:${(trivial.address() as AddressInfo).port}/`;

  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const compressed = await landingTransfer(browser, site);
    const identity = await landingTransfer(browser, site, { 'accept-encoding': 'identity' });
    await browser.close();

    const base = await medianRun(chrome.port, trivialUrl);
    const landing = await medianRun(chrome.port, site);
    const signIn = await medianRun(chrome.port, site, true);
    const lcpRatio = (run: Run) => `${(run.lcp / base.lcp).toFixed(2)}× trivial`;
    return [
      { figure: 'Landing page, first visit, bytes transferred', measured: kB(compressed.bytes), baseline: `${kB(identity.bytes)} uncompressed`, ratio: (compressed.bytes / identity.bytes).toFixed(3), goal: '≤ 45 kB' },
      { figure: 'Lighthouse mobile performance, landing page', measured: String(landing.performance), baseline: `${base.performance} trivial page`, ratio: (landing.performance / base.performance).toFixed(2), goal: '100' },
      { figure: 'Lighthouse accessibility, landing page', measured: String(landing.accessibility), baseline: `${base.accessibility} trivial page`, ratio: (landing.accessibility / base.accessibility).toFixed(2), goal: '100' },
      { figure: 'Lighthouse mobile LCP, landing page', measured: seconds(landing.lcp), baseline: `${seconds(base.lcp)} trivial page`, ratio: lcpRatio(landing), goal: '≤ 1.2 s' },
      { figure: 'Lighthouse mobile performance, sign-in', measured: String(signIn.performance), baseline: `${base.performance} trivial page`, ratio: (signIn.performance / base.performance).toFixed(2), goal: '100' },
      { figure: 'Lighthouse mobile LCP, sign-in', measured: seconds(signIn.lcp), baseline: `${seconds(base.lcp)} trivial page`, ratio: lcpRatio(signIn), goal: '≤ 1.2 s' },
      { figure: 'Lighthouse accessibility, sign-in', measured: String(signIn.accessibility), baseline: `${base.accessibility} trivial page`, ratio: (signIn.accessibility / base.accessibility).toFixed(2), goal: '100' },
    ];
  } finally {
    // Clients go before what they use: Chromium first, then the servers, then the storage under
    // the app, and last the directory that holds the database file.
    await chrome.kill();
    trivial.close();
    await app.close();
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
