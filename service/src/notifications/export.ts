import { EXPORT_ROWS_MAX, type ExportStep } from '../export/steps.js';

export const notificationsExportStep: ExportStep = {
  async collect(db, userId) {
    const notifications = await db
      .selectFrom('notifications')
      .select(['title', 'body', 'order_id', 'is_read', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .limit(EXPORT_ROWS_MAX)
      .execute();
    return { notifications };
  },
};
