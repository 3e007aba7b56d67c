// A person's data as the file "Laadi alla minu andmed" gives: each domain that holds an account's
// rows offers the step that reads them, keyed by its tables, and the file is the list of those
// steps (`lists.ts`). A test derives from the schema every table that holds a user id and fails
// when the file has no rows of it for an account that has some.
import type { DB } from '../db/database.js';
import type { Database } from '../db/schema.js';

/** Rows of one of the domain's tables, as the person may read them: never a secret (token hashes, keys, file bytes). */
export type ExportedRows = Partial<Record<keyof Database, Record<string, unknown>[]>>;

export interface ExportStep {
  /** `now`: when the file is made, for what is said relative to it (a scheduled ride's "today"). */
  collect: (db: DB, userId: number, now: number) => Promise<ExportedRows>;
}

/** No section is longer than this; a person's whole history fits many times over. */
export const EXPORT_ROWS_MAX = 10_000;
