import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openStorage } from '../storage.js';

describe('the SQLite connection', () => {
  it('serves thousands of queries and transactions queued at once in the order they came', async () => {
    const storage = await openStorage('sqlite::memory:');
    const { db } = storage;
    await sql`create table seen (n integer)`.execute(db);
    const order: number[] = [];
    const work = Array.from({ length: 3000 }, (_, n) =>
      n % 100 === 0
        ? db.transaction().execute(async (trx) => {
            await sql`insert into seen values (${n})`.execute(trx);
            // Another query's turn cannot come inside the transaction.
            await sql`insert into seen values (${n + 0.5})`.execute(trx);
            order.push(n);
          })
        : sql<{ n: number }>`select ${n} as n`.execute(db).then(({ rows }) => void order.push(rows[0]!.n)),
    );
    await Promise.all(work);
    expect(order).toEqual(Array.from({ length: 3000 }, (_, n) => n));
    const { rows } = await sql<{ n: number }>`select n from seen order by rowid`.execute(db);
    expect(rows.map((r) => r.n)).toEqual(Array.from({ length: 30 }, (_, i) => [i * 100, i * 100 + 0.5]).flat());
    await storage.close();
  });

  it('keeps the error that ended a transaction when the rollback after it fails too', async () => {
    const storage = await openStorage('sqlite::memory:');
    // The transaction is already gone when the callback fails, as after SQLITE_FULL: the rollback fails.
    const failing = storage.db.transaction().execute(async (trx) => {
      await sql`rollback`.execute(trx);
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    });
    await expect(failing).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    // The connection is usable afterwards.
    expect((await sql<{ n: number }>`select 1 as n`.execute(storage.db)).rows).toEqual([{ n: 1 }]);
    await storage.close();
  });
});
