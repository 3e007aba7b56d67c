import { Migrator, sql, type Kysely, type MigrationProvider } from 'kysely';
import type { Dialect, DomainMigration } from './dialect.js';

/**
 * Runs every migration not yet run. Names sort in the order they run (`NNN_what`); each domain
 * lists its own in `domains.ts`.
 */
export async function migrateToLatest(db: Kysely<any>, dialect: Dialect, migrations: Record<string, DomainMigration>): Promise<void> {
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(Object.entries(migrations).map(([name, make]) => [name, make(dialect)])),
  };
  // Without a schema the migrator takes a bookkeeping table of any schema on the server for its own.
  const migrationTableSchema =
    dialect === 'postgres' ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined;
  // Domains are built side by side, each appending its own numbered migration: one that arrives with a
  // lower number than a migration already run on a developer's database still runs.
  const migrator = new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  for (let attempt = 1; ; attempt++) {
    const { error, results } = await migrator.migrateToLatest();
    if (!error) return;
    const failed = results?.find((r) => r.status === 'Error');
    if (!failed && attempt < 5 && migrationTableSchema && catalogRace(error)) continue;
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

// The migrator reads the whole server's catalogue to find its bookkeeping tables; a schema that
// another database user drops meanwhile (parallel test runs) can fail that read with a missing
// schema, relation or column of someone else's. Only that read is retried: a failure inside one of
// our migrations never is (`failed` above).
function catalogRace(error: unknown): boolean {
  const { code } = error as { code?: string };
  return code === '3F000' || code === '42P01' || code === '42703';
}
