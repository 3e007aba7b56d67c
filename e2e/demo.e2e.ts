// One person tries the whole marketplace with `npm run demo` and no second browser: registers as a
// client, orders a ride from Tallinn's centre, gets bids from the demo drivers, picks one, watches
// the car come, gets an answer in the chat and rates the completed ride.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freePort } from '../fleet/src/service.js';
import { chromiumPath, pageCaughtUp } from './harness.js';
import { answerCookies, registerThroughForm } from './people.js';
import { startStandIn, type StandIn } from './stand-in.js';

const root = resolve(import.meta.dirname, '..');
const artifacts = resolve(root, '.e2e-artifacts');
const TALLINN_CENTRE = { latitude: 59.437, longitude: 24.7536 };

/**
 * Set once in beforeAll and shared by both tests. The second test stops the demo itself, so a test
 * that needs it running cannot come after that one.
 */
let dir: string;
let standIn: StandIn;
let demo: ChildProcess;
/**
 * Everything the demo has printed so far, stdout and stderr together. It is never cleared, so a
 * pattern also matches text that arrived before anyone looked for it.
 */
let output = '';
let url: string;
let browser: Browser;

/** Resolves once the demo's output matches, with the match. */
function printed(pattern: RegExp, timeoutMs: number): Promise<RegExpMatchArray> {
  return new Promise((done, fail) => {
    // Reads poll and late, which are declared below it. That works because the interval first
    // calls it after both exist; a direct call here with a match already in output would throw.
    const check = () => {
      const match = output.match(pattern);
      if (!match) return;
      clearInterval(poll);
      clearTimeout(late);
      done(match);
    };
    const poll = setInterval(check, 100);
    // The error carries the whole output, so a demo that failed to start shows its own message in
    // the test report.
    const late = setTimeout(() => {
      clearInterval(poll);
      fail(new Error(`The demo never printed ${pattern}; it printed:\n${output}`));
    }, timeoutMs);
  });
}

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  // A fresh directory for each run holds the database and the fleet's state, so nothing carries
  // over from an earlier run.
  dir = mkdtempSync(join(tmpdir(), 'veltmar-demo-'));
  // Started before the demo because its address goes into the demo's environment.
  standIn = await startStandIn();
  const port = await freePort();
  demo = spawn(process.execPath, ['--import', 'tsx', 'fleet/src/demo.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: `sqlite:${join(dir, 'demo.db')}`,
      FLEET_STATE: join(dir, 'fleet.json'),
      // Ten of the twelve start in Tallinn with this seed; sixty times city speed keeps the ride short.
      FLEET_SEED: '6',
      FLEET_SPEED: '60',
      TILE_URL: `${standIn.url}/tiles/{z}/{x}/{y}.png`,
      GEOCODER_URL: standIn.url,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Attached in the same turn as the spawn, before any await, so no output is missed. Both pipes
  // also have to be read: a child can stall once a pipe nobody reads is full.
  demo.stdout!.on('data', (chunk) => (output += chunk));
  demo.stderr!.on('data', (chunk) => (output += chunk));
  // The space after the address in the pattern makes sure a half-received address is not taken as
  // the whole one. The 90 seconds end before the hook's 120, so a slow start fails with the demo's
  // output and not with a bare hook timeout.
  url = (await printed(/Open (http:\/\/\S+) /, 90_000))[1]!;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
}, 120_000);

// Runs even when beforeAll failed halfway, hence the checks for things that were never started.
afterAll(async () => {
  await browser?.close();
  // After the second test the demo has normally exited with a code; waiting for another exit event
  // would then never end.
  if (demo && demo.exitCode === null) {
    demo.kill('SIGINT');
    await new Promise((done) => demo.once('exit', done));
  }
  await standIn?.close();
  // Last, because the demo keeps its database and fleet state in this directory while it runs.
  rmSync(dir, { recursive: true, force: true });
});

const toast = (page: Page, text: string) => page.locator('#toastContainer .toast-text', { hasText: text }).first();
/**
 * Measured in viewport pixels, so two readings can be compared while the page is not scrolled. An
 * element that is not visible has no box, and the read of box.x then throws.
 */
const centre = async (page: Page, selector: string) => {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

it('prints where to open the demo and an administrator’s sign-in with a generated password', () => {
  // Checked without waiting: both lines have to be in the output by the time beforeAll has seen
  // the address.
  expect(output).toMatch(/12 demo drivers are online/);
  expect(output).toMatch(/Administrator: admin@demo\.invalid \/ [A-Za-z0-9_-]{16}\n/);
});

it('lets one person order, get bids, follow the car, chat and rate with the demo fleet alone', async () => {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, locale: 'et-EE', timezoneId: 'Europe/Tallinn', geolocation: TALLINN_CENTRE, permissions: ['geolocation'] });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));

  // Registration as a client with the phone code the development service hands to the form.
  await page.goto('/');
  await page.locator('#landingPage [data-open-auth="register"]').first().click();
  await registerThroughForm(page, { name: 'Mari Proovija', email: 'mari.proovija@example.ee', phone: '+37255501234', role: 'client' });
  await page.locator('#clientHome:not([hidden])').waitFor();
  await answerCookies(page, 'accept');

  // From Viru väljak to Ülemiste.
  await page.click('#orderNowCard');
  await page.fill('#pickupInput', 'Viru');
  await page.locator('#pickupSuggestions .suggestion', { hasText: 'Viru väljak 4' }).click();
  await page.fill('#dropoffInput', 'Ülemiste');
  await page.locator('#dropoffSuggestions .suggestion', { hasText: 'Ülemiste keskus' }).click();
  await page.locator('#estimateBlock:not([hidden])').waitFor();
  await page.click('#createOrderButton');
  // Counted from the click, so the 15 seconds below include opening the order view. The poll's own
  // timeout starts only after that view is shown and alone would allow more.
  const postedAt = Date.now();
  await page.locator('#orderDetail:not([hidden])').waitFor();

  const bids = page.locator('#orderDetailContent .bid-card');
  await expect.poll(() => bids.count(), { timeout: 15_000, interval: 250 }).toBeGreaterThanOrEqual(2);
  expect(Date.now() - postedAt).toBeLessThan(15_000);
  expect(await bids.first().textContent()).toContain('(demo)');
  await page.screenshot({ path: resolve(artifacts, 'demo-bids.png'), fullPage: true });

  await bids.first().getByRole('button', { name: 'Vali juht' }).click();
  await toast(page, 'Juht valitud!').waitFor();
  const car = '#trackingBlock:not([hidden]) .track-car';
  await page.locator(car).waitFor({ timeout: 10_000 });
  const first = await centre(page, car);
  // Straight-line distance from the first reading: 3 px across and 4 px down make exactly 5, which
  // is not yet enough.
  await expect.poll(async () => {
    const now = await centre(page, car);
    return Math.hypot(now.x - first.x, now.y - first.y);
  }, { timeout: 20_000, interval: 500 }).toBeGreaterThan(5);
  await page.locator('#trackingBlock').screenshot({ path: resolve(artifacts, 'demo-car-moving.png') });

  await page.getByRole('button', { name: 'Vestlus' }).click();
  await page.locator('#chatInput').fill('Kus te olete?');
  await page.locator('#chatInput').press('Enter');
  await page.locator('.chat-row-other .chat-bubble', { hasText: 'Olen paari minuti kaugusel, kohe jõuan.' }).waitFor({ timeout: 15_000 });
  await page.screenshot({ path: resolve(artifacts, 'demo-chat.png') });
  await page.locator('#chat [data-chat-back]').click();

  // The order view is not refreshed after the choice: open it again until the ride is done.
  const rate = page.getByRole('button', { name: 'Hinda sõitu' });
  // Each round starts on the order view, goes back to the list and opens the order again. The
  // round that finds the button leaves that view open, ready for the click below.
  await expect.poll(async () => {
    await page.locator('#orderDetailBack').click();
    // The wait is set up before the click, or a quick response could pass unnoticed. The round
    // then waits for the body and the page, because isVisible answers at once without waiting.
    const fetched = page.waitForResponse((response) => /\/api\/orders\/\d+$/.test(response.url()));
    await page.locator('#clientHome [data-order-id]').first().click();
    await (await fetched).finished();
    await pageCaughtUp(page);
    return rate.isVisible();
  }, { timeout: 60_000, interval: 2000 }).toBe(true);
  await rate.click();
  await page.locator('#reviewModal:not([hidden])').waitFor();
  await page.locator('[data-review-star="5"]').click();
  await page.locator('[data-review="submit"]').click();
  await toast(page, 'Hinnang saadetud!').waitFor();
  await page.screenshot({ path: resolve(artifacts, 'demo-rated.png'), fullPage: true });
  await context.close();
  expect(errors).toEqual([]);

  // Ctrl-C: the drivers go offline first; nothing the fleet asked was refused for rate or permission.
  demo.kill('SIGINT');
  // The listener is added in the same turn as the signal, so the exit event cannot come before it.
  await new Promise((done) => demo.once('exit', done));
  // The space before the zero and the line end after it make this exact: a count of 10 would not
  // match.
  expect(output).toMatch(/refused for rate 0\n/);
  expect(output).toMatch(/refused for permission 0\n/);
}, 180_000);
