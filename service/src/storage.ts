import { connectStorage, type Storage } from './db/database.js';
import type { StoreLog } from './db/postgres.js';
import { migrateToLatest } from './db/migrate.js';
import { migrations } from './domains.js';

/**
 * Opens `sqlite:PATH`, `sqlite::memory:` or `postgres://...` and brings its schema up to date.
 * `searchPath` confines a PostgreSQL connection to one schema (tests run each app in its own).
 */
export async function openStorage(url: string, searchPath?: string, log?: StoreLog): Promise<Storage> {
  const storage = connectStorage(url, searchPath, { log });
  if (storage.dialect === 'sqlite') {
    await migrateToLatest(storage.db, storage.dialect, migrations);
    return storage;
  }
  // On a connection of its own without the statement limits: an index built on a large table may take longer.
  const migrating = connectStorage(url, searchPath, { log, limited: false });
  try {
    await migrateToLatest(migrating.db, 'postgres', migrations);
  } finally {
    await migrating.close();
  }
  return storage;
}
