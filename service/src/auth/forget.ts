// An account's sign-in data goes with it at once; the row stays, emptied and marked deleted, because
// other people's orders, payments, reviews and chats refer to it and show it as "Kustutatud kasutaja".
// The same row tells the purge, 30 days later, which accounts are due and which are done.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.js';
import { DELETED_NAME, type AccountStep, type DeletedAccount } from '../forget/steps.js';
import { revokeUserSessions } from './session.js';
import { forgetAccountWords } from './search-words.js';

/**
 * Marks the account deleted, first of all the deletion's writes: of two deletions at once the
 * second waits here and then finds nothing (undefined).
 */
export async function claimForDeletion(trx: DB, id: number, now: number): Promise<(DeletedAccount & { name: string }) | undefined> {
  return trx
    .updateTable('users')
    .set({ status: 'deleted', deleted_at: new Date(now).toISOString() })
    .where('id', '=', id)
    .where('status', '!=', 'deleted')
    .returning(['id', 'name', 'email', 'phone'])
    .executeTakeFirst();
}

/** Deleted accounts whose grace period ended by `before` and that are not purged yet, oldest id first. */
export async function dueForPurge(db: DB, before: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('status', '=', 'deleted')
    .where('deleted_at', '<=', new Date(before).toISOString())
    .where('purged_at', 'is', null)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Marks a due account purged, first of all the purge's writes: of two purges at once (two
 * instances) the second waits here and then finds it done (false), and a purge that fails is rolled
 * back with this mark, so the account stays due.
 */
export async function claimForPurge(trx: DB, id: number, now: number): Promise<boolean> {
  const claimed = await trx
    .updateTable('users')
    .set({ purged_at: new Date(now).toISOString() })
    .where('id', '=', id)
    .where('status', '=', 'deleted')
    .where('purged_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  return claimed !== undefined;
}

export const authAccountStep: AccountStep = {
  tables: ['users', 'sessions', 'user_search_words'],
  keeps: ['users'],
  async forget(trx, { id, email, phone }) {
    await revokeUserSessions(trx, id);
    await forgetAccountWords(trx, id);
    // What is kept under the address or the number goes with them: they are free for a new account.
    await trx.deleteFrom('sign_in_failures').where('email', '=', email).execute();
    if (phone) {
      await trx.deleteFrom('phone_codes').where('phone', '=', phone).execute();
      await trx.deleteFrom('phone_code_sends').where('phone', '=', phone).execute();
      await trx.deleteFrom('phone_verifications').where('phone', '=', phone).execute();
    }
    await trx
      .updateTable('users')
      .set({
        name: DELETED_NAME,
        email: `deleted-${id}@deleted.invalid`,
        phone: '',
        password_hash: null,
        google_sub: null,
        status: 'deleted',
        // Unguessable, so nobody registers under a referrer who is gone.
        referral_code: `X${randomBytes(12).toString('hex').toUpperCase()}`,
      })
      .where('id', '=', id)
      .execute();
  },
};
