import type { ExportStep } from '../export/steps.js';

/** The devices that receive pushes: the push service each is reached through and since when; never its keys. */
export const pushExportStep: ExportStep = {
  async collect(db, userId) {
    const rows = await db.selectFrom('push_subscriptions').select(['endpoint', 'created_at']).where('user_id', '=', userId).execute();
    return { push_subscriptions: rows.map(({ endpoint, created_at }) => ({ push_service: URL.canParse(endpoint) ? new URL(endpoint).host : '', created_at })) };
  },
};
