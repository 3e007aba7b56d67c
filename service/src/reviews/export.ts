/*
 * Adds a user's reviews to their data export, newest first and capped at `EXPORT_ROWS_MAX`, so
 * past that limit the oldest are left out.
 */
import { EXPORT_ROWS_MAX, type ExportStep } from '../export/steps.js';

/** Reviews given as a client and received as a driver. */
export const reviewsExportStep: ExportStep = {
  async collect(db, userId) {
    const reviews = await db
      .selectFrom('reviews')
      .select(['order_id', 'client_id', 'driver_id', 'rating', 'comment', 'created_at'])
      .where((eb) => eb.or([eb('client_id', '=', userId), eb('driver_id', '=', userId)]))
      .orderBy('created_at', 'desc')
      .limit(EXPORT_ROWS_MAX)
      .execute();
    return { reviews };
  },
};
