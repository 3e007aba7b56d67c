// Which tables of the migrated store hold a user's or an order's id, read from the store itself
// (SQLite and PostgreSQL): a column that points at users or orders, or is named for one of an
// account's roles or for an order. Both stores must agree.
import { sql } from 'kysely';
import type { DB } from '../src/db/database.js';
import { onPostgres } from './harness.js';

export interface Reference {
  table: string;
  column: string;
  target: string | null;
}

async function foreignKeys(db: DB, tables: string[]): Promise<Array<{ table: string; column: string; target: string }>> {
  if (onPostgres()) {
    const { rows } = await sql<{ table: string; column: string; target: string }>`
      select kcu.table_name as "table", kcu.column_name as "column", ccu.table_name as target
      from information_schema.table_constraints tc
      join information_schema.key_column_usage kcu on kcu.constraint_name = tc.constraint_name and kcu.table_schema = tc.table_schema
      join information_schema.constraint_column_usage ccu on ccu.constraint_name = tc.constraint_name and ccu.table_schema = tc.table_schema
      where tc.constraint_type = 'FOREIGN KEY' and tc.table_schema = current_schema()`.execute(db);
    return rows;
  }
  const perTable = await Promise.all(
    tables.map(async (table) =>
      (await sql<{ from: string; table: string }>`select "from", "table" from pragma_foreign_key_list(${table})`.execute(db)).rows.map((key) => ({ table, column: key.from, target: key.table })),
    ),
  );
  return perTable.flat();
}

/** Every table and its columns. On PostgreSQL only the test's own schema is read: the query builder's
 * introspection reads every schema, and other tests drop theirs while it runs. */
async function tablesOf(db: DB): Promise<Array<{ name: string; columns: string[] }>> {
  if (!onPostgres()) return (await db.introspection.getTables()).map(({ name, columns }) => ({ name, columns: columns.map((column) => column.name) }));
  const { rows } = await sql<{ table: string; column: string }>`
    select table_name as "table", column_name as "column" from information_schema.columns
    where table_schema = current_schema() and table_name not like 'kysely_migration%'
    order by table_name, ordinal_position`.execute(db);
  const tables = new Map<string, string[]>();
  for (const { table, column } of rows) tables.set(table, [...(tables.get(table) ?? []), column]);
  return [...tables].map(([name, columns]) => ({ name, columns }));
}

/** Every column of the store, with the table its foreign key points at. */
export async function references(db: DB): Promise<Reference[]> {
  const tables = await tablesOf(db);
  const keys = await foreignKeys(
    db,
    tables.map((table) => table.name),
  );
  return tables.flatMap(({ name, columns }) =>
    columns.map((column) => ({ table: name, column, target: keys.find((key) => key.table === name && key.column === column)?.target ?? null })),
  );
}

export const namesAccount = ({ column, target }: Reference) => target === 'users' || /(^|_)(user|driver|client|sender)_id$/.test(column);
export const namesOrder = ({ column, target }: Reference) => target === 'orders' || /(^|_)order_id$/.test(column);

/** The tables with a column that `names`, sorted. */
export const holding = (all: Reference[], names: (reference: Reference) => boolean) => [...new Set(all.filter(names).map((reference) => reference.table))].sort();
