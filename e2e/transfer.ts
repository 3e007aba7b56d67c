// What a first visit to a page costs on the wire, counted at the network: the browser reaches the
// service through a relay that adds up every byte the service sends back (status lines, headers,
// encoded bodies, the socket's frames), so what the background worker fetches for the page counts
// as much as what the page fetches itself. The page's own view of its answers (which shows the
// worker's as 0 bytes) only names the files it loaded.
import { readFileSync } from 'node:fs';
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { pageErrors } from './harness.js';

export interface Counted {
  /** Bytes the service sent for the whole visit, headers included. */
  bytes: number;
  /** How many HTTP answers the service sent (a socket's upgrade counts as one). */
  answers: number;
  /** The bytes by the path they answered (a socket's frames count for its address). */
  byPath: Map<string, number>;
}

export interface Transfer extends Counted {
  /** The address of each answer the page itself received, in the order they finished. */
  urls: string[];
  /** Script errors and policy refusals on the page. */
  errors: string[];
}

export interface CountingRelay {
  /** The service's address through the relay. */
  url: string;
  /** Starts counting afresh; returns what was counted since the last start. */
  take(): Counted;
  close(): Promise<void>;
}

/** A relay in front of `target` (`http://host:port`) that counts what the service sends back. */
export async function countingRelay(target: string): Promise<CountingRelay> {
  const { hostname, port } = new URL(target);
  let counted: Counted = { bytes: 0, answers: 0, byPath: new Map() };
  const sockets = new Set<Socket>();
  const server = createServer((browserSide) => {
    const serviceSide = connect(Number(port), hostname);
    sockets.add(browserSide).add(serviceSide);
    // The browser sends one request at a time on a connection, so what comes back answers the last one.
    let path = '';
    browserSide.on('data', (chunk: Buffer) => {
      const line = /^[A-Z]+ (\S+) HTTP\/1\.1\r\n/.exec(chunk.subarray(0, 2048).toString('latin1'));
      if (line) path = line[1]!.split('?')[0]!;
    });
    serviceSide.on('data', (chunk: Buffer) => {
      counted.bytes += chunk.length;
      counted.byPath.set(path, (counted.byPath.get(path) ?? 0) + chunk.length);
      if (chunk.subarray(0, 9).toString('latin1') === 'HTTP/1.1 ') counted.answers++;
    });
    browserSide.pipe(serviceSide).pipe(browserSide);
    const end = () => {
      browserSide.destroy();
      serviceSide.destroy();
      sockets.delete(browserSide);
      sockets.delete(serviceSide);
    };
    browserSide.on('error', end).on('close', end);
    serviceSide.on('error', end).on('close', end);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    take() {
      const taken = counted;
      counted = { bytes: 0, answers: 0, byPath: new Map() };
      return taken;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

/**
 * A first visit in a fresh context (nothing cached, no worker yet): `visit` goes to the page and
 * waits for what the journey shows; then the network settles and the count is taken.
 */
export async function visitTransfer(
  browser: Browser,
  relay: CountingRelay,
  visit: (page: Page) => Promise<void>,
  options: BrowserContextOptions & { prepare?: (context: BrowserContext) => Promise<void> } = {},
): Promise<Transfer> {
  const { prepare, ...contextOptions } = options;
  const context = await browser.newContext({ baseURL: relay.url, viewport: { width: 390, height: 844 }, locale: 'et-EE', ...contextOptions });
  try {
    await prepare?.(context);
    const page = await context.newPage();
    const errors = pageErrors(page);
    const urls: string[] = [];
    page.on('requestfinished', (request) => void urls.push(request.url()));
    relay.take();
    await visit(page);
    // The visit's end: no request for half a second, so every answer has passed the relay.
    await page.waitForLoadState('networkidle');
    return { ...relay.take(), urls: urls.filter((url) => !url.startsWith('data:')), errors };
  } finally {
    await context.close();
  }
}

/** The landing page as a first-time visitor gets it. */
export const landingVisit = async (page: Page) => void (await page.goto('/', { waitUntil: 'networkidle' }));

/** A signed-in client's first page up to the order form, its map drawn. */
export async function clientToOrderForm(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#clientHome:not([hidden])').waitFor();
  await page.click('#orderNowCard');
  await page.locator('#newOrderMap .leaflet-tile-loaded').first().waitFor();
}

/** A signed-in page up to the role's home screen (`#driverHome`, the console's tabs). */
export const homeVisit = (shown: string) => async (page: Page) => {
  await page.goto('/');
  await page.locator(shown).first().waitFor();
};

/**
 * The built map library's files (script and sheet), a budget of their own: the library as it is
 * published, fetched only when a map is first shown.
 */
export function mapLibraryFiles(clientDir: string): string[] {
  const manifest: Record<string, { file: string }> = JSON.parse(readFileSync(join(clientDir, '.vite/manifest.json'), 'utf8'));
  return ['../node_modules/leaflet/dist/leaflet-src.js', '../node_modules/leaflet/dist/leaflet.css'].map((key) => `/${manifest[key]!.file}`);
}

/** What a visit cost apart from the map library, and what the library cost. */
export function splitMapLibrary(transfer: Transfer, mapFiles: string[]): { rest: number; map: number } {
  const map = mapFiles.reduce((sum, path) => sum + (transfer.byPath.get(path) ?? 0), 0);
  return { rest: transfer.bytes - map, map };
}
