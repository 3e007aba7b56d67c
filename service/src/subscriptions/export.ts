/*
 * Reads one account's payments and checkouts for an export through two independent queries, newest
 * first, and returns each list under its table's name.
 */
import { EXPORT_ROWS_MAX, type ExportStep } from '../export/steps.js';

/** A driver's payments and checkouts: amounts, providers and dates. */
export const subscriptionsExportStep: ExportStep = {
  async collect(db, userId) {
    const payments = await db
      .selectFrom('payments')
      .select(['provider', 'amount_cents', 'created_at'])
      .where('driver_id', '=', userId)
      .orderBy('created_at', 'desc')
      .limit(EXPORT_ROWS_MAX)
      .execute();
    // EXPORT_ROWS_MAX caps each list on its own; with the descending order, the rows beyond it are
    // the oldest.
    const checkout_sessions = await db
      .selectFrom('checkout_sessions')
      .select(['provider', 'amount_cents', 'period_days', 'status', 'created_at', 'closed_at'])
      .where('driver_id', '=', userId)
      .orderBy('created_at', 'desc')
      .limit(EXPORT_ROWS_MAX)
      .execute();
    return { payments, checkout_sessions };
  },
};
