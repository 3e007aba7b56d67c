// A crash in the middle of writing (SIGKILL: no shutdown, no flush) loses nothing that was
// acknowledged: every order the service answered 200 for is in the store afterwards, on the
// embedded SQLite and on PostgreSQL, and once the service is back every stored order's drivers
// have its notice in their lists, each exactly once, also those the crash left undelivered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStorage } from '../src/storage.js';
import { orderBody } from '../src/orders/test-fixtures.js';
import { onPostgres } from './harness.js';
import { seedSignedIn, startService, waitFor } from './service-process.js';
import { missingServers, startPostgres, type ThrowawayPostgres } from './throwaway-servers.js';

const missing = missingServers();
if (missing && process.env.CI) throw new Error(`The crash test needs PostgreSQL: ${missing}.`);

const WRITERS = 8;
/** Enough drivers near every order that its notices take several batches to deliver. */
const DRIVERS = 250;

let postgres: ThrowawayPostgres | undefined;
const dir = mkdtempSync(join(tmpdir(), 'veltmar-crash-'));
afterAll(async () => {
  await postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const stores: Array<[string, () => Promise<string>]> = [
  ['SQLite', async () => `sqlite:${join(dir, 'app.db')}`],
  ...(missing ? [] : ([['PostgreSQL', async () => (postgres = await startPostgres()).url]] as Array<[string, () => Promise<string>]>)),
];

describe.skipIf(onPostgres())('SIGKILL while orders are being written', () => {
  it.each(stores)('%s: every acknowledged order is there afterwards, its notices delivered once each after the restart', async (_store, storeUrl) => {
    const url = await storeUrl();
    const clients = await seedSignedIn(url, WRITERS);
    const drivers = await seedSignedIn(url, DRIVERS, 'driver');
    // Many orders from a few clients in a minute: the posting budgets are not what is tested here.
    const service = await startService({ DATABASE_URL: url, PENDING_ORDERS_PER_CLIENT: '1000000', ORDERS_PER_HOUR: '1000000' });
    const acknowledged: number[] = [];
    let killed = false;
    // Each writer posts one order after another until the process is gone.
    const writers = clients.map(async ({ token }) => {
      while (!killed) {
        try {
          const response = await fetch(`${service.url}/api/orders`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify(orderBody()),
          });
          if (response.status === 200) acknowledged.push(((await response.json()) as { id: number }).id);
        } catch {
          // The answer lost with the process: not acknowledged, so it may or may not be there.
        }
      }
    });
    await waitFor('orders being written', () => acknowledged.length >= 100, 60_000);
    service.child.kill('SIGKILL');
    await service.exited;
    killed = true;
    await Promise.all(writers);

    const storage = await openStorage(url);
    try {
      const stored = new Set((await storage.db.selectFrom('orders').select('id').execute()).map((row) => row.id));
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      const waiting = async () => Number((await storage.db.selectFrom('notice_broadcasts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

      const restarted = await startService({ DATABASE_URL: url });
      try {
        await waitFor('the notices left by the crash delivered', async () => (await waiting()) === 0, 60_000);
      } finally {
        restarted.child.kill('SIGKILL');
        await restarted.exited;
      }
      const perOrder = await storage.db
        .selectFrom('notifications')
        .select(['order_id', (eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.count('user_id').distinct().as('people')])
        .groupBy('order_id')
        .execute();
      const told = new Map(perOrder.map((row) => [row.order_id, [Number(row.n), Number(row.people)]]));
      expect([...stored].filter((id) => String(told.get(id)) !== String([drivers.length, drivers.length]))).toEqual([]);
      expect(told.size).toBe(stored.size);
    } finally {
      await storage.close();
    }
  }, 180_000);
});
