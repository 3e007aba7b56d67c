import type { ExportStep } from '../export/steps.js';

/**
 * The account, its sessions as dates only (what signs in stays in the service), and the words the
 * console finds it by.
 */
export const authExportStep: ExportStep = {
  async collect(db, userId) {
    const users = await db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'phone', 'role', 'status', 'referral_code', 'referred_by', 'created_at', 'lang'])
      .where('id', '=', userId)
      .execute();
    const sessions = await db.selectFrom('sessions').select(['created_at', 'last_used_at']).where('user_id', '=', userId).orderBy('created_at').execute();
    const user_search_words = await db.selectFrom('user_search_words').select('word').where('user_id', '=', userId).orderBy('word').execute();
    return { users, sessions, user_search_words };
  },
};
