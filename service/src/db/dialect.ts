import type { Migration } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/** A migration that may need to know the dialect (identity columns differ). */
export type DomainMigration = (dialect: Dialect) => Migration;
