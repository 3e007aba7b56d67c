// Builds a whole service against a fresh database for one test: in-memory SQLite by default,
// or a schema of its own on the PostgreSQL server named by TEST_DATABASE_URL when the suite
// runs in its PostgreSQL pass (TEST_DIALECT=postgres).
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterEach } from 'vitest';
import { buildApp } from '../src/app.js';
import type { App, AppDeps } from '../src/route-context.js';
import { openStorage } from '../src/storage.js';
import { type Storage } from '../src/db/database.js';
import { testSettings, type Settings } from '../src/settings.js';
import { capturedLog } from './log-capture.js';

export interface TestService {
  app: App;
  storage: Storage;
  db: Storage['db'];
  settings: Settings;
  /** The service's clock; move it with `advance`. */
  clock: { now: number; advance(ms: number): void };
}

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

export const onPostgres = () => process.env.TEST_DIALECT === 'postgres';

async function freshStorage(): Promise<Storage> {
  if (!onPostgres()) return openStorage('sqlite::memory:');
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DIALECT=postgres needs TEST_DATABASE_URL');
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const storage = await openStorage(url, schema);
  cleanups.push(async () => {
    const drop = new pg.Client({ connectionString: url });
    await drop.connect();
    await drop.query(`DROP SCHEMA ${schema} CASCADE`);
    await drop.end();
  });
  return storage;
}

/** `beforeReady` sees the app before its routes are registered (the route fuzz collects them). */
export async function testService(overrides: Partial<Settings> = {}, deps: Pick<AppDeps, 'pushAgent' | 'logStream' | 'live'> = {}, beforeReady?: (app: App) => void): Promise<TestService> {
  const storage = await freshStorage();
  // The suite keeps every service's log, request lines included, unless the test reads its own.
  const captured = deps.logStream ? undefined : capturedLog();
  const settings = testSettings({ ...(captured ? { logLevel: 'info' } : {}), ...overrides });
  const clock = {
    now: Date.parse('2026-06-01T09:00:00Z'),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const app = buildApp({ settings, storage, now: () => clock.now, ...(captured ? { logStream: captured } : {}), ...deps });
  beforeReady?.(app);
  await app.ready();
  // Registered after the schema cleanup, so it runs first: close the pool, then drop its schema.
  cleanups.push(async () => {
    await app.close();
    await storage.close();
  });
  return { app, storage, db: storage.db, settings, clock };
}
