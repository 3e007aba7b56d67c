import type { AccountStep } from '../forget/steps.js';
import { dropUserPushSubscriptions } from './queries.js';

/** A deleted account's devices are told nothing more. */
export const pushAccountStep: AccountStep = {
  tables: ['push_subscriptions'],
  forget: (trx, { id }) => dropUserPushSubscriptions(trx, id),
};
