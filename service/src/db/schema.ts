// The whole database as Kysely sees it: each domain declares its own tables and they meet here.
// Timestamps are ISO-8601 UTC texts ending in "Z"; money is whole cents; flags are 0 or 1.
import type { AuthTables } from '../auth/tables.js';

export interface Database extends AuthTables {}
