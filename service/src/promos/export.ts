import type { ExportStep } from '../export/steps.js';

/** The promo codes tried and refused lately, which the check's limit counts. */
export const promosExportStep: ExportStep = {
  async collect(db, userId) {
    return { promo_refusals: await db.selectFrom('promo_refusals').select(['refused_at']).where('user_id', '=', userId).execute() };
  },
};
