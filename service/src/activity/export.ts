import { EXPORT_ROWS_MAX, type ExportStep } from '../export/steps.js';

/** What the activity log holds of the person's own actions. */
export const activityExportStep: ExportStep = {
  async collect(db, userId) {
    const activity_log = await db
      .selectFrom('activity_log')
      .select(['action', 'details', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .limit(EXPORT_ROWS_MAX)
      .execute();
    return { activity_log };
  },
};
