// Phone codes and the verified phones they yield. All state is in storage, so a restart or a second
// instance sees the same codes, tries and limits; every time comes from the service's clock.
import { createHash, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import { badRequest, tooMany } from '../errors.js';
import { randomCode } from './rules.js';

export const CODE_LENGTH = 4;
export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_TRIES = 5;
export const RESEND_PAUSE_MS = 60_000;
export const SENDS_PER_PHONE_PER_HOUR = 5;
/** Generous: many people share a mobile carrier's address; the strict cap is the phone's. */
export const SENDS_PER_ADDRESS = 200;
export const ADDRESS_WINDOW_MS = 15 * 60_000;
/** How long a verified phone may be used for a registration. */
export const VERIFIED_FOR_MS = 30 * 60_000;

const HOUR_MS = 60 * 60_000;
const iso = (ms: number) => new Date(ms).toISOString();
const hashCode = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex');

const TOO_MANY_CODES = 'Liiga palju koodipäringuid. Proovi hiljem uuesti.';

/** A code made for sending, with what is needed to take it back when the sending fails. */
export interface IssuedCode {
  phone: string;
  code: string;
  sendId: number;
}

/**
 * Makes a new code for `phone` (normal form), replacing any earlier one, after the resend pause and
 * the caps per phone and per client address.
 */
export async function issueCode(db: DB, phone: string, address: string, now: number): Promise<IssuedCode> {
  return db.transaction().execute(async (trx) => {
    const hourAgo = iso(now - HOUR_MS);
    // Sends older than the longest window count for nothing; dropping them keeps the table small.
    await trx.deleteFrom('phone_code_sends').where('sent_at', '<=', hourAgo).execute();

    const byPhone = await trx
      .selectFrom('phone_code_sends')
      .select([sql<number>`count(*)`.as('count'), sql<string | null>`min(sent_at)`.as('first'), sql<string | null>`max(sent_at)`.as('last')])
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    if (byPhone.last && Date.parse(byPhone.last) > now - RESEND_PAUSE_MS) {
      const wait = Date.parse(byPhone.last) + RESEND_PAUSE_MS - now;
      tooMany(`Uue koodi saad tellida ${Math.ceil(wait / 1000)} s pärast`, wait);
    }
    if (Number(byPhone.count) >= SENDS_PER_PHONE_PER_HOUR) tooMany(TOO_MANY_CODES, Date.parse(byPhone.first!) + HOUR_MS - now);
    const byAddress = await trx
      .selectFrom('phone_code_sends')
      .select([sql<number>`count(*)`.as('count'), sql<string | null>`min(sent_at)`.as('first')])
      .where('address', '=', address)
      .where('sent_at', '>', iso(now - ADDRESS_WINDOW_MS))
      .executeTakeFirstOrThrow();
    if (Number(byAddress.count) >= SENDS_PER_ADDRESS) tooMany(TOO_MANY_CODES, Date.parse(byAddress.first!) + ADDRESS_WINDOW_MS - now);

    const code = randomCode(CODE_LENGTH);
    const row = { code_hash: hashCode(phone, code), expires_at: iso(now + CODE_LIFETIME_MS), attempts: 0 };
    await trx
      .insertInto('phone_codes')
      .values({ phone, ...row })
      .onConflict((oc) => oc.column('phone').doUpdateSet(row))
      .execute();
    const { id } = await trx.insertInto('phone_code_sends').values({ phone, address, sent_at: iso(now) }).returning('id').executeTakeFirstOrThrow();
    return { phone, code, sendId: id };
  });
}

/** Takes back a code that could not be sent: it is no longer valid, and its send counts for nothing. */
export async function withdrawCode(db: DB, issued: IssuedCode): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('phone_code_sends').where('id', '=', issued.sendId).execute();
    await trx.deleteFrom('phone_codes').where('phone', '=', issued.phone).where('code_hash', '=', hashCode(issued.phone, issued.code)).execute();
  });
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
  if (!spent) badRequest('Kood on aegunud või kehtetu. Telli uus kood.');

  const expected = Buffer.from(spent!.code_hash, 'hex');
  const actual = Buffer.from(hashCode(phone, typed.trim().toUpperCase()), 'hex');
  if (!timingSafeEqual(actual, expected)) {
    badRequest(spent!.attempts >= MAX_TRIES ? 'Vale kood. Katsed on otsas, telli uus kood.' : 'Vale kood');
  }

  const used = await db.deleteFrom('phone_codes').where('phone', '=', phone).where('code_hash', '=', spent!.code_hash).executeTakeFirst();
  if (Number(used.numDeletedRows) !== 1) badRequest('Kood on aegunud või kehtetu. Telli uus kood.');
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
