// Deleting an account or an order, and purging a deleted account, is the list of the domains'
// steps, run in this order inside the caller's transaction.
import type { DB } from '../db/database.js';
import type { AccountStep, DeletedAccount, OrderStep, StoppedOrder } from './steps.js';
import { ordersAccountStep, ordersOrderStep } from '../orders/forget.js';
import { authAccountStep } from '../auth/forget.js';
import { pushAccountStep } from '../push/forget.js';
import { notificationsAccountStep, notificationsOrderStep } from '../notifications/forget.js';
import { documentsAccountStep } from '../documents/forget.js';
import { subscriptionsAccountStep } from '../subscriptions/forget.js';
import { driversAccountStep } from '../drivers/forget.js';
import { chatAccountStep, chatOrderStep } from '../chat/forget.js';
import { reviewsAccountStep, reviewsOrderStep } from '../reviews/forget.js';
import { referralsAccountStep } from '../referrals/forget.js';
import { activityAccountStep } from '../activity/forget.js';
import { tripSharesOrderStep } from '../trip-shares/forget.js';
import { promosAccountStep } from '../promos/forget.js';
import { idempotencyAccountStep } from '../idempotency/forget.js';

export const accountSteps: AccountStep[] = [
  ordersAccountStep,
  pushAccountStep,
  notificationsAccountStep,
  documentsAccountStep,
  subscriptionsAccountStep,
  driversAccountStep,
  chatAccountStep,
  reviewsAccountStep,
  referralsAccountStep,
  activityAccountStep,
  promosAccountStep,
  idempotencyAccountStep,
  // Last: it empties the row the others may still read.
  authAccountStep,
];

export const orderSteps: OrderStep[] = [reviewsOrderStep, chatOrderStep, notificationsOrderStep, tripSharesOrderStep, ordersOrderStep];

/** Forgets the account in every domain; answers the orders that stopped with it. */
export async function forgetAccount(trx: DB, account: DeletedAccount): Promise<StoppedOrder[]> {
  const stopped: StoppedOrder[] = [];
  for (const step of accountSteps) stopped.push(...((await step.forget?.(trx, account)) ?? []));
  return stopped;
}

/** The purge's part of every domain, 30 days after the deletion; each step is a no-op when run again. */
export async function purgeAccount(trx: DB, accountId: number): Promise<void> {
  for (const step of accountSteps) await step.purge?.(trx, accountId);
}

export async function forgetOrder(trx: DB, orderId: number): Promise<void> {
  for (const step of orderSteps) await step.forget?.(trx, orderId);
}
