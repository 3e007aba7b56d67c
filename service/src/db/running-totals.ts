// Running totals kept by triggers: a small table of sums per key, changed in the same transaction
// as every insert, update and delete of the rows it sums, whatever code writes them, so that a
// report reads the sums instead of every row. Each domain declares its totals over its own table
// (`orders/totals.ts`, `subscriptions/payment-totals.ts`); this builds the triggers, fills the
// table from the rows there are, and recomputes it from them to check that it agrees.
import { sql, type RawBuilder } from 'kysely';
import type { DB } from './database.js';
import type { Dialect } from './dialect.js';

/** An expression over one row of the source, named by its alias (`new`, `old`, or the table). */
export type RowExpression = (row: string) => RawBuilder<unknown>;

export interface RunningTotals {
  /** The totals table: the key columns (its primary key), then the sums. */
  table: string;
  /** What the triggers are named after, when two sources keep sums in one table; the table by default. */
  name?: string;
  /** The table whose rows are summed. */
  source: string;
  keys: Record<string, RowExpression>;
  /** What each row adds to each sum (1 for a count). */
  sums: Record<string, RowExpression>;
  /** The source's columns that the keys and sums read: a change to any of them moves the row. */
  reads: string[];
}

/**
 * The stretch of time a stored timestamp counts in, for totals kept over time: its UTC day in
 * three parts, before 21:00, the hour from 21:00, and from 22:00 on ("2026-05-31a", "…b", "…c").
 * A Tallinn month begins at 21:00 or 22:00 UTC (summer or winter time), always where a part
 * begins, so any month is a range of these, three a day however many rows they sum.
 */
export function periodOf(timestamp: string): string {
  const hour = Number(timestamp.slice(11, 13));
  return `${timestamp.slice(0, 10)}${hour >= 22 ? 'c' : hour === 21 ? 'b' : 'a'}`;
}

/** `periodOf` in SQL, over a timestamp expression; the same on both stores. */
export function periodSql(timestamp: string): RawBuilder<unknown> {
  const hour = `substr(${timestamp}, 12, 2)`;
  return sql.raw(`substr(${timestamp}, 1, 10) || case when ${hour} >= '22' then 'c' when ${hour} = '21' then 'b' else 'a' end`);
}

const ids = (names: string[]) => sql.raw(names.join(', '));

/** Adds (sign 1) or takes away (sign -1) one source row as `row` holds it. */
function step(totals: RunningTotals, row: string, sign: 1 | -1): RawBuilder<unknown> {
  const keys = Object.keys(totals.keys);
  const sums = Object.keys(totals.sums);
  const values = [...Object.values(totals.keys).map((key) => key(row)), ...Object.values(totals.sums).map((amount) => sql`${sql.lit(sign)} * ${amount(row)}`)];
  const table = sql.raw(totals.table);
  const add = sums.map((name) => sql.raw(`${name} = ${totals.table}.${name} + excluded.${name}`));
  return sql`insert into ${table} (${ids([...keys, ...sums])}) values (${sql.join(values)})
    on conflict (${ids(keys)}) do update set ${sql.join(add)}`;
}

/** Whether a row changed any column the totals read. */
function changed(totals: RunningTotals, dialect: Dialect): RawBuilder<unknown> {
  const differs = dialect === 'sqlite' ? 'is not' : 'is distinct from';
  return sql.raw(totals.reads.map((column) => `old.${column} ${differs} new.${column}`).join(' or '));
}

/** The triggers that keep `totals.table` in step with its source, on either store. */
export async function createTotalsTriggers(db: DB, dialect: Dialect, totals: RunningTotals): Promise<void> {
  const name = (what: string) => sql.raw(`${totals.name ?? totals.table}_${what}`);
  const source = sql.raw(totals.source);
  if (dialect === 'sqlite') {
    await sql`create trigger ${name('insert')} after insert on ${source} begin ${step(totals, 'new', 1)}; end`.execute(db);
    await sql`create trigger ${name('update')} after update of ${ids(totals.reads)} on ${source} when ${changed(totals, dialect)}
      begin ${step(totals, 'old', -1)}; ${step(totals, 'new', 1)}; end`.execute(db);
    await sql`create trigger ${name('delete')} after delete on ${source} begin ${step(totals, 'old', -1)}; end`.execute(db);
    return;
  }
  // A row moved between two keys takes both totals' rows, the lower key first: two writers moving
  // rows the opposite ways (one account blocked, another activated) then wait for each other in
  // turn, never in a circle that the server ends by failing one of them.
  const keyRow = (row: string) => sql`row(${sql.join(Object.values(totals.keys).map((key) => key(row)))})`;
  await sql`create function ${name('step')}() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then ${step(totals, 'new', 1)};
      elsif tg_op = 'DELETE' then ${step(totals, 'old', -1)};
      elsif ${keyRow('old')} <= ${keyRow('new')} then ${step(totals, 'old', -1)}; ${step(totals, 'new', 1)};
      else ${step(totals, 'new', 1)}; ${step(totals, 'old', -1)};
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger ${name('insert_delete')} after insert or delete on ${source} for each row execute function ${name('step')}()`.execute(db);
  await sql`create trigger ${name('update')} after update of ${ids(totals.reads)} on ${source} for each row
    when (${changed(totals, dialect)}) execute function ${name('step')}()`.execute(db);
}

/** The totals as the source's rows give them, one row per key. */
function recomputed(totals: RunningTotals): RawBuilder<Record<string, unknown>> {
  const source = totals.source;
  const keys = Object.entries(totals.keys).map(([name, key]) => sql`${key(source)} as ${sql.raw(name)}`);
  const sums = Object.entries(totals.sums).map(([name, amount]) => sql`coalesce(sum(${amount(source)}), 0) as ${sql.raw(name)}`);
  const positions = sql.raw(Object.keys(totals.keys).map((_, i) => String(i + 1)).join(', '));
  return sql`select ${sql.join([...keys, ...sums])} from ${sql.raw(source)} group by ${positions}`;
}

/**
 * Makes the totals table (unless `createTable` is absent: another source's totals made it) and
 * the triggers, its sums filled from the rows there are.
 */
export async function startTotals(db: DB, dialect: Dialect, totals: RunningTotals, createTable?: () => Promise<void>): Promise<void> {
  await createTable?.();
  const columns = ids([...Object.keys(totals.keys), ...Object.keys(totals.sums)]);
  const keys = ids(Object.keys(totals.keys));
  const set = sql.join(Object.keys(totals.sums).map((sum) => sql.raw(`${sum} = excluded.${sum}`)));
  // `where true`: SQLite reads an upsert's select unambiguously only with a where clause.
  await sql`insert into ${sql.raw(totals.table)} (${columns}) select * from (${recomputed(totals)}) as counted where true
    on conflict (${keys}) do update set ${set}`.execute(db);
  await createTotalsTriggers(db, dialect, totals);
}

export interface TotalsDrift {
  key: Record<string, string>;
  kept: Record<string, number>;
  counted: Record<string, number>;
}

/**
 * Recomputes the totals from the source's rows and lists every key where the kept ones differ:
 * empty when they agree. It reads every row, so it is a check, never part of a request.
 */
export async function totalsDrift(db: DB, totals: RunningTotals): Promise<TotalsDrift[]> {
  const keyNames = Object.keys(totals.keys);
  const sumNames = Object.keys(totals.sums);
  const counted = (await recomputed(totals).execute(db)).rows;
  const kept = (await sql<Record<string, unknown>>`select ${ids([...keyNames, ...sumNames])} from ${sql.raw(totals.table)}`.execute(db)).rows;
  const keyOf = (row: Record<string, unknown>) => JSON.stringify(keyNames.map((name) => String(row[name])));
  const sumsOf = (row?: Record<string, unknown>) => Object.fromEntries(sumNames.map((name) => [name, Number(row?.[name] ?? 0)]));
  const keptByKey = new Map(kept.map((row) => [keyOf(row), row]));
  const countedByKey = new Map(counted.map((row) => [keyOf(row), row]));
  const drift: TotalsDrift[] = [];
  for (const key of new Set([...keptByKey.keys(), ...countedByKey.keys()])) {
    const [a, b] = [sumsOf(keptByKey.get(key)), sumsOf(countedByKey.get(key))];
    if (sumNames.some((name) => a[name] !== b[name])) {
      const values: string[] = JSON.parse(key);
      drift.push({ key: Object.fromEntries(keyNames.map((name, i) => [name, values[i]!])), kept: a, counted: b });
    }
  }
  return drift;
}
