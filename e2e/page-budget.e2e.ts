// What a page downloads, counted at the network (the background worker's fetches too): a first
// visit to the landing page and each role's first signed-in page stay within their byte budgets
// over a real HTTP connection, and the build's chunk graph keeps the map library and every
// signed-in feature out of the landing page, and the administrators' console out of every other
// role's page.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.js';
import { administratorAccount, register, registerSubscribedDriver, signInBeforehand } from './people.js';
import { clientToOrderForm, countingRelay, homeVisit, landingVisit, mapLibraryFiles, splitMapLibrary, visitTransfer, type CountingRelay } from './transfer.js';

// What each first visit may weigh at the network. An addition fits under these or makes room for
// itself (a view opened later loads with its screen). The landing page's first visit fetches the
// Estonian texts every page reads, never the landing page's own table, which the page carries in
// Estonian as served; a signed-in page also fetches its role's file of the table. When every screen
// came to speak three languages the pages weighed 39.1 (landing), 67.5 (a client), 66.2 (a driver)
// and 68.4 kB (the console); with a role's texts in one file, the legal pages, the sign-in forms and
// the console's client texts fetched when first needed, and shorter file headers, they weigh about
// 36.3, 63.9, 62.6 and 62.6 kB.
// The aims are 35, 60, 60 and 70 kB; each budget below is the weight reached with a margin of about
// a kilobyte and a half, for the answers' own small changes (a token's length, a date).
const LANDING_BUDGET_BYTES = 37_500;
const CLIENT_BUDGET_BYTES = 65_500;
const DRIVER_BUDGET_BYTES = 64_000;
const CONSOLE_BUDGET_BYTES = 64_000;
const MAP_LIBRARY_BUDGET_BYTES = 45_000;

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
const LEAFLET_SHEET = '../node_modules/leaflet/dist/leaflet.css';
const ADMIN = 'src/admin/index.ts';
/** The sign-in screen's forms, fetched when the screen is first touched. */
const SIGN_IN_FORMS = 'src/accounts/forms.ts';
/** The texts every page reads, fetched at start-up in the language chosen: Estonian on a first visit. */
const FIRST_TEXTS = 'src/texts/et/common.ts';
/** A role's texts: one file per language holding every part its screens read. */
const ROLE_TEXTS = (role: 'client' | 'driver' | 'admin') => `src/texts/et/for-${role}.ts`;
const LANGUAGE_TABLES = Object.keys(manifest).filter((key) => key.startsWith('src/texts/'));
// The order views a signed-in page opens later, fetched when an order is first opened.
const ORDER_VIEWS = ['src/ordering/order-view.ts', 'src/driver/order-view.ts'];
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
  it('keeps the map library, the language tables, the sign-in forms and every signed-in feature out of the landing page', () => {
    expect(features).toEqual(expect.arrayContaining(['src/ordering/index.ts', 'src/driver/index.ts', ADMIN]));
    const eager = reach([entryKey], false);
    expect(LANGUAGE_TABLES).toEqual(expect.arrayContaining([FIRST_TEXTS, 'src/texts/et/landing.ts', 'src/texts/ru/landing.ts', 'src/texts/en/common.ts']));
    for (const lazy of [LEAFLET, ...features, ...LANGUAGE_TABLES, SIGN_IN_FORMS]) {
      expect(eager.has(lazy), lazy).toBe(false);
    }
    // The map library is a chunk of its own, which no feature brings along before a map is shown.
    expect(manifest[LEAFLET]?.file).toMatch(/^assets\/leaflet-src-[\w-]+\.js$/);
    for (const feature of features) expect(reach([feature], false).has(LEAFLET), feature).toBe(false);
  });

  it('keeps the order views, and the chunk of what they share, out of what any role loads at entry', () => {
    const shared = Object.keys(manifest).filter((key) => key.startsWith('_views-'));
    expect(shared).toHaveLength(1);
    const atEntry = reach([entryKey, ...features], false);
    for (const key of [...ORDER_VIEWS, ...shared]) {
      expect(manifest[key], key).toBeDefined();
      expect(atEntry.has(key), key).toBe(false);
    }
  });

  it("keeps the console out of everything another role's page can load", () => {
    const others = reach(features.filter((key) => key !== ADMIN), true);
    expect(others.has(ADMIN)).toBe(false);
    expect([...others].filter((key) => key.startsWith('src/admin/'))).toEqual([]);
  });
});

describe('what a browser downloads, counted at the network', () => {
  let relay: CountingRelay;
  beforeAll(async () => {
    relay = await countingRelay(stack.url);
  });
  afterAll(() => relay?.close());

  it(`a first visit to the landing page transfers at most ${LANDING_BUDGET_BYTES / 1000} kB, in the page's eager chunks only`, async () => {
    const transfer = await visitTransfer(stack.browser, relay, landingVisit);
    expect(transfer.bytes).toBeLessThanOrEqual(LANDING_BUDGET_BYTES);
    const eager = filesOf([...reach([entryKey], false), ...reach([FIRST_TEXTS], false)]);
    const assets = paths(transfer.urls).filter((path) => path.startsWith('/assets/'));
    expect(assets.length).toBeGreaterThan(0);
    for (const asset of assets) expect(eager.has(asset), asset).toBe(true);
    expect(transfer.errors).toEqual([]);
  });

  it("each role's first signed-in page stays within its budget, and a client's and a driver's load no file of the console", async () => {
    const elsewhere = filesOf([...reach([entryKey], false), ...reach(features.filter((key) => key !== ADMIN), true)]);
    const adminOnly = [...filesOf(reach([ADMIN], true))].filter((file) => !elsewhere.has(file));
    expect(adminOnly).toContain(`/${manifest[ADMIN]!.file}`);
    const mapLibrary = mapLibraryFiles(stack.settings.clientDir);
    expect(mapLibrary).toEqual([...filesOf([LEAFLET, LEAFLET_SHEET])]);

    const client = await register(stack, 'Mari Maasikas', 'client', '+37251190001');
    const driver = await registerSubscribedDriver(stack, 'Jaan Juht', '+37251190002');
    const admin = await administratorAccount(stack);
    const journeys = [
      { who: 'a client up to the order form, its map drawn', account: client, budget: CLIENT_BUDGET_BYTES, visit: clientToOrderForm, texts: ROLE_TEXTS('client') },
      { who: "a driver's dashboard", account: driver, budget: DRIVER_BUDGET_BYTES, visit: homeVisit('#driverHome:not([hidden])'), texts: ROLE_TEXTS('driver') },
      { who: 'the console', account: admin, budget: CONSOLE_BUDGET_BYTES, visit: homeVisit('#adminConsole .admin-tab'), texts: ROLE_TEXTS('admin') },
    ];
    const tableFiles = filesOf(LANGUAGE_TABLES);
    for (const { who, account, budget, visit, texts } of journeys) {
      const transfer = await visitTransfer(stack.browser, relay, visit, {
        geolocation: { latitude: 59.43, longitude: 24.745 },
        permissions: ['geolocation'],
        prepare: (context) => signInBeforehand(context, account),
      });
      const { rest, map } = splitMapLibrary(transfer, mapLibrary);
      expect({ who, within: rest <= budget, bytes: rest }).toEqual({ who, within: true, bytes: expect.any(Number) });
      if (account === client) {
        expect(mapLibrary.every((path) => transfer.byPath.has(path))).toBe(true);
        expect(map).toBeLessThanOrEqual(MAP_LIBRARY_BUDGET_BYTES);
      } else {
        expect(map, who).toBe(0);
      }
      if (account !== admin) expect(paths(transfer.urls).filter((path) => adminOnly.includes(path)), who).toEqual([]);
      // The language tables in two files, both Estonian: what every page reads and the role's own.
      expect(paths(transfer.urls).filter((path) => tableFiles.has(path)).sort(), who).toEqual([...filesOf([FIRST_TEXTS, texts])].sort());
      expect(transfer.errors, who).toEqual([]);
    }
  });
});
