// One journey's world: the real service on a free port with a fresh SQLite file, serving the
// built client; a local geocoder and tile stand-in; and the machine's Chromium.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { buildApp } from '../service/src/app.js';
import { capturedLog } from '../service/test/log-capture.js';
import type { App, AppDeps } from '../service/src/route-context.js';
import { openStorage } from '../service/src/storage.js';
import { type Storage } from '../service/src/db/database.js';
import { readSettings, TEST_PASSWORD_COST, type Settings } from '../service/src/settings.js';
import { startStandIn, type StandIn } from './stand-in.js';

const root = resolve(import.meta.dirname, '..');

/** Where journeys leave their screenshots. */
export const artifacts = join(root, '.e2e-artifacts');

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('End-to-end tests need Chromium: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** Every script error on the page and every refusal by its Content-Security-Policy, as they come. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) errors.push(message.text());
  });
  return errors;
}

/**
 * Resolves once the page has run a task queued now: an answer the page has received (a response
 * seen as finished) has then been read and drawn.
 */
export const pageCaughtUp = (page: Page): Promise<unknown> =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));

export interface Stack {
  /** Base address of the running service, e.g. http://127.0.0.1:43121 */
  url: string;
  app: App;
  storage: Storage;
  settings: Settings;
  standIn: StandIn;
  browser: Browser;
  /**
   * A new browser context (one person on one device). `errors` collects every script error on the
   * page and every refusal by the page's Content-Security-Policy, for the journey to assert empty.
   */
  person(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  /** Stops the service and starts it again on the same port and database. */
  restartService(): Promise<void>;
  stop(): Promise<void>;
}

/** `deps.pushAgent` sends the service's web pushes to a local push service instead of the device's. */
export async function startStack(overrides: Partial<Settings> = {}, deps: Pick<AppDeps, 'pushAgent'> = {}): Promise<Stack> {
  if (!existsSync(join(root, 'client/dist/index.html'))) throw new Error('Build the client first: npm run build');
  const dir = mkdtempSync(join(tmpdir(), 'veltmar-e2e-'));
  const captured = capturedLog();
  const standIn = await startStandIn();
  const settings: Settings = {
    ...readSettings({}),
    databaseUrl: `sqlite:${join(dir, 'app.db')}`,
    clientDir: join(root, 'client/dist'),
    // Journeys sign in many times; the production cost is tested in the service's suite.
    passwordCost: TEST_PASSWORD_COST,
    tileUrl: `${standIn.url}/tiles/{z}/{x}/{y}.png`,
    geocoderUrl: standIn.url,
    // The suite keeps every service's log, request lines included, and reads it for secrets.
    ...(captured ? { logLevel: 'info' } : {}),
    ...overrides,
  };

  let storage = await openStorage(settings.databaseUrl);
  let app = buildApp({ settings, storage, now: Date.now, ...(captured ? { logStream: captured } : {}), ...deps });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  settings.port = port;
  const url = `http://127.0.0.1:${port}`;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

  const contexts: BrowserContext[] = [];
  const stack: Stack = {
    url,
    get app() {
      return app;
    },
    get storage() {
      return storage;
    },
    settings,
    standIn,
    browser,
    async person(options = {}) {
      const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, locale: 'et-EE', timezoneId: 'Europe/Tallinn', ...options });
      contexts.push(context);
      const page = await context.newPage();
      return { context, page, errors: pageErrors(page) };
    },
    async restartService() {
      await app.close();
      await storage.close();
      storage = await openStorage(settings.databaseUrl);
      app = buildApp({ settings, storage, now: Date.now, ...(captured ? { logStream: captured } : {}), ...deps });
      await app.listen({ port, host: '127.0.0.1' });
    },
    async stop() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await app.close();
      await storage.close();
      await standIn.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return stack;
}
