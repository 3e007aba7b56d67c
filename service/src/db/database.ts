import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema.js';
import { migrateToLatest } from './migrate.js';

export type Dialect = 'sqlite' | 'postgres';
export type DB = Kysely<Database>;

export interface Storage {
  db: DB;
  dialect: Dialect;
  close(): Promise<void>;
}

// int8 (counts, sums) arrives from PostgreSQL as text; every such value here fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

const STATEMENTS_KEPT = 500;

/**
 * The database as the query builder sees it, with each statement text prepared once and kept:
 * the service runs the same few hundred statements over and over, and preparing one costs more
 * than running it.
 */
function preparedOnce(file: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) statements.delete(text);
      else statement = file.prepare(text);
      // Most recently used last; the least recently used goes when the cache is full.
      statements.set(text, statement);
      if (statements.size > STATEMENTS_KEPT) statements.delete(statements.keys().next().value!);
      return statement;
    },
  };
}

function openSqlite(path: string): Storage {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const file = new SQLite(path);
  file.pragma('journal_mode = WAL');
  // FULL makes every committed transaction survive a power cut, not only a process crash.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(file) }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

function openPostgres(url: string, searchPath?: string): Storage {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(searchPath ? { options: `-c search_path=${searchPath}` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

/**
 * Opens `sqlite:PATH`, `sqlite::memory:` or `postgres://...` and brings its schema up to date.
 * `searchPath` confines a PostgreSQL connection to one schema (tests run each app in its own).
 */
export async function openStorage(url: string, searchPath?: string): Promise<Storage> {
  let storage: Storage;
  if (url.startsWith('sqlite:')) storage = openSqlite(url.slice('sqlite:'.length));
  else if (url.startsWith('postgres://') || url.startsWith('postgresql://')) storage = openPostgres(url, searchPath);
  else throw new Error(`DATABASE_URL must start with sqlite: or postgres://, got "${url}"`);
  await migrateToLatest(storage.db, storage.dialect);
  return storage;
}
