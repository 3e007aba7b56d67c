// What a page downloads: a first visit to the landing page stays within its byte budget over a real
// HTTP connection, and the build's chunk graph keeps the map library and every signed-in feature out
// of it, and the administrators' console out of every other role's page.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.js';
import { register, registerSubscribedDriver, signedInPerson } from './people.js';
import { landingTransfer } from './transfer.js';

const LANDING_BUDGET_BYTES = 45_000;

interface Chunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  isEntry?: boolean;
}

const manifest: Record<string, Chunk> = JSON.parse(readFileSync(resolve(import.meta.dirname, '../client/dist/.vite/manifest.json'), 'utf8'));
const entryKey = Object.keys(manifest).find((key) => manifest[key]!.isEntry)!;
const LEAFLET = '../node_modules/leaflet/dist/leaflet-src.js';
const ADMIN = 'src/admin/index.ts';
// Every signed-in feature is an `index.ts` the page's entry imports lazily.
const features = (manifest[entryKey]!.dynamicImports ?? []).filter((key) => /^src\/\w+\/index\.ts$/.test(key));

/**
 * The chunks `keys` bring along: their static imports only, or everything they can ever load. The
 * entry's own lazy features are left out: which of them load is the role's choice, made at entry.
 */
function reach(keys: string[], lazyToo: boolean): Set<string> {
  const seen = new Set<string>();
  const lazy = (key: string) => (manifest[key]!.dynamicImports ?? []).filter((next) => key !== entryKey || !features.includes(next));
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of [...(manifest[key].imports ?? []), ...(lazyToo ? lazy(key) : [])]) visit(next);
  };
  keys.forEach(visit);
  return seen;
}

/** The addresses of the scripts and sheets of a set of chunks. */
const filesOf = (keys: Iterable<string>): Set<string> =>
  new Set([...keys].flatMap((key) => [manifest[key]!.file, ...(manifest[key]!.css ?? [])]).map((file) => `/${file}`));

const paths = (urls: string[]) => urls.map((url) => new URL(url).pathname);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

describe('the chunk graph', () => {
  it('keeps the map library, the language tables and every signed-in feature out of the landing page', () => {
    expect(features).toEqual(expect.arrayContaining(['src/ordering/index.ts', 'src/driver/index.ts', ADMIN]));
    const eager = reach([entryKey], false);
    for (const lazy of [LEAFLET, ...features, 'src/landing/translations-ru.ts', 'src/landing/translations-en.ts']) {
      expect(eager.has(lazy), lazy).toBe(false);
    }
    // The map library is a chunk of its own, which no feature brings along before a map is shown.
    expect(manifest[LEAFLET]?.file).toMatch(/^assets\/leaflet-src-[\w-]+\.js$/);
    for (const feature of features) expect(reach([feature], false).has(LEAFLET), feature).toBe(false);
  });

  it("keeps the console out of everything another role's page can load", () => {
    const others = reach(features.filter((key) => key !== ADMIN), true);
    expect(others.has(ADMIN)).toBe(false);
    expect([...others].filter((key) => key.startsWith('src/admin/'))).toEqual([]);
  });
});

describe('what a browser downloads', () => {
  it(`a first visit to the landing page transfers under ${LANDING_BUDGET_BYTES / 1000} kB, in the page's eager chunks only`, async () => {
    const transfer = await landingTransfer(stack.browser, `${stack.url}/`);
    expect(transfer.bytes).toBeLessThan(LANDING_BUDGET_BYTES);
    const eager = filesOf(reach([entryKey], false));
    const assets = paths(transfer.urls).filter((path) => path.startsWith('/assets/'));
    expect(assets.length).toBeGreaterThan(0);
    for (const asset of assets) expect(eager.has(asset), asset).toBe(true);
  });

  it("a client's and a driver's pages, the map included, load no file of the console", async () => {
    const elsewhere = filesOf([...reach([entryKey], false), ...reach(features.filter((key) => key !== ADMIN), true)]);
    const adminOnly = [...filesOf(reach([ADMIN], true))].filter((file) => !elsewhere.has(file));
    expect(adminOnly).toContain(`/${manifest[ADMIN]!.file}`);

    const client = await register(stack, 'Mari Maasikas', 'client', '+37251190001');
    const driver = await registerSubscribedDriver(stack, 'Jaan Juht', '+37251190002');
    for (const [account, home] of [[client, '#clientHome'], [driver, '#driverHome']] as const) {
      const { page, errors } = await signedInPerson(stack, account, { geolocation: { latitude: 59.43, longitude: 24.745 }, permissions: ['geolocation'] });
      const loaded: string[] = [];
      page.on('response', (response) => void loaded.push(response.url()));
      await page.goto('/');
      await page.locator(`${home}:not([hidden])`).waitFor();
      if (account === client) {
        await page.click('#orderNowCard');
        await page.locator('#newOrderMap .leaflet-tile-loaded').first().waitFor();
        expect(paths(loaded)).toContain(`/${manifest[LEAFLET]!.file}`);
      }
      await page.waitForLoadState('networkidle');
      expect(paths(loaded).filter((path) => adminOnly.includes(path))).toEqual([]);
      expect(errors).toEqual([]);
    }
  });
});
