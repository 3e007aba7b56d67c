// What a person does to their own account: a new password by a phone code when the old one is
// forgotten, a changed name, e-mail, phone or password.
import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import { recordActivity } from '../activity/record.js';
import { badRequest, conflict } from '../errors.js';
import { isUniqueViolation, lockAccount, USER_FIELDS } from './accounts.js';
import { hashPassword, type PasswordCost } from './passwords.js';
import { codeRecipient } from './phone-numbers.js';
import { isEmail, normalizeEmail, PASSWORD_MIN, passwordTooShort } from './rules.js';
import { hashToken } from './session.js';
import { keepAccountWords } from './search-words.js';
import type { ErrorKey } from '../texts/say.js';
import type { Lang } from '../../../shared/i18n/langs.js';

/** What must be settled before a person deletes their own account: a ride agreed or under way, a payout waiting. */
export async function deletionRefusal(db: DB, userId: number): Promise<ErrorKey | null> {
  const ride = await db
    .selectFrom('orders')
    .select('id')
    .where('status', 'in', ['accepted', 'in_progress'])
    .where((eb) => eb.or([eb('client_id', '=', userId), eb('driver_id', '=', userId)]))
    .executeTakeFirst();
  if (ride) return 'account_ride_under_way';
  const payout = await db.selectFrom('payout_requests').select('id').where('user_id', '=', userId).where('status', '=', 'pending').executeTakeFirst();
  return payout ? 'account_payout_pending' : null;
}

/** The accounts whose password a reset may set: active, with a phone to send the code to. */
interface ResetAccount {
  id: number;
  name: string;
  email: string;
  phone: string;
  lang: Lang;
}

/**
 * What a reset request names. `key` is where its code is kept: the account's phone when one is
 * found, otherwise the typed number or address, so that an unknown account gets a code kept and
 * counted like any other (only never sent) and every answer looks the same.
 */
export interface ResetTarget {
  key: string;
  accounts: ResetAccount[];
}

/** `countries`: where codes are sent, as for registration. */
export async function resetTarget(db: DB, login: string, countries: readonly string[]): Promise<ResetTarget> {
  const typed = login.trim();
  const query = db.selectFrom('users').select(['id', 'name', 'email', 'phone', 'lang']).where('status', '=', 'active').where('phone', '!=', '');
  if (typed.includes('@')) {
    const email = normalizeEmail(typed);
    if (!isEmail(email)) badRequest('auth_email_invalid');
    const account = await query.where('email', '=', email).executeTakeFirst();
    return account ? { key: account.phone, accounts: [account] } : { key: `email:${email}`, accounts: [] };
  }
  const phone = codeRecipient(typed, countries);
  return { key: phone, accounts: await query.where('phone', '=', phone).orderBy('id').limit(2).execute() };
}

export function checkNewPassword(password: string): void {
  if (password.length < PASSWORD_MIN) badRequest(passwordTooShort);
}

/**
 * Sets an active account's password and ends its sessions, all of them or all but the one of
 * `keepToken` (the device the change was made on). False when the account is no longer active.
 */
export async function setPassword(db: DB, account: { id: number; name: string }, password: string, cost: PasswordCost, action: string, now: number, keepToken?: string): Promise<boolean> {
  const password_hash = await hashPassword(password, cost);
  return db.transaction().execute(async (trx) => {
    if (!(await lockAccount(trx, account.id, ['active']))) return false;
    await trx.updateTable('users').set({ password_hash }).where('id', '=', account.id).execute();
    let ended = trx.deleteFrom('sessions').where('user_id', '=', account.id);
    if (keepToken) ended = ended.where('token_hash', '!=', hashToken(keepToken));
    await ended.execute();
    await recordActivity(trx, account, action, `#${account.id}`, now);
    return true;
  });
}

/** Changes the name and e-mail of an active account; the e-mail stays one account's. */
export async function updateAccount(db: DB, userId: number, input: { name: string; email: string }, now: number) {
  const name = input.name.trim();
  if (!name) badRequest('auth_name_missing');
  const email = normalizeEmail(input.email);
  if (!isEmail(email)) badRequest('auth_email_invalid');
  try {
    return await db.transaction().execute(async (trx) => {
      const taken = await trx.selectFrom('users').select('id').where('email', '=', email).where('id', '!=', userId).executeTakeFirst();
      if (taken) conflict('auth_email_taken');
      const before = await trx.selectFrom('users').select(['name', 'email']).where('id', '=', userId).where('status', '=', 'active').executeTakeFirstOrThrow();
      const user = await trx.updateTable('users').set({ name, email }).where('id', '=', userId).returning(USER_FIELDS).executeTakeFirstOrThrow();
      await keepAccountWords(trx, userId, user);
      const changed = [before.name !== name && 'nimi', before.email !== email && 'e-post'].filter(Boolean).join(', ');
      if (changed) await recordActivity(trx, { id: userId, name }, 'user.edited', changed, now);
      return user;
    });
  } catch (error) {
    // Another account took the address between the check and the write.
    if (isUniqueViolation(error)) conflict('auth_email_taken');
    throw error;
  }
}

/** Whether another live account holds `phone`; reset by number must find one account. */
export async function phoneTaken(db: DB, phone: string, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select(sql<number>`1`.as('one'))
    .where('phone', '=', phone)
    .where('id', '!=', userId)
    .where('status', '!=', 'deleted')
    .executeTakeFirst();
  return row !== undefined;
}

export const setPhone = (db: DB, userId: number, phone: string, now: number) =>
  db.transaction().execute(async (trx) => {
    const user = await trx.updateTable('users').set({ phone }).where('id', '=', userId).returning(USER_FIELDS).executeTakeFirstOrThrow();
    await keepAccountWords(trx, userId, user);
    await recordActivity(trx, { id: userId, name: user.name }, 'user.edited', 'telefon', now);
    return user;
  });
