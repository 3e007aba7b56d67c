// "Laadi alla minu andmed" is the list of the domains' export steps.
import type { DB } from '../db/database.js';
import { activityExportStep } from '../activity/export.js';
import { authExportStep } from '../auth/export.js';
import { chatExportStep } from '../chat/export.js';
import { documentsExportStep } from '../documents/export.js';
import { driversExportStep } from '../drivers/export.js';
import { notificationsExportStep } from '../notifications/export.js';
import { ordersExportStep } from '../orders/export.js';
import { promosExportStep } from '../promos/export.js';
import { pushExportStep } from '../push/export.js';
import { referralsExportStep } from '../referrals/export.js';
import { reviewsExportStep } from '../reviews/export.js';
import { subscriptionsExportStep } from '../subscriptions/export.js';
import type { ExportedRows, ExportStep } from './steps.js';

/**
 * A domain's rows reach the file only through its entry here. The order decides the order of
 * sections in the file, not their content.
 */
export const exportSteps: ExportStep[] = [
  authExportStep,
  ordersExportStep,
  chatExportStep,
  reviewsExportStep,
  documentsExportStep,
  driversExportStep,
  subscriptionsExportStep,
  referralsExportStep,
  notificationsExportStep,
  pushExportStep,
  activityExportStep,
  promosExportStep,
];

/** Everything the service holds about the person, by table, with when it was read. */
export async function personalData(db: DB, userId: number, now: number): Promise<{ exported_at: string } & ExportedRows> {
  const file: { exported_at: string } & ExportedRows = { exported_at: new Date(now).toISOString() };
  // Steps run one after another, and one that throws fails the whole export instead of leaving a
  // partial file. `Object.assign` replaces and does not merge: if two steps both returned
  // `orders`, the rows of the later one would be all that is left, so a table should belong to a
  // single step.
  for (const step of exportSteps) Object.assign(file, await step.collect(db, userId, now));
  return file;
}
