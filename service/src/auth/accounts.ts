// Accounts in storage: creating them with a referral code of their own, and the sign-in answer.
import type { Insertable } from 'kysely';
import type { DB } from '../db/database.js';
import { conflict } from '../errors.js';
import { hashPassword, verifyPassword, type PasswordCost } from './passwords.js';
import { normalizeEmail, randomCode } from './rules.js';
import { createSession, revokeUserSessions } from './session.js';
import type { UserStatus, UsersTable } from './tables.js';
import { keepAccountWords } from './search-words.js';

/** The columns of the `User` record that sign-in answers and `/auth/me` carry. */
export const USER_FIELDS = ['id', 'name', 'email', 'phone', 'role', 'status', 'referral_code', 'created_at', 'lang'] as const;

const REFERRAL_CODE_LENGTH = 8;

/** A unique-constraint failure on either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Takes the account's row lock while its status is one of `statuses` (a write that changes
 * nothing). A change made in the same transaction is then ordered wholly before or after a block
 * or deletion committing at the same moment, which also write the row, never beside it. False when
 * the account is no longer in such a state.
 */
export async function lockAccount(trx: DB, userId: number, statuses: readonly UserStatus[]): Promise<boolean> {
  const locked = await trx
    .updateTable('users')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', userId)
    .where('status', 'in', statuses)
    .executeTakeFirst();
  return locked.numUpdatedRows > 0n;
}

export const emailTaken = async (db: DB, email: string) =>
  (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst()) !== undefined;

/**
 * Runs `insert` with a fresh referral code. A unique failure is a taken e-mail when the address now
 * exists (another request won the race), otherwise a clash of codes, and the insert runs again.
 */
export async function withReferralCode<T>(db: DB, email: string, insert: (referralCode: string) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await insert(randomCode(REFERRAL_CODE_LENGTH));
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      if (await emailTaken(db, email)) conflict('auth_email_taken');
      if (attempt === 3) throw error;
    }
  }
}

export type NewUser = Omit<Insertable<UsersTable>, 'id' | 'referral_code'>;

export const insertUser = (db: DB, user: NewUser) =>
  withReferralCode(db, user.email, async (referral_code) =>
    insertAccount(db, { ...user, referral_code }),
  );

/** The referrer named by a registration's code; an unknown or empty code names nobody. */
export async function referrerId(db: DB, code: string): Promise<number | null> {
  const wanted = code.trim().toUpperCase();
  if (!wanted) return null;
  const row = await db.selectFrom('users').select('id').where('referral_code', '=', wanted).executeTakeFirst();
  return row?.id ?? null;
}

export const userRecord = (db: DB, id: number) =>
  db.selectFrom('users').select(USER_FIELDS).where('id', '=', id).executeTakeFirstOrThrow();

/** What every successful sign-in answers: a new session's token and the `User` record. */
export async function signedIn(db: DB, userId: number, now: number) {
  return { token: await createSession(db, userId, now), user: await userRecord(db, userId) };
}

/**
 * The configured administrator's account and what starting did to it: `promoted` an existing
 * account of another role, `reset` the password or status of the existing administrator.
 */
export interface AdminAtStart {
  id: number;
  outcome: 'created' | 'promoted' | 'reset' | 'unchanged';
}

/**
 * Makes sure the configured administrator exists with the configured password: a new account, or
 * the existing account of that e-mail made an active administrator. Whoever registered that
 * address before holds tokens that would become an administrator's, so an account that changes
 * loses every session; one that is already the administrator with this password keeps them.
 */
export async function ensureAdmin(db: DB, email: string, password: string, now: number, cost: PasswordCost): Promise<AdminAtStart> {
  const address = normalizeEmail(email);
  const existing = await db.selectFrom('users').select(['id', 'role', 'status', 'password_hash']).where('email', '=', address).executeTakeFirst();
  if (existing) {
    const unchanged = existing.role === 'admin' && existing.status === 'active' && (await verifyPassword(password, existing.password_hash, cost));
    if (unchanged) return { id: existing.id, outcome: 'unchanged' };
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ role: 'admin', status: 'active', password_hash: await hashPassword(password, cost) }).where('id', '=', existing.id).execute();
      await revokeUserSessions(trx, existing.id);
    });
    return { id: existing.id, outcome: existing.role === 'admin' ? 'reset' : 'promoted' };
  }
  const password_hash = await hashPassword(password, cost);
  const id = await insertUser(db, {
    name: 'Administraator',
    email: address,
    phone: '',
    password_hash,
    google_sub: null,
    role: 'admin',
    status: 'active',
    referred_by: null,
    created_at: new Date(now).toISOString(),
  });
  return { id, outcome: 'created' };
}

/** What sign-in checks of the account an e-mail names. */
export const accountByEmail = (db: DB, email: string) =>
  db.selectFrom('users').select(['id', 'name', 'status', 'password_hash']).where('email', '=', email).executeTakeFirst();

export const accountStanding = (db: DB, id: number) => db.selectFrom('users').select(['status', 'name']).where('id', '=', id).executeTakeFirstOrThrow();

export async function insertAccount(trx: DB, row: Insertable<UsersTable>): Promise<number> {
  const { id } = await trx.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow();
  await keepAccountWords(trx, id, { name: row.name, email: row.email, phone: row.phone ?? '' });
  return id;
}

/** The `User` record, or undefined when there is no such account. */
export const findUserRecord = (db: DB, id: number) => db.selectFrom('users').select(USER_FIELDS).where('id', '=', id).executeTakeFirst();

/** The active accounts, of one role or of all. */
export async function activeAccountIds(db: DB, role?: UsersTable['role']): Promise<number[]> {
  let query = db.selectFrom('users').select('id').where('status', '=', 'active');
  if (role) query = query.where('role', '=', role);
  return (await query.execute()).map((row) => row.id);
}

/** Blocks or re-activates an account; false when it no longer exists (a deletion has the last word). */
export async function setAccountStatus(trx: DB, id: number, status: 'active' | 'blocked'): Promise<boolean> {
  const set = await trx.updateTable('users').set({ status }).where('id', '=', id).where('status', '!=', 'deleted').executeTakeFirst();
  return set.numUpdatedRows > 0n;
}
