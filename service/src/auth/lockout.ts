// Password sign-in limits that an attacker meets and a victim does not: failures count per account
// and address, so wrong passwords sent from elsewhere never refuse the owner's own address; a
// ceiling per account stops an attack spread over many addresses. Kept in storage, so a restart
// or a second instance counts the same.
import type { DB } from '../db/database.js';
import { tooMany } from '../errors.js';

export const PAIR_WINDOW_MS = 15 * 60_000;
export const FAILURES_PER_ACCOUNT_AND_ADDRESS = 10;
export const ACCOUNT_WINDOW_MS = 60 * 60_000;
export const FAILURES_PER_ACCOUNT = 100;

const iso = (ms: number) => new Date(ms).toISOString();

/** How long until `times` (ascending) holds fewer than `max` entries newer than `window` ago; 0 when it already does. */
function waitBelow(times: string[], max: number, window: number, now: number): number {
  if (times.length < max) return 0;
  return Date.parse(times[times.length - max]!) + window - now;
}

/**
 * Counts a sign-in attempt for `email` (normal form) from `address` as a failure before the
 * password is checked, so guesses sent in parallel all count; refuses with 429 when the account is
 * locked for this address or has reached its ceiling. A refused attempt is not counted, so an
 * attacker who keeps knocking does not push the account towards its ceiling.
 */
export async function beginSignIn(db: DB, email: string, address: string, now: number): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('failed_at', '<=', iso(now - ACCOUNT_WINDOW_MS)).execute();
  const { id } = await db.insertInto('sign_in_failures').values({ email, address, failed_at: iso(now) }).returning('id').executeTakeFirstOrThrow();
  const earlier = await db
    .selectFrom('sign_in_failures')
    .select(['address', 'failed_at'])
    .where('email', '=', email)
    .where('failed_at', '>', iso(now - ACCOUNT_WINDOW_MS))
    .where('id', '<>', id)
    .orderBy('failed_at')
    .execute();
  const pairSince = iso(now - PAIR_WINDOW_MS);
  const fromHere = earlier.filter((row) => row.address === address && row.failed_at > pairSince).map((row) => row.failed_at);
  const wait = Math.max(
    waitBelow(fromHere, FAILURES_PER_ACCOUNT_AND_ADDRESS, PAIR_WINDOW_MS, now),
    waitBelow(earlier.map((row) => row.failed_at), FAILURES_PER_ACCOUNT, ACCOUNT_WINDOW_MS, now),
  );
  if (wait > 0) {
    await db.deleteFrom('sign_in_failures').where('id', '=', id).execute();
    tooMany('auth_sign_ins_too_many', wait);
  }
}

/** A right password from `address`: that address's failures for the account are forgiven. */
export async function forgiveSignIns(db: DB, email: string, address: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('email', '=', email).where('address', '=', address).execute();
}
