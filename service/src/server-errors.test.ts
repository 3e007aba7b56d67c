import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { onPostgres, testService } from '../test/harness.js';
import { call, signedInUser } from '../test/fixtures.js';
import { orderBody } from './orders/test-fixtures.js';
import { storeUnavailable } from './db/outage.js';

describe('a failure that says the store cannot answer now', () => {
  const error = (fields: Record<string, unknown>, message = 'x') => Object.assign(new Error(message), fields);
  it.each<[string, unknown, boolean]>([
    ['PostgreSQL shutting down', error({ code: '57P01' }), true],
    ['a statement past its limit', error({ code: '57014' }), true],
    ['too many connections', error({ code: '53300' }), true],
    ['a connection exception', error({ code: '08006' }), true],
    ['a refused connection', error({ code: 'ECONNREFUSED' }), true],
    ['the connection ended', new Error('Connection terminated unexpectedly'), true],
    ['no connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['a server that stopped answering', new Error('Query read timeout'), true],
    ['SQLite busy', error({ code: 'SQLITE_BUSY' }), true],
    ['SQLite full', error({ code: 'SQLITE_FULL' }), true],
    ['SQLite failing to write', error({ code: 'SQLITE_IOERR_WRITE' }), true],
    ['wrapped in another error', new Error('outer', { cause: error({ code: 'ECONNRESET' }) }), true],
    ['a unique violation', error({ code: '23505' }), false],
    ['a syntax error', error({ code: '42601' }), false],
    ['a SQLite constraint', error({ code: 'SQLITE_CONSTRAINT_UNIQUE' }), false],
    ['a fault in the code', new TypeError('x is undefined'), false],
    ['not an error at all', 'text', false],
  ])('%s', (_name, failure, expected) => {
    expect(storeUnavailable(failure)).toBe(expected);
  });
});

/** A service whose log (errors only, no LOG_LEVEL) is kept as parsed lines. */
async function loggedService(beforeReady?: Parameters<typeof testService>[2], overrides: Parameters<typeof testService>[0] = {}) {
  const lines: string[] = [];
  const t = await testService(overrides, { logStream: { write: (line) => void lines.push(line) } }, beforeReady);
  return { t, logged: () => lines.map((line) => JSON.parse(line) as Record<string, any>) };
}

describe('server errors in the log, with no LOG_LEVEL', () => {
  it('an answered request writes no line; a server error writes one with its route, request id and cause', async () => {
    const { t, logged } = await loggedService((app) =>
      app.get('/api/broken/:id', async () => {
        throw new Error('the cause', { cause: new Error('the first cause') });
      }),
    );
    const client = await signedInUser(t, 'client');
    expect((await call(t, client, 'GET', '/orders')).status).toBe(200);
    expect(logged()).toEqual([]);

    const res = await t.app.inject({ method: 'GET', url: '/api/broken/7' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toMatchObject({ error: 'Serveri viga' });
    const [line, ...rest] = logged();
    expect(rest).toEqual([]);
    expect(line).toMatchObject({ level: 50, route: 'GET /api/broken/:id', reqId: expect.any(String), err: { message: 'the cause', cause: { message: 'the first cause' } } });
  });

  it.skipIf(onPostgres())('a full disk answers 503 to retry, and the log says SQLITE_FULL', async () => {
    // One client fills the disk with orders, more than its posting budget would let it.
    const { t, logged } = await loggedService(undefined, { pendingOrdersPerClient: 1000, ordersPerHour: 1000 });
    const client = await signedInUser(t, 'client');
    // The file may grow no further: the next page a write needs is a full disk.
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(t.db);
    await sql.raw(`pragma max_page_count = ${rows[0]!.page_count}`).execute(t.db);
    let res;
    for (let attempt = 0; attempt < 200; attempt++) {
      res = await call(t, client, 'POST', '/orders', orderBody({ description: 'x'.repeat(1000) }));
      if (res.status !== 200) break;
    }
    expect(res!.status).toBe(503);
    expect(res!.headers['retry-after']).toMatch(/^\d+$/);
    expect(res!.body.error).toMatch(/proovi mõne sekundi pärast uuesti/);
    const errors = logged().filter((line) => line.level >= 50);
    expect(errors.length).toBeGreaterThan(0);
    for (const line of errors) {
      expect(line.route).toBe('POST /api/orders');
      expect(JSON.stringify(line.err)).toContain('SQLITE_FULL');
      expect(JSON.stringify(line.err)).not.toMatch(/rollback/i);
    }
  });
});
