import { connectStorage, type Storage } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { migrations } from './domains.js';

/**
 * Opens `sqlite:PATH`, `sqlite::memory:` or `postgres://...` and brings its schema up to date.
 * `searchPath` confines a PostgreSQL connection to one schema (tests run each app in its own).
 */
export async function openStorage(url: string, searchPath?: string): Promise<Storage> {
  const storage = connectStorage(url, searchPath);
  await migrateToLatest(storage.db, storage.dialect, migrations);
  return storage;
}
