// The account totals (`account-totals.ts`): the table, filled from the accounts there are, and the
// triggers that keep it in step from then on.
import type { Kysely } from 'kysely';
import type { DB } from '../db/database.js';
import type { DomainMigration } from '../db/dialect.js';
import { startTotals } from '../db/running-totals.js';
import { ACCOUNT_TOTALS } from './account-totals.js';

export const accountTotalsMigration: DomainMigration = (dialect) => ({
  async up(db: Kysely<any>) {
    await startTotals(db as DB, dialect, ACCOUNT_TOTALS, () =>
      db.schema
        .createTable('account_totals')
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('accounts', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('account_totals_key', ['role', 'status'])
        .execute(),
    );
  },
});
