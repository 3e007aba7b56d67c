import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { onPostgres, testService } from '../../test/harness.js';
import type { DB } from '../db/database.js';
import { accountSteps, orderSteps } from './lists.js';

interface Reference {
  table: string;
  column: string;
  /** The table a foreign key points at, when there is one. */
  target: string | null;
}

/** Every column of the migrated schema with the table its foreign key points at, read from the store itself. */
async function columns(db: DB): Promise<Reference[]> {
  const tables = await db.introspection.getTables();
  const keys = onPostgres()
    ? (
        await sql<{ table: string; column: string; target: string }>`
          select kcu.table_name as "table", kcu.column_name as "column", ccu.table_name as target
          from information_schema.table_constraints tc
          join information_schema.key_column_usage kcu on kcu.constraint_name = tc.constraint_name and kcu.table_schema = tc.table_schema
          join information_schema.constraint_column_usage ccu on ccu.constraint_name = tc.constraint_name and ccu.table_schema = tc.table_schema
          where tc.constraint_type = 'FOREIGN KEY' and tc.table_schema = current_schema()`.execute(db)
      ).rows
    : (
        await Promise.all(
          tables.map(async ({ name }) =>
            (await sql<{ from: string; table: string }>`select "from", "table" from pragma_foreign_key_list(${name})`.execute(db)).rows.map((key) => ({
              table: name,
              column: key.from,
              target: key.table,
            })),
          ),
        )
      ).flat();
  return tables.flatMap(({ name, columns }) =>
    columns.map(({ name: column }) => ({ table: name, column, target: keys.find((key) => key.table === name && key.column === column)?.target ?? null })),
  );
}

// A column names an account when it points at users or is named for one of its roles, and an
// order when it points at orders or is named for one; both stores must agree.
const namesAccount = ({ column, target }: Reference) => target === 'users' || /(^|_)(user|driver|client|sender)_id$/.test(column);
const namesOrder = ({ column, target }: Reference) => target === 'orders' || /(^|_)order_id$/.test(column);

const holding = (references: Reference[], names: (reference: Reference) => boolean) =>
  [...new Set(references.filter(names).map((reference) => reference.table))].sort();

describe('deleting an account or an order', () => {
  it('has a step for every table that holds a user id or an order id', async () => {
    const t = await testService();
    const references = await columns(t.db);
    const accountTables = holding(references, namesAccount);
    const orderTables = holding(references, namesOrder);
    // The derivation itself: it sees the tables every deletion has always had to reach.
    expect(accountTables).toEqual(expect.arrayContaining(['sessions', 'orders', 'bids', 'notifications', 'driver_documents', 'push_subscriptions', 'activity_log', 'payments']));
    expect(orderTables).toEqual(expect.arrayContaining(['bids', 'chat_messages', 'reviews', 'trip_shares', 'notifications']));

    const covered = (steps: Array<{ tables: string[] }>) => new Set(steps.flatMap((step) => step.tables));
    const accountCovered = covered(accountSteps);
    const orderCovered = covered(orderSteps);
    expect(accountTables.filter((table) => !accountCovered.has(table))).toEqual([]);
    expect(orderTables.filter((table) => !orderCovered.has(table))).toEqual([]);
    // A step names only tables that exist.
    const existing = new Set(references.map((reference) => reference.table));
    expect([...accountCovered, ...orderCovered].filter((table) => !existing.has(table))).toEqual([]);
  });
});
