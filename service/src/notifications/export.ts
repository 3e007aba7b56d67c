/*
 * Gives a person's data export their notices, newest first, each put into words at export time.
 */
import { EXPORT_ROWS_MAX, type ExportStep } from '../export/steps.js';
import { langOr } from '../../../shared/i18n/langs.js';
import { storedWords } from './notices.js';

/** The notices as the person reads them, in the account's language. */
export const notificationsExportStep: ExportStep = {
  async collect(db, userId, now) {
    // Past EXPORT_ROWS_MAX rows the oldest notices are left out, because the sort runs before the
    // limit.
    const rows = await db
      .selectFrom('notifications')
      .select(['title', 'body', 'text_key', 'params', 'order_id', 'is_read', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .limit(EXPORT_ROWS_MAX)
      .execute();
    const account = await db.selectFrom('users').select('lang').where('id', '=', userId).executeTakeFirst();
    const lang = langOr(account?.lang);
    // The kind and its raw values are taken out, so the export holds title, body, order_id,
    // is_read and created_at.
    const notifications = rows.map(({ text_key, params, title, body, ...row }) => ({ ...storedWords({ title, body, text_key, params }, lang, now), ...row }));
    return { notifications };
  },
};
