// Subscriptions in storage: the state a driver holds, checkouts and their one-time confirmation,
// and trials. Every change of a driver's term takes that driver's subscription row lock first,
// so two payments confirmed at once both count.
import { recordActivity } from '../activity/record.js';
import { intSettings } from '../app-settings/store.js';
import type { DB } from '../db/database.js';
import { subscriptionOf } from '../drivers/queries.js';
import { currentSubscriptionStatus, mayBid } from '../drivers/rules.js';
import { lockAccount } from '../auth/accounts.js';
import { conflict, notFound } from '../errors.js';
import type { SubscriptionStatus } from './tables.js';
import { creditCommissions } from '../referrals/queries.js';
import { PAID_PERIOD_DAYS, paidUntil, trialUntil } from './rules.js';

const iso = (ms: number) => new Date(ms).toISOString();

export interface SubscriptionState {
  subscription_status: SubscriptionStatus;
  /** Null when the right has no end, or there is none. */
  subscription_expires_at: string | null;
  /** What the next paid month costs, euros: the offer shows what the checkout will charge. */
  subscription_price: number;
}

/** What a driver holds now (a right past its end reads `expired`), and the price of a month. */
export async function subscriptionState(db: DB, driverId: number, now: number): Promise<SubscriptionState> {
  const subscription = await subscriptionOf(db, driverId);
  const { amountCents } = await subscriptionPrice(db);
  return {
    subscription_status: currentSubscriptionStatus(subscription, now),
    subscription_expires_at: subscription?.expires_at ?? null,
    subscription_price: amountCents / 100,
  };
}

/** The current price of one paid period, as the administrators set it. */
export async function subscriptionPrice(db: DB): Promise<{ amountCents: number; periodDays: number }> {
  const { subscription_price_cents } = await intSettings(db, ['subscription_price_cents']);
  return { amountCents: subscription_price_cents, periodDays: PAID_PERIOD_DAYS };
}

/** The driver's subscription row, made if missing and locked until the transaction ends. */
async function lockedSubscription(trx: DB, driverId: number, now: number) {
  await trx
    .insertInto('subscriptions')
    .values({ driver_id: driverId, status: 'none', expires_at: null, updated_at: iso(now) })
    .onConflict((oc) => oc.column('driver_id').doNothing())
    .execute();
  await trx.updateTable('subscriptions').set((eb) => ({ status: eb.ref('status') })).where('driver_id', '=', driverId).execute();
  return subscriptionOf(trx, driverId);
}

async function setTerm(trx: DB, driverId: number, status: 'active' | 'trial', expiresAt: string, now: number) {
  await trx.updateTable('subscriptions').set({ status, expires_at: expiresAt, updated_at: iso(now) }).where('driver_id', '=', driverId).execute();
}

/**
 * Grants a trial of the configured length from now. Returns its end. A running paid month or
 * trial is refused rather than replaced, so a trial never cuts short what the driver paid for.
 */
export async function grantTrial(db: DB, driverId: number, now: number): Promise<string> {
  const { trial_days } = await intSettings(db, ['trial_days']);
  const until = trialUntil(now, trial_days);
  await db.transaction().execute(async (trx) => {
    // A deletion committing meanwhile leaves no trial behind for the account it removed.
    if (!(await lockAccount(trx, driverId, ['active', 'blocked']))) notFound('user_not_found');
    if (mayBid(await lockedSubscription(trx, driverId, now), now)) conflict('admin_trial_running');
    await setTerm(trx, driverId, 'trial', until, now);
  });
  return until;
}

export interface NewCheckout {
  provider: string;
  ref: string;
  driverId: number;
  amountCents: number;
  periodDays: number;
}

export async function openCheckout(db: DB, checkout: NewCheckout, now: number): Promise<void> {
  const { provider, ref, driverId, amountCents, periodDays } = checkout;
  await db
    .insertInto('checkout_sessions')
    .values({ provider, ref, driver_id: driverId, amount_cents: amountCents, period_days: periodDays, status: 'open', created_at: iso(now), closed_at: null })
    .execute();
}

export const findCheckout = (db: DB, provider: string, ref: string) =>
  db.selectFrom('checkout_sessions').selectAll().where('provider', '=', provider).where('ref', '=', ref).executeTakeFirst();

/** `paid`: recorded by this call; `already`: an earlier confirmation recorded it; `closed`: cancelled; `unknown`: no such checkout. */
export type Confirmation = 'paid' | 'already' | 'closed' | 'unknown';

/**
 * Records the payment of a checkout, extends the driver's paid term and credits the driver's
 * referrers, once: the checkout closes in the same transaction, and the payment's key is unique besides.
 */
export async function confirmCheckout(db: DB, provider: string, ref: string, now: number): Promise<Confirmation> {
  return db.transaction().execute(async (trx): Promise<Confirmation> => {
    const closed = await trx
      .updateTable('checkout_sessions')
      .set({ status: 'paid', closed_at: iso(now) })
      .where('provider', '=', provider)
      .where('ref', '=', ref)
      .where('status', '=', 'open')
      .returning(['driver_id', 'amount_cents', 'period_days'])
      .executeTakeFirst();
    if (!closed) {
      const checkout = await findCheckout(trx, provider, ref);
      return !checkout ? 'unknown' : checkout.status === 'paid' ? 'already' : 'closed';
    }
    const payment = await trx
      .insertInto('payments')
      .values({ driver_id: closed.driver_id, provider, ref, amount_cents: closed.amount_cents, created_at: iso(now) })
      .onConflict((oc) => oc.columns(['provider', 'ref']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!payment) return 'already';
    const current = await lockedSubscription(trx, closed.driver_id, now);
    await setTerm(trx, closed.driver_id, 'active', paidUntil(current, now, closed.period_days), now);
    await creditCommissions(trx, { id: payment.id, payerId: closed.driver_id, amountCents: closed.amount_cents }, now);
    const payer = await trx.selectFrom('users').select(['id', 'name']).where('id', '=', closed.driver_id).executeTakeFirst();
    await recordActivity(trx, payer ?? null, 'payment.recorded', `€${(closed.amount_cents / 100).toFixed(2)} (${provider}), ${closed.period_days} päeva`, now);
    return 'paid';
  });
}

/** Closes a checkout that the driver turned down; a paid one stays paid. */
export async function cancelCheckout(db: DB, provider: string, ref: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('checkout_sessions')
    .set({ status: 'cancelled', closed_at: iso(now) })
    .where('provider', '=', provider)
    .where('ref', '=', ref)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
