// A fresh database for one measurement: in-memory SQLite, or a schema of its own on the PostgreSQL
// server named by the URL, dropped afterwards.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { openStorage } from '../service/src/storage.js';
import { type Storage } from '../service/src/db/database.js';

export async function freshStorage(url: string): Promise<{ storage: Storage; drop(): Promise<void> }> {
  if (url.startsWith('sqlite:')) {
    const storage = await openStorage(url);
    return { storage, drop: () => storage.close() };
  }
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const storage = await openStorage(url, schema);
  return {
    storage,
    async drop() {
      await storage.close();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    },
  };
}

/** The PostgreSQL server a benchmark also measures on, when one is named (a throwaway one: `eval "$(scripts/test-postgres.sh)"`). */
export const benchPostgresUrl = () => process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

/**
 * An empty database of its own on the PostgreSQL server of `url`, for a service started as a
 * process (which uses the database's default schema), dropped afterwards.
 */
export async function freshPostgresDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    async drop() {
      await admin.query(`drop database ${name} with (force)`);
      await admin.end();
    },
  };
}

/**
 * A seeded PostgreSQL database as one that has been running a while: statistics and the visibility
 * map, and the running totals' tables compacted. A seed of a million orders in one transaction
 * leaves those few thousand rows a million dead versions, which a live service's autovacuum
 * reclaims as they come and plain vacuum only marks free, so each read would scan them all.
 */
export async function settlePostgres(storage: Storage): Promise<void> {
  if (storage.dialect !== 'postgres') return;
  await sql`vacuum full order_totals, payment_totals, referral_totals`.execute(storage.db);
  await sql`vacuum analyze`.execute(storage.db);
}
