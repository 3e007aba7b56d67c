// The referral programme in storage: the network below a user, commissions credited with the
// payment that earns them, and payout requests that take a user's available credits at once.
import { sql } from 'kysely';
import { recordActivity, type Actor } from '../activity/record.js';
import { intSettings } from '../app-settings/store.js';
import type { DB } from '../db/database.js';
import { lockAccount } from '../auth/accounts.js';
import { badRequest, fail } from '../errors.js';
import { centsToEuros } from '../common/money.js';
import { basisPointsToPercent, commissionCents, LEVEL_SETTINGS, MIN_PAYOUT_CENTS, uplineOf } from './rules.js';
import { tallinnMonth, tallinnMonthBegins } from '../../../shared/tallinn-time.js';
import { readableIban, type BankAccount } from '../../../shared/bank-account.js';
import type { PayoutStatus } from './tables.js';

const iso = (ms: number) => new Date(ms).toISOString();
const euroText = (cents: number) => `€${(cents / 100).toFixed(2)}`;

export interface RecordedPayment {
  id: number;
  payerId: number;
  amountCents: number;
}

/**
 * Credits the payer's upline for a subscription payment. Called inside the transaction that
 * records the payment, so the credits exist exactly when the payment does; the unique key on
 * payment and level makes a repeated call credit nothing more.
 */
export async function creditCommissions(trx: DB, payment: RecordedPayment, now: number): Promise<void> {
  const chain = await trx
    .selectFrom('users as payer')
    .leftJoin('users as r1', 'r1.id', 'payer.referred_by')
    .leftJoin('users as r2', 'r2.id', 'r1.referred_by')
    .select(['payer.referred_by as level1', 'r1.referred_by as level2', 'r2.referred_by as level3'])
    .where('payer.id', '=', payment.payerId)
    .executeTakeFirst();
  if (!chain) return;
  const upline = uplineOf(payment.payerId, [chain.level1, chain.level2, chain.level3]);
  if (!upline.length) return;
  // A deleted account is owed nothing: nobody is left to pay. The levels above it keep theirs.
  const deleted = new Set(
    (await trx.selectFrom('users').select('id').where('id', 'in', upline).where('status', '=', 'deleted').execute()).map((row) => row.id),
  );
  const rates = await intSettings(trx, LEVEL_SETTINGS);
  const credits = upline
    .map((userId, i) => ({ userId, level: i + 1, amount: commissionCents(payment.amountCents, rates[LEVEL_SETTINGS[i]!]) }))
    .filter((credit) => credit.amount > 0 && !deleted.has(credit.userId))
    .map(({ userId, level, amount }) => ({
      user_id: userId,
      from_user_id: payment.payerId,
      payment_id: payment.id,
      level,
      amount_cents: amount,
      source_type: 'subscription' as const,
      created_at: iso(now),
      payout_id: null,
    }));
  if (!credits.length) return;
  await trx
    .insertInto('referral_credits')
    .values(credits)
    .onConflict((oc) => oc.columns(['payment_id', 'level']).doNothing())
    .execute();
}

/** How many people of each level the network answer lists, newest first. */
export const LEVEL_LIST_LIMIT = 100;

export interface ReferralMember {
  name: string;
  role: string;
  created_at: string;
}

/** The people on one level below a user: 1 referred by the user, 2 by those, 3 by theirs. */
function levelMembers(db: DB, userId: number, level: 1 | 2 | 3) {
  let query = db.selectFrom('users as m').select(['m.name', 'm.role', 'm.created_at']).where('m.id', '!=', userId);
  if (level === 1) query = query.where('m.referred_by', '=', userId);
  if (level === 2) query = query.innerJoin('users as p1', 'p1.id', 'm.referred_by').where('p1.referred_by', '=', userId);
  if (level === 3) {
    query = query
      .innerJoin('users as p2', 'p2.id', 'm.referred_by')
      .innerJoin('users as p1', 'p1.id', 'p2.referred_by')
      .where('p1.referred_by', '=', userId);
  }
  return query.orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').limit(LEVEL_LIST_LIMIT).execute();
}

export interface Earnings {
  total: number;
  monthly: number;
  pending: number;
}

/** All credited, credited this calendar month (Tallinn), and still available for a payout; euros. */
export async function earningsOf(db: DB, userId: number, now: number): Promise<Earnings> {
  const monthStart = iso(tallinnMonthBegins(tallinnMonth(now)));
  const row = await db
    .selectFrom('referral_credits')
    .select([
      sql<number>`coalesce(sum(amount_cents), 0)`.as('total'),
      sql<number>`coalesce(sum(case when created_at >= ${monthStart} then amount_cents else 0 end), 0)`.as('monthly'),
      sql<number>`coalesce(sum(case when payout_id is null then amount_cents else 0 end), 0)`.as('pending'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { total: centsToEuros(Number(row.total)), monthly: centsToEuros(Number(row.monthly)), pending: centsToEuros(Number(row.pending)) };
}

export async function referralNetwork(db: DB, userId: number, now: number) {
  const user = await db.selectFrom('users').select('referral_code').where('id', '=', userId).executeTakeFirstOrThrow();
  const { direct } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('direct'))
    .where('referred_by', '=', userId)
    .where('id', '!=', userId)
    .executeTakeFirstOrThrow();
  const rates = await intSettings(db, LEVEL_SETTINGS);
  return {
    referral_code: user.referral_code,
    // The percentages the dashboard shows are the ones the next payment credits.
    level_percents: LEVEL_SETTINGS.map((key) => basisPointsToPercent(rates[key])),
    earnings: await earningsOf(db, userId, now),
    total_referrals: Number(direct),
    level1: await levelMembers(db, userId, 1),
    level2: await levelMembers(db, userId, 2),
    level3: await levelMembers(db, userId, 3),
  };
}

/** How many credits the history answers with, newest first. */
export const EARNINGS_LIMIT = 50;

export async function referralEarnings(db: DB, userId: number) {
  const rows = await db
    .selectFrom('referral_credits as c')
    .leftJoin('users as u', 'u.id', 'c.from_user_id')
    .select(['c.id', 'c.source_type', 'c.level', 'c.amount_cents', 'c.created_at', 'u.name as from_name'])
    .where('c.user_id', '=', userId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(EARNINGS_LIMIT)
    .execute();
  return rows.map(({ amount_cents, from_name, ...credit }) => ({ ...credit, from_name: from_name ?? '', amount: centsToEuros(amount_cents) }));
}

/**
 * Turns every available credit of the user into one payout request, in one transaction: the
 * credits are claimed by a conditional update, so of requests made at once against one balance
 * the first takes it all and the others find too little and are refused.
 */
export async function requestPayout(
  db: DB,
  user: { id: number; name: string },
  method: string,
  account: BankAccount,
  now: number,
): Promise<{ id: number; amountCents: number }> {
  const userId = user.id;
  return db.transaction().execute(async (trx) => {
    // An account blocked or deleted while this request ran files nothing.
    if (!(await lockAccount(trx, userId, ['active']))) fail(401, 'auth_invalid_token');
    const { id } = await trx
      .insertInto('payout_requests')
      .values({ user_id: userId, amount_cents: 0, method, status: 'pending', created_at: iso(now), decided_at: null, holder: account.holder, iban: account.iban })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('referral_credits').set({ payout_id: id }).where('user_id', '=', userId).where('payout_id', 'is', null).execute();
    const { claimed } = await trx
      .selectFrom('referral_credits')
      .select(sql<number>`coalesce(sum(amount_cents), 0)`.as('claimed'))
      .where('payout_id', '=', id)
      .executeTakeFirstOrThrow();
    const amountCents = Number(claimed);
    // Throwing rolls the request and its claim back together.
    if (amountCents < MIN_PAYOUT_CENTS) badRequest('payout_below_minimum');
    await trx.updateTable('payout_requests').set({ amount_cents: amountCents }).where('id', '=', id).execute();
    // Kept for the next request, and only once this one is filed: a refused request changes nothing.
    await trx
      .insertInto('payout_accounts')
      .values({ user_id: userId, holder: account.holder, iban: account.iban, updated_at: iso(now) })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ holder: account.holder, iban: account.iban, updated_at: iso(now) }))
      .execute();
    await recordActivity(trx, user, 'payout.requested', `#${id} ${euroText(amountCents)}`, now);
    return { id, amountCents };
  });
}

/** The bank account the user last asked to be paid to, for the next request's form. */
export const payoutAccount = (db: DB, userId: number): Promise<BankAccount | undefined> =>
  db.selectFrom('payout_accounts').select(['holder', 'iban']).where('user_id', '=', userId).executeTakeFirst();

/** The payout requests of one status, or every decided one when `status` is left out. */
export interface PayoutsPart {
  waiting: boolean;
  status?: Exclude<PayoutStatus, 'pending'>;
}

function payoutsQuery(db: DB, part: PayoutsPart) {
  const query = db.selectFrom('payout_requests as p');
  if (part.waiting) return query.where('p.status', '=', 'pending');
  return part.status ? query.where('p.status', '=', part.status) : query.where('p.status', '!=', 'pending');
}

export async function countPayouts(db: DB, part: PayoutsPart): Promise<number> {
  const { n } = await payoutsQuery(db, part).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * A page of payout requests for the administrators, newest first. The console shows the pending
 * ones, then the decided: two walks down `(status, created_at)` and `(created_at, id)`, so a page
 * costs what it lists however many requests were ever made.
 */
export async function listPayouts(db: DB, part: PayoutsPart, page: { offset: number; limit: number }) {
  const rows = await payoutsQuery(db, part)
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.user_id', 'u.name', 'u.email', 'u.status as user_status', 'p.amount_cents', 'p.method', 'p.holder', 'p.iban', 'p.status', 'p.created_at', 'p.decided_at'])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // The IBAN as people read it; a request without an account (filed before they were asked, or of a deleted account) names none.
  return rows.map(({ amount_cents, holder, iban, ...payout }) => ({
    ...payout,
    amount: centsToEuros(amount_cents),
    ...(holder && iban ? { holder, iban: readableIban(iban) } : {}),
  }));
}

/**
 * The pending requests a bank can pay, oldest first, at most `limit`: those with an account to pay
 * to, of a person whose account is still active. `held` counts the pending others (blocked or
 * deleted requesters, requests filed without an account), which wait for an administrator's look.
 */
export async function payablePayouts(db: DB, limit: number) {
  const pending = () => db.selectFrom('payout_requests as p').innerJoin('users as u', 'u.id', 'p.user_id').where('p.status', '=', 'pending');
  const payable = await pending()
    .select(['p.id', 'p.holder', 'p.iban', 'p.amount_cents'])
    .where('u.status', '=', 'active')
    .where('p.holder', 'is not', null)
    .where('p.iban', 'is not', null)
    .orderBy('p.created_at')
    .orderBy('p.id')
    .limit(limit)
    .execute();
  const { all } = await pending().select(sql<number>`count(*)`.as('all')).executeTakeFirstOrThrow();
  return {
    payable: payable.map((r) => ({ id: r.id, holder: r.holder!, iban: r.iban!, amountCents: r.amount_cents })),
    held: Number(all) - payable.length,
  };
}

/**
 * An administrator's decision on a pending payout, recorded in the activity log with it. A
 * rejected request's credits become available again in the same transaction. False when there is
 * no such request or it was already decided, so two decisions at once leave one.
 */
export async function decidePayout(db: DB, payoutId: number, status: Exclude<PayoutStatus, 'pending'>, now: number, actor: Actor = null): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const decided = await trx
      .updateTable('payout_requests')
      .set({ status, decided_at: iso(now) })
      .where('id', '=', payoutId)
      .where('status', '=', 'pending')
      .returning(['user_id', 'amount_cents'])
      .executeTakeFirst();
    if (!decided) return false;
    if (status === 'rejected') await trx.updateTable('referral_credits').set({ payout_id: null }).where('payout_id', '=', payoutId).execute();
    const owner = await trx.selectFrom('users').select('name').where('id', '=', decided.user_id).executeTakeFirst();
    await recordActivity(trx, actor, status === 'paid' ? 'payout.paid' : 'payout.rejected', `#${payoutId} ${owner?.name ?? ''} ${euroText(decided.amount_cents)}`, now, decided.user_id);
    return true;
  });
}

export const payoutExists = async (db: DB, id: number) =>
  (await db.selectFrom('payout_requests').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
