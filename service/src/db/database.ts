import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';
import type { Database } from './schema.js';
import type { Dialect } from './dialect.js';
import { postgresDatabase, type StoreLog } from './postgres.js';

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

/**
 * SQLite's one connection, handed to the queries that wait for it first come, first served. The
 * query builder's own lock wakes every waiter at each release and all but one wait again, so
 * thousands of queries queued at once (the live channel's sign-ins after a restart) cost the
 * square of their number: 16,000 token look-ups took 30 s at once against half a second one after
 * another. Only one caller at a time ever reaches that lock here.
 */
class QueuedSqliteDriver extends SqliteDriver {
  private readonly waiting: Array<() => void> = [];
  private head = 0;
  private busy = false;

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    if (this.head === this.waiting.length) {
      this.waiting.length = this.head = 0;
      this.busy = false;
      return;
    }
    // Handed on while still busy, so that nobody arriving now goes before it.
    const next = this.waiting[this.head++]!;
    if (this.head > 1024 && this.head * 2 > this.waiting.length) {
      this.waiting.splice(0, this.head);
      this.head = 0;
    }
    next();
  }

  // A failed statement can end the transaction itself (SQLITE_FULL, SQLITE_IOERR roll it back):
  // the rollback that follows then fails too, and must not replace the error that says why.
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await super.rollbackTransaction(connection).catch(() => undefined);
  }
}

class QueuedSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.config);
  }
}

function openSqlite(path: string): Storage {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const file = new SQLite(path);
  file.pragma('journal_mode = WAL');
  // FULL makes every committed transaction survive a power cut, not only a process crash.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new QueuedSqliteDialect({ database: preparedOnce(file) }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/**
 * Connects to `sqlite:PATH`, `sqlite::memory:` or `postgres://...`, schema as it stands (`openStorage`
 * brings it up to date). `searchPath` confines a PostgreSQL connection to one schema (tests run each app in its own);
 * `log` hears of PostgreSQL connections lost, with the server's host and database name at most;
 * `limited: false` lifts the statement limits (migrations).
 */
export function connectStorage(url: string, searchPath?: string, { log = (line) => console.error(line), limited = true }: { log?: StoreLog; limited?: boolean } = {}): Storage {
  if (url.startsWith('sqlite:')) return openSqlite(url.slice('sqlite:'.length));
  // The address itself is not repeated: it may hold a password.
  if (!url.startsWith('postgres://') && !url.startsWith('postgresql://')) throw new Error('DATABASE_URL must start with sqlite: or postgres://');
  const db = postgresDatabase(url, { searchPath, log, limited });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}
