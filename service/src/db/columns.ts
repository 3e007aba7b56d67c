/*
 * Column helpers for table definitions on either database, plus the current time as ISO text.
 */
import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely';
import type { Dialect } from './dialect.js';

/** Adds the integer primary key `id`, assigned by the database. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect): CreateTableBuilder<T, 'id'> {
  // Postgres gets an identity column that still accepts an explicit id; the other dialect gets
  // autoincrement.
  return dialect === 'postgres'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export const notNull = (c: ColumnDefinitionBuilder) => c.notNull();
export const nowIso = () => new Date().toISOString();
