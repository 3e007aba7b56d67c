import type { ExportStep } from '../export/steps.js';

/** The account, and its sessions as dates only: what signs in stays in the service. */
export const authExportStep: ExportStep = {
  async collect(db, userId) {
    const users = await db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'phone', 'role', 'status', 'referral_code', 'referred_by', 'created_at'])
      .where('id', '=', userId)
      .execute();
    const sessions = await db.selectFrom('sessions').select(['created_at', 'last_used_at']).where('user_id', '=', userId).orderBy('created_at').execute();
    return { users, sessions };
  },
};
