// Phone codes and the verified phones they yield. All state is in storage, so a restart or a second
// instance sees the same codes, tries and limits; every time comes from the service's clock.
import { createHash, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import { AppError, badRequest, tooMany } from '../errors.js';
import type { Settings } from '../settings.js';
import { randomCode } from './rules.js';

export const CODE_LENGTH = 4;
export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_TRIES = 5;
export const RESEND_PAUSE_MS = 60_000;
/** How long a verified phone may be used for a registration. */
export const VERIFIED_FOR_MS = 30 * 60_000;

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;
const iso = (ms: number) => new Date(ms).toISOString();
const utcDay = (ms: number) => iso(ms).slice(0, 10);
const hashCode = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex');


/** Codes in an hour per number, address and network, and in a day for the whole service. */
export interface CodeBudgets {
  perPhone: number;
  perAddress: number;
  perNetwork: number;
  perDay: number;
}

export const codeBudgets = (settings: Settings): CodeBudgets => ({
  perPhone: settings.codesPerPhone,
  perAddress: settings.codesPerAddress,
  perNetwork: settings.codesPerNetwork,
  perDay: settings.codesPerDay,
});

/** Where a request for a code came from: the address and its network (`networkOf`). */
export interface CodeOrigin {
  address: string;
  network: string;
}

/** A code made for sending, with what is needed to take it back when the sending fails. */
export interface IssuedCode {
  phone: string;
  code: string;
  sendId: number;
  day: string;
}

/** Thrown past the daily ceiling, after the refused transaction, so the refusal can be told once. */
export class CeilingReached extends AppError {
  constructor(
    readonly day: string,
    waitMs: number,
  ) {
    super(429, 'code_paused', Math.max(1, Math.ceil(waitMs / 1000)));
  }
}

type Window = { count: number | string; first: string | null };

/** Sends in the last hour matching `where`, with the oldest: the wait until one of them leaves the window. */
function sendsSince(trx: DB, column: 'phone' | 'address' | 'network', value: string, since: string) {
  return trx
    .selectFrom('phone_code_sends')
    .select([sql<number>`count(*)`.as('count'), sql<string | null>`min(sent_at)`.as('first'), sql<string | null>`max(sent_at)`.as('last')])
    .where(column, '=', value)
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow();
}

const over = (window: Window, max: number) => Number(window.count) >= max;
const refuse = (window: Window, now: number): never => tooMany('code_too_many', window.first ? Date.parse(window.first) + HOUR_MS - now : HOUR_MS);

/**
 * Makes a new code for `phone` (international form), replacing any earlier one, after the resend
 * pause, the hourly caps per phone, address and network, and the day's ceiling. Every count is in
 * storage, so the caps hold across instances; the day's count is taken by one atomic write.
 * `keep` false counts the send like any other but stores no code (a blocked account's number).
 */
export async function issueCode(db: DB, phone: string, origin: CodeOrigin, now: number, budgets: CodeBudgets, keep = true): Promise<IssuedCode> {
  return db.transaction().execute(async (trx) => {
    const hourAgo = iso(now - HOUR_MS);
    // Sends older than the longest window count for nothing; dropping them keeps the table small.
    await trx.deleteFrom('phone_code_sends').where('sent_at', '<=', hourAgo).execute();

    const byPhone = await sendsSince(trx, 'phone', phone, hourAgo);
    if (byPhone.last && Date.parse(byPhone.last) > now - RESEND_PAUSE_MS) {
      const wait = Date.parse(byPhone.last) + RESEND_PAUSE_MS - now;
      tooMany({ key: 'code_wait', params: { seconds: Math.ceil(wait / 1000) } }, wait);
    }
    if (over(byPhone, budgets.perPhone)) refuse(byPhone, now);
    const byAddress = await sendsSince(trx, 'address', origin.address, hourAgo);
    if (over(byAddress, budgets.perAddress)) refuse(byAddress, now);
    const byNetwork = await sendsSince(trx, 'network', origin.network, hourAgo);
    if (over(byNetwork, budgets.perNetwork)) refuse(byNetwork, now);

    const day = utcDay(now);
    await trx.deleteFrom('phone_code_days').where('day', '<', utcDay(now - 7 * DAY_MS)).execute();
    const counted =
      budgets.perDay > 0
        ? await trx
            .insertInto('phone_code_days')
            .values({ day, sent: 1, alerted: 0 })
            .onConflict((oc) =>
              oc
                .column('day')
                .doUpdateSet((eb) => ({ sent: eb('phone_code_days.sent', '+', 1) }))
                .where('phone_code_days.sent', '<', budgets.perDay),
            )
            .returning('sent')
            .executeTakeFirst()
        : undefined;
    if (!counted) throw new CeilingReached(day, Date.parse(`${day}T00:00:00Z`) + DAY_MS - now);

    const code = randomCode(CODE_LENGTH);
    if (keep) {
      const row = { code_hash: hashCode(phone, code), expires_at: iso(now + CODE_LIFETIME_MS), attempts: 0 };
      await trx
        .insertInto('phone_codes')
        .values({ phone, ...row })
        .onConflict((oc) => oc.column('phone').doUpdateSet(row))
        .execute();
    }
    const { id } = await trx
      .insertInto('phone_code_sends')
      .values({ phone, address: origin.address, network: origin.network, sent_at: iso(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { phone, code, sendId: id, day };
  });
}

/** True for the first refusal of `day` by the ceiling on any instance: the one the operator is told of. */
export async function firstCeilingRefusal(db: DB, day: string): Promise<boolean> {
  const marked = await db
    .insertInto('phone_code_days')
    .values({ day, sent: 0, alerted: 1 })
    .onConflict((oc) => oc.column('day').doUpdateSet({ alerted: 1 }).where('phone_code_days.alerted', '=', 0))
    .returning('day')
    .executeTakeFirst();
  return marked !== undefined;
}

/** Takes back a code that could not be sent: it is no longer valid, and its send counts for nothing. */
export async function withdrawCode(db: DB, issued: IssuedCode): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('phone_code_sends').where('id', '=', issued.sendId).execute();
    await trx.deleteFrom('phone_codes').where('phone', '=', issued.phone).where('code_hash', '=', hashCode(issued.phone, issued.code)).execute();
    await trx.updateTable('phone_code_days').set((eb) => ({ sent: eb('sent', '-', 1) })).where('day', '=', issued.day).where('sent', '>', 0).execute();
  });
}

/** Whether `phone` (international form) is the number of a blocked account. */
export async function isBlockedPhone(db: DB, phone: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).where('status', '=', 'blocked').executeTakeFirst();
  return row !== undefined;
}

/** Checks a typed code (either letter case); a right one is used up and marks the phone verified. */
export async function verifyCode(db: DB, phone: string, typed: string, now: number): Promise<void> {
  await spendCode(db, phone, typed, now);
  const verified_until = iso(now + VERIFIED_FOR_MS);
  await db
    .insertInto('phone_verifications')
    .values({ phone, verified_until })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ verified_until }))
    .execute();
}

/** Checks a typed code and uses a right one up, refusing a wrong, spent or expired one; marks nothing verified. */
export async function spendCode(db: DB, phone: string, typed: string, now: number): Promise<void> {
  // The try is spent before the comparison, so parallel guesses cannot share one try.
  const spent = await db
    .updateTable('phone_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('phone', '=', phone)
    .where('attempts', '<', MAX_TRIES)
    .where('expires_at', '>', iso(now))
    .returning(['code_hash', 'attempts'])
    .executeTakeFirst();
  if (!spent) badRequest('code_not_valid');

  const expected = Buffer.from(spent!.code_hash, 'hex');
  const actual = Buffer.from(hashCode(phone, typed.trim().toUpperCase()), 'hex');
  if (!timingSafeEqual(actual, expected)) {
    badRequest(spent!.attempts >= MAX_TRIES ? 'code_wrong_last' : 'code_wrong');
  }

  const used = await db.deleteFrom('phone_codes').where('phone', '=', phone).where('code_hash', '=', spent!.code_hash).executeTakeFirst();
  if (Number(used.numDeletedRows) !== 1) badRequest('code_not_valid');
}

/** Whether `phone` holds a verification that has not lapsed, without using it up. */
export async function isVerified(db: DB, phone: string, now: number): Promise<boolean> {
  const row = await db.selectFrom('phone_verifications').select('phone').where('phone', '=', phone).where('verified_until', '>', iso(now)).executeTakeFirst();
  return row !== undefined;
}

/** Uses up the verification of `phone` for one registration; false when it is missing or has lapsed. */
export async function takeVerification(db: DB, phone: string, now: number): Promise<boolean> {
  const taken = await db
    .deleteFrom('phone_verifications')
    .where('phone', '=', phone)
    .where('verified_until', '>', iso(now))
    .executeTakeFirst();
  return Number(taken.numDeletedRows) === 1;
}
