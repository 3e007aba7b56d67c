// The PostgreSQL pool: bounded in every wait, so that a server that is gone or hangs turns into an
// error within seconds instead of a request held open, and a connection that failed is never
// handed out again. The pool's own `error` events (an idle connection dropped by a restart) are
// logged, never left to end the process.
import pg from 'pg';
import { Kysely, PostgresDialect, PostgresDriver, type Driver, type PostgresPool, type PostgresPoolClient } from 'kysely';
import type { Database } from './schema.js';
import { storeUnavailable } from './outage.js';

/** The limits of every wait on the server, in milliseconds. */
export const POSTGRES_LIMITS = {
  /** Opening a connection, or waiting for one of the pool's. */
  connect: 3000,
  /** A statement, on the server (it cancels it and the connection stays usable). */
  statement: 5000,
  /** A statement on this side, for a server that does not answer at all; the connection is dropped. */
  answer: 6000,
  /** A transaction left open without a statement (its callback stuck): the server ends the session. */
  idleInTransaction: 10000,
};

export type StoreLog = (line: string) => void;

/** Host and database name only: the address's user and password never reach the log. */
export function describeServer(url: string): string {
  try {
    const { hostname, port, pathname } = new URL(url);
    return `${hostname}${port ? `:${port}` : ''}${pathname || '/'}`;
  } catch {
    return 'the PostgreSQL server';
  }
}

/** Hands out the pool's connections; one whose server went away or stopped answering is destroyed at release. */
function discardingBroken(pool: pg.Pool, log: StoreLog, server: string): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      let broken = false;
      // The pool listens to its idle connections only: one lost between two statements of a
      // transaction would otherwise end the process.
      const lost = (error: Error) => {
        broken = true;
        log(`PostgreSQL at ${server}: a connection in use failed (${error.message})`);
      };
      client.on('error', lost);
      const wrapped: PostgresPoolClient = {
        query: ((text: unknown, parameters?: ReadonlyArray<unknown>) => {
          if (typeof text !== 'string') return (client.query as (cursor: unknown) => unknown)(text);
          return client.query(text, parameters as unknown[]).catch((error: unknown) => {
            if (storeUnavailable(error)) broken = true;
            throw error;
          });
        }) as PostgresPoolClient['query'],
        release: (destroy?: boolean) => {
          client.off('error', lost);
          client.release(destroy || broken);
        },
      };
      return wrapped;
    },
    end: () => pool.end(),
  };
}

/**
 * A rollback that fails after an error (the connection is gone too) must not replace that error,
 * which is what the caller and the log need; the failed connection is discarded all the same.
 */
class KeepingCauseDriver extends PostgresDriver {
  override async rollbackTransaction(connection: Parameters<PostgresDriver['rollbackTransaction']>[0]): Promise<void> {
    await super.rollbackTransaction(connection).catch(() => undefined);
  }
}

class KeepingCauseDialect extends PostgresDialect {
  constructor(private readonly pool: PostgresPool) {
    super({ pool });
  }

  override createDriver(): Driver {
    return new KeepingCauseDriver({ pool: this.pool });
  }
}

/** A pool on `url`; `limited: false` for migrations, whose index builds may rightly take longer. */
export function postgresDatabase(url: string, { searchPath, log, limited = true }: { searchPath?: string; log: StoreLog; limited?: boolean }): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: POSTGRES_LIMITS.connect,
    keepAlive: true,
    ...(limited
      ? { statement_timeout: POSTGRES_LIMITS.statement, query_timeout: POSTGRES_LIMITS.answer, idle_in_transaction_session_timeout: POSTGRES_LIMITS.idleInTransaction }
      : {}),
    ...(searchPath ? { options: `-c search_path=${searchPath}` } : {}),
  });
  const server = describeServer(url);
  // The error carries the connection's client (user, password): only its message is told.
  pool.on('error', (error: Error) => log(`PostgreSQL at ${server}: an idle connection failed (${error.message}); the pool opens a new one when needed`));
  return new Kysely<Database>({ dialect: new KeepingCauseDialect(discardingBroken(pool, log, server)) });
}
