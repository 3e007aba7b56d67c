import type { ExportStep } from '../export/steps.js';

/** A driver's car, standing and last position, and the right to bid. */
export const driversExportStep: ExportStep = {
  async collect(db, userId) {
    const driver_profiles = await db.selectFrom('driver_profiles').selectAll().where('user_id', '=', userId).execute();
    const subscriptions = await db.selectFrom('subscriptions').select(['status', 'expires_at', 'updated_at']).where('driver_id', '=', userId).execute();
    return { driver_profiles, subscriptions };
  },
};
